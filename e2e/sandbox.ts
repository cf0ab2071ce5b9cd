// Starts the sandbox server for browser tests and benchmarks: loopback only,
// a throw-away data folder, a port the system picks.
import { spawn, type ChildProcess } from 'node:child_process'
import { createWriteStream, mkdirSync, mkdtempSync, rmSync, type WriteStream } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Derived from this module's own location, so paths hold whatever directory the run starts in.
 */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/** The SMS code the sandbox accepts in tests. */
export const SMS_CODE = '246810'

export interface SandboxOptions {
  /** Folder served at `/`. */
  staticDir: string
  /** Extra environment for the server. */
  env?: Record<string, string>
  startTimeoutMs?: number
  /** File that receives the server's output. */
  logFile?: string
}

export interface Sandbox {
  url: string
  pid: number
  stop(): Promise<void>
}

/**
 * Answers true if the process has ended within `ms`, false if it is still running; it never
 * rejects.
 */
function waitForExit(child: ChildProcess, ms: number): Promise<boolean> {
  // A process that has already ended will not emit `exit` again, so waiting for the event would
  // only run into the timeout.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true)
  return new Promise((done) => {
    const timer = setTimeout(() => done(false), ms)
    child.once('exit', () => {
      clearTimeout(timer)
      done(true)
    })
  })
}

export async function startSandbox(opts: SandboxOptions): Promise<Sandbox> {
  const dataDir = mkdtempSync(join(tmpdir(), 'miravel-sandbox-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      // The server binds a free port and prints it.
      PORT: '0',
      SANDBOX_DATA: dataDir,
      SANDBOX_STATIC: resolve(repoRoot, opts.staticDir),
      SANDBOX_TEST: '1',
      SANDBOX_SMS_CODE: SMS_CODE,
      // Every browser logs in from 127.0.0.1.
      SANDBOX_SMS_PER_ADDRESS: '0',
      SANDBOX_SMS_PER_MINUTE: '0',
      // The referral road approves its application in the console, not by the demo timer.
      SANDBOX_REVIEW_SECONDS: 'off',
      ...opts.env,
    },
  })

  let log: WriteStream | null = null
  if (opts.logFile) {
    mkdirSync(dirname(opts.logFile), { recursive: true })
    log = createWriteStream(opts.logFile)
  }
  child.stdout?.on('data', (chunk: Buffer) => log?.write(chunk))
  child.stderr?.on('data', (chunk: Buffer) => log?.write(chunk))

  let output = ''
  const url = await new Promise<string>((done, fail) => {
    const timer = setTimeout(() => {
      fail(new Error(`sandbox server did not start within ${opts.startTimeoutMs ?? 60_000} ms:\n${output}`))
    }, opts.startTimeoutMs ?? 60_000)
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8')
      const m = /Miravel sandbox listening at (https?:\/\/[^\s"']+)\r?\n/.exec(output)
      if (m) {
        clearTimeout(timer)
        child.stdout?.off('data', onData)
        child.stderr?.off('data', onData)
        child.off('exit', onEarlyExit)
        done(m[1].replace(/\/$/, ''))
      }
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', onData)
    const onEarlyExit = (code: number | null, signal: NodeJS.Signals | null) => {
      clearTimeout(timer)
      fail(new Error(`sandbox server exited (${code ?? signal}) before listening:\n${output}`))
    }
    child.once('exit', onEarlyExit)
  }).catch((err: unknown) => {
    child.kill('SIGKILL')
    rmSync(dataDir, { recursive: true, force: true })
    throw err
  })

  return {
    url,
    pid: child.pid ?? 0,
    async stop() {
      child.kill('SIGTERM')
      if (!(await waitForExit(child, 5000))) {
        child.kill('SIGKILL')
        await waitForExit(child, 2000)
      }
      log?.end()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
