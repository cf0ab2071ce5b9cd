// `tsx sandbox/loadtest/run.ts [--clients 200] [--seconds 30] [--url http://127.0.0.1:8080 --sms-code 123456 [--console-key K]]`
// Without --url it starts a sandbox of its own on a free loopback port with a throw-away database.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { projectRoot } from '../config'
import { formatReport, isLoopback, MAX_CLIENTS, MAX_SECONDS, runLoad } from './load'

/**
 * Puts simulated clients on a sandbox server and turns the outcome into an exit code. The
 * arguments are checked first; then main either takes the given loopback address or spawns a
 * sandbox, reads the address from that child's output and passes it to runLoad. Cleanup stops the
 * child before its temporary data is deleted. The exit code is 0 for a report without errors, 1
 * for errors or a failure, 2 for bad arguments and 3 when the guard timer fires.
 */
const SMS_CODE = '246810'
const STARTUP_MS = 60_000

function usage(why: string): never {
  console.error(
    `${why}\nusage: tsx sandbox/loadtest/run.ts [--clients 1-${MAX_CLIENTS}] [--seconds 1-${MAX_SECONDS}] [--url http://127.0.0.1:PORT --sms-code CODE [--console-key KEY]]`,
  )
  process.exit(2)
}

interface Args {
  clients: number
  seconds: number
  url: string | null
  smsCode: string
  consoleKey: string | undefined
}

function parseArgs(argv: string[]): Args {
  const out: Args = { clients: 200, seconds: 30, url: null, smsCode: SMS_CODE, consoleKey: undefined }
  for (let i = 0; i < argv.length; i += 2) {
    const [key, value] = [argv[i], argv[i + 1]]
    if (value === undefined) usage(`${key} needs a value`)
    if (key === '--clients') out.clients = Number(value)
    else if (key === '--seconds') out.seconds = Number(value)
    else if (key === '--url') out.url = value.replace(/\/+$/, '')
    else if (key === '--sms-code') out.smsCode = value
    else if (key === '--console-key') out.consoleKey = value
    else usage(`unknown argument ${key}`)
  }
  if (!Number.isInteger(out.clients) || out.clients < 1 || out.clients > MAX_CLIENTS) usage(`--clients must be 1 to ${MAX_CLIENTS}`)
  if (!Number.isFinite(out.seconds) || out.seconds < 1 || out.seconds > MAX_SECONDS) usage(`--seconds must be 1 to ${MAX_SECONDS}`)
  if (out.url !== null && !isLoopback(out.url)) usage('--url must be on this machine (127.0.0.0/8 or [::1])')
  return out
}

/** Starts `sandbox/main.ts` on a free loopback port; resolves with its address. */
function startSandbox(dataDir: string): { child: ChildProcess; url: Promise<string> } {
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(projectRoot, 'sandbox/main.ts'), '--fresh'], {
    cwd: projectRoot,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      SANDBOX_DATA: dataDir,
      SANDBOX_STATIC: '',
      SANDBOX_SMS_CODE: SMS_CODE,
      // Every shopper logs in from this machine.
      SANDBOX_SMS_PER_ADDRESS: '0',
      SANDBOX_SMS_PER_MINUTE: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const url = new Promise<string>((done, fail) => {
    let out = ''
    const timer = setTimeout(() => fail(new Error(`the sandbox did not start within ${STARTUP_MS / 1000} s`)), STARTUP_MS)
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const m = /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out)
      if (m) {
        clearTimeout(timer)
        done(m[1])
      }
    })
    child.once('exit', (code) => {
      clearTimeout(timer)
      fail(new Error(`the sandbox exited (${code}) before listening`))
    })
  })
  return { child, url }
}

function stop(child: ChildProcess): Promise<void> {
  // An exited child emits no second 'exit', so waiting for one would never finish.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((done) => {
    const kill = setTimeout(() => child.kill('SIGKILL'), 5000)
    child.once('exit', () => {
      clearTimeout(kill)
      done()
    })
    child.kill('SIGTERM')
  })
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2))
  let child: ChildProcess | null = null
  let dataDir: string | null = null
  // Whatever happens, the run ends: logins, the run itself and the shutdown have this long.
  const guard = setTimeout(
    () => {
      console.error('load test overran its time; stopping')
      child?.kill('SIGKILL')
      process.exit(3)
    },
    (args.seconds + 3 * 60) * 1000,
  )
  try {
    let url = args.url
    if (url === null) {
      dataDir = mkdtempSync(join(tmpdir(), 'miravel-load-'))
      const started = startSandbox(dataDir)
      child = started.child
      url = await started.url
    }
    console.log(`load test: ${args.clients} clients for ${args.seconds} s against ${url} (list, detail, purchase and open)`)
    const report = await runLoad({
      url,
      clients: args.clients,
      seconds: args.seconds,
      smsCode: args.smsCode,
      consoleKey: args.consoleKey,
      mobileBase: args.url ? (Date.now() % 99_000) * 1000 : 0,
    })
    console.log(formatReport(report))
    process.exitCode = report.errors === 0 ? 0 : 1
  } finally {
    clearTimeout(guard)
    if (child) await stop(child)
    if (dataDir) rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})
