// `npm start` under a supervisor: the server's death ends the command with a failure,
// while a stop that was asked for ends it cleanly.
import { execFileSync, spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { projectRoot } from '../config'

const folders: string[] = []
afterEach(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/** Runs the start command on a fresh data folder until it prints its address. */
async function started() {
  const dataDir = mkdtempSync(join(tmpdir(), 'miravel-start-'))
  folders.push(dataDir)
  const child = spawn(process.execPath, ['scripts/start.mjs', '--fresh'], {
    cwd: projectRoot,
    env: { ...process.env, MIRAVEL_SKIP_BUILD: '1', PORT: '0', HOST: '127.0.0.1', SANDBOX_DATA: dataDir, SANDBOX_STATIC: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)))
  await new Promise<void>((resolve, reject) => {
    let out = ''
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      if (out.includes('Miravel is running at')) resolve()
    })
    void exited.then((code) => reject(new Error(`start ended early with ${code}: ${out}`)))
  })
  const server = Number(
    execFileSync('pgrep', ['-P', String(child.pid)], { encoding: 'utf8' })
      .trim()
      .split('\n')[0],
  )
  return { child, server, exited }
}

describe('the start command', () => {
  it('fails within seconds when its server is killed', async () => {
    const { server, exited } = await started()
    const killedAt = Date.now()
    process.kill(server, 'SIGKILL')
    expect(await exited).not.toBe(0)
    expect(Date.now() - killedAt).toBeLessThan(5_000)
  }, 40_000)

  it('stops cleanly on SIGTERM', async () => {
    const { child, exited } = await started()
    child.kill('SIGTERM')
    expect(await exited).toBe(0)
  }, 40_000)
})
