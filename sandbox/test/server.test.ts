/*
 * Boots the server in two ways, in this process through `startServer` and as a child process
 * running `sandbox/main.ts`, and calls both over real HTTP. Both are given port 0, so the system
 * picks a free port and the address has to be learned from `server.url` or from the line the child
 * prints. Cleanup sits in finally blocks, so a failed expectation still closes the server or stops
 * the child.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { projectRoot } from '../config'
import { startServer } from '../server'

/**
 * Drops the HTTP status code: the `status` that the tests compare is the field inside the JSON
 * body.
 */
const post = async (url: string, body: unknown) => {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return (await res.json()) as { status: number; data: unknown }
}

describe('startServer', () => {
  it('listens on a free loopback port with the whole API', async () => {
    const server = await startServer({ memory: true, port: 0, host: '127.0.0.1', smsCode: '111111', print: () => {} })
    try {
      expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
      expect(await post(`${server.url}/api/draw`, { sortprice: 0, page: 1 })).toMatchObject({ status: 1, data: { count: 16 } })
      // No token is sent, and 110002 is the reply to a caller who is not signed in.
      expect(await post(`${server.url}/api/userinfo`, {})).toMatchObject({ status: 110002 })
    } finally {
      await server.close()
    }
  })
})

describe('command line', () => {
  it('prints its address first, and once, when it listens', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-cli-'))
    const child = spawn(process.execPath, ['--import', 'tsx', resolve(projectRoot, 'sandbox/main.ts'), '--fresh'], {
      cwd: projectRoot,
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', SANDBOX_DATA: dir, SANDBOX_STATIC: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    try {
      let out = ''
      const url = await new Promise<string>((done, fail) => {
        // Shorter than the 40 s limit of the test, so a silent child fails here, with its output
        // in the message.
        const timer = setTimeout(() => fail(new Error(`no listening line: ${out}`)), 30_000)
        child.stdout.on('data', (chunk: Buffer) => {
          // Output may arrive in pieces, so it is gathered before matching. The pattern has no `m`
          // flag, so `^` accepts the address only as the very first output, and the closing `\n`
          // keeps a half-received port number from matching.
          out += chunk.toString()
          const m = /^Miravel sandbox listening at (http:\/\/127\.0\.0\.1:\d+)\n/.exec(out)
          if (m) {
            clearTimeout(timer)
            done(m[1])
          }
        })
        // Fails at once when the child dies before listening. After `done` has run this rejection
        // has no effect, so the kill below does not trip it.
        child.once('exit', (code) => fail(new Error(`exited ${code}: ${out}`)))
      })
      expect(await post(`${url}/api/draw`, { sortprice: 0, page: 1 })).toMatchObject({ status: 1 })
      // The demo accounts and the SMS note follow it.
      expect(out.split('\n').filter((line) => line.includes('listening at'))).toHaveLength(1)
    } finally {
      child.kill('SIGTERM')
      // A child that has already exited emits no second `exit`, hence the look at `exitCode`
      // first. The directory goes last because the child was using it as its data directory.
      await new Promise((done) => (child.exitCode !== null ? done(null) : child.once('exit', done)))
      rmSync(dir, { recursive: true, force: true })
    }
  }, 40_000)
})
