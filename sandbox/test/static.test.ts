/*
 * Covers how the built web app is served: compression, caching, security headers, the page
 * fallback, and the content policy derived from settings. A small fake build is written to a
 * temporary folder, compressed beforehand and served by one harness that the tests share. Requests
 * are injected into the server and their raw bodies decoded, so both the encoding and the content
 * are compared with what was written. The policy and encoding functions are also called directly,
 * with no server involved.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressDir } from '../../build/precompress'
import { SettingsError } from '../config'
import { appPagePolicy, CACHE_HASHED, pickEncoding, policyOrigins } from '../static'
import { harness, type Harness } from './helpers'

const page = '<!doctype html><title>Miravel</title>' + '<meta name="pad">'.repeat(60)
/**
 * Repetitive text of 3220 characters, so it compresses far below the 644 that the size check
 * allows.
 */
const script = 'export const x = "' + 'miravel '.repeat(400) + '"\n'

let dir: string
let h: Harness
// The order matters: the files must exist before they are compressed, and the compressed copies
// are made before the harness starts on the folder.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sandbox-static-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), page)
  writeFileSync(join(dir, 'assets', 'index-AbCd12_-.js'), script)
  writeFileSync(join(dir, 'sw.js'), script)
  precompressDir(dir)
  h = await harness({ staticDir: dir, env: { SANDBOX_ASSET_ORIGINS: 'https://cdn.example.com/img/, https://media.example.com' } })
})
// The server is closed before the folder it serves from is removed.
afterAll(async () => {
  await h.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Leaving out the encoding sends no header at all, which is a different case from the empty header
 * in the table below.
 */
const get = (url: string, encoding?: string) =>
  h.sandbox.app.inject({ method: 'GET', url, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } })

/**
 * Injected replies are not decompressed, so this undoes whatever encoding the reply names and
 * otherwise reads the bytes as text.
 */
const decode = (res: { rawPayload: Buffer; headers: Record<string, unknown> }) => {
  const enc = res.headers['content-encoding']
  if (enc === 'br') return brotliDecompressSync(res.rawPayload).toString()
  if (enc === 'gzip') return gunzipSync(res.rawPayload).toString()
  return res.rawPayload.toString()
}

describe('built app files', () => {
  // Brotli is chosen although it is listed last, a weight of 0 rules it out, and an empty header
  // gets the plain file.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['', undefined],
  ])('sends the hashed script for "%s" as %s, cached for a year', async (accept, encoding) => {
    const res = await get('/assets/index-AbCd12_-.js', accept)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers['cache-control']).toBe(CACHE_HASHED)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // Expected on the plain reply too; otherwise a shared cache could hand one client's encoding
    // to another that can't read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(decode(res)).toBe(script)
    if (encoding) expect(res.rawPayload.length).toBeLessThan(script.length / 5)
  })

  it('revalidates the page and the service worker, and sends the page under its policy', async () => {
    // The last address has no file behind it and gets the page, so that client-side routes survive
    // a reload.
    for (const url of ['/', '/index.html', '/pages/index/raffleDetail?id=3']) {
      const res = await get(url, 'br, gzip')
      // The address is part of the comparison so that a failure names the one that broke.
      expect([url, res.statusCode, res.headers['cache-control']]).toEqual([url, 200, 'no-cache'])
      expect(res.headers['content-encoding']).toBe('br')
      expect(res.headers['content-type']).toMatch(/^text\/html/)
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'")
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
      expect(res.headers['permissions-policy']).toMatch(/^camera=\(self\), microphone=\(\), geolocation=\(\)/)
      expect(decode(res)).toBe(page)
    }
    // The service worker is revalidated like the page, but the policy headers belong to the page
    // alone.
    const sw = await get('/sw.js', 'gzip')
    expect([sw.headers['cache-control'], sw.headers['content-encoding']]).toEqual(['no-cache', 'gzip'])
    expect(sw.headers['content-security-policy']).toBeUndefined()
    expect(sw.headers['permissions-policy']).toBeUndefined()
    expect((await get('/pages/index/raffleDetail')).headers['content-encoding']).toBeUndefined()
  })

  it('keeps server paths out of the page fallback', async () => {
    // A missing script must answer 404; with the page fallback the browser would receive HTML
    // where it expects code.
    expect((await get('/assets/missing-AbCd12_-.js')).statusCode).toBe(404)
    expect((await get('/api/draw')).json()).toMatchObject({ status: 0, msg: '接口不存在' })
  })

  it('logs content policy reports', async () => {
    const res = await h.sandbox.app.inject({
      method: 'POST',
      url: '/sandbox/csp-report',
      headers: { 'content-type': 'application/csp-report' },
      payload: JSON.stringify({
        'csp-report': {
          'document-uri': 'http://x/',
          'effective-directive': 'script-src-attr',
          'blocked-uri': 'inline',
          'script-sample': 'alert(1)\n',
          'source-file': 'http://x/a.js',
          'line-number': 3,
        },
      }),
    })
    expect(res.statusCode).toBe(204)
    // The line break at the end of the sample is printed as a space, which keeps each report on
    // one log line.
    expect(h.printed.at(-1)).toBe('csp violation: script-src-attr blocked inline (alert(1) ) on http://x/ at http://x/a.js:3')
  })
})

