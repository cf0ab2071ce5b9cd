/*
 * Guards the generated OpenAPI file against drift from the contract, then spot-checks the
 * document's paths, token scheme and extension marks.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { endpoints } from './index'
import { OPENAPI_FILE, openApiDocument, openApiText } from './openapi'

describe('the OpenAPI document', () => {
  it('is up to date (run `npm run contract`)', () => {
    expect(readFileSync(OPENAPI_FILE, 'utf8') === openApiText()).toBe(true)
  })

  it('has every endpoint as POST /api/<name>, the token header and the extensions', () => {
    const doc = openApiDocument() as { paths: Record<string, { post: Record<string, unknown> }>; components: unknown }
    // Both sides are sorted, so only a missing or extra endpoint fails here, not a different
    // order.
    expect(Object.keys(doc.paths).sort()).toEqual(
      Object.keys(endpoints)
        .map((n) => `/api/${n}`)
        .sort(),
    )
    expect(doc.components).toMatchObject({ securitySchemes: { token: { in: 'header', name: 'token' } } })
    // An empty list overrides the document-wide token requirement, which marks `draw` as public.
    expect(doc.paths['/api/draw'].post.security).toEqual([])
    const text = JSON.stringify(doc.paths['/api/login'])
    expect(text).toContain('"x-extension"')
    expect(doc.paths['/api/userinfo'].post['x-extension']).toBeTruthy()
  })
})