describe('content policy', () => {
  // The space added to the name stops script-src from also matching a longer name such as
  // script-src-attr.
  const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(name + ' '))

  it('allows pictures and media from the configured hosts only, and scripts from the page itself', () => {
    const policy = appPagePolicy(
      policyOrigins({
        VITE_IMG_BASE: 'https://img.example.com/a/',
        VITE_MEDIA_BASE: 'https://img.example.com/m/',
        VITE_API_BASE: 'https://api.example.com',
      }),
    )
    expect(directive(policy, 'script-src')).toBe("script-src 'self' 'report-sample'")
    // Both settings point to one host with different paths; the policy keeps the origin and lists
    // it once.
    expect(directive(policy, 'img-src')).toBe("img-src 'self' data: blob: https://img.example.com")
    expect(directive(policy, 'media-src')).toBe("media-src 'self' blob: https://img.example.com")
    // The API origin is also allowed as wss, because a web socket has a scheme of its own.
    expect(directive(policy, 'connect-src')).toBe("connect-src 'self' https://api.example.com wss://api.example.com")
    expect(directive(policy, 'frame-src')).toBe("frame-src 'self' https:")
    // An https API is already covered by the general https: source, but a plain http one has to be
    // listed itself, port included.
    expect(directive(appPagePolicy(policyOrigins({ VITE_API_BASE: 'http://api.test:8080' })), 'frame-src')).toBe(
      "frame-src 'self' https: http://api.test:8080",
    )
    expect(directive(appPagePolicy(policyOrigins({})), 'img-src')).toBe("img-src 'self' data: blob:")
    // Uploaded pictures are addressed from the public base.
    expect(policyOrigins({ SANDBOX_PUBLIC_URL: 'https://up.example.com/base' }).assets).toEqual(['https://up.example.com'])
    // The explicit list wins over the build settings.
    expect(policyOrigins({ SANDBOX_ASSET_ORIGINS: 'http://a.test:81', VITE_IMG_BASE: 'https://b.test' }).assets).toEqual([
      'http://a.test:81',
    ])
  })

  // The values are a script scheme, a host without a scheme, and an origin followed by a policy
  // keyword, which would loosen the policy if copied into it.
  it.each(['javascript:alert(1)', 'cdn.example.com', "https://x.test 'unsafe-inline'"])('refuses %s as a host', (raw) => {
    expect(() => policyOrigins({ SANDBOX_ASSET_ORIGINS: raw })).toThrow(SettingsError)
  })

  // The server's own preference beats the client's weights, so brotli wins even at 0.5. A bare
  // wildcard gets gzip, and null means sending the file as it is.
  it.each([
    ['br', 'br'],
    ['gzip;q=1.0, br;q=0.5', 'br'],
    ['identity', null],
    ['*', 'gzip'],
    [undefined, null],
  ] as const)('picks the encoding for %s', (accept, expected) => {
    expect(pickEncoding(accept)).toBe(expected)
  })
})
