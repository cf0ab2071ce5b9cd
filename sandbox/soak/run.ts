// `npm run soak -- --minutes N [--clients C]`: a long mixed run against a sandbox of its own, killed with
// SIGKILL three times on the way, then a check of the database that nothing was lost or made twice.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import Database from 'better-sqlite3'
import { projectRoot } from '../config'
import { DB_FILE } from '../db'
import { percentile } from '../loadtest/load'
import { checkInvariants } from './checks'
import { Shopper, type Outcome, type SoakWorld } from './mix'

const SMS_CODE = '135790'
/**
 * In whole points, as the server's setting takes it. The checks work in hundredths and get this
 * times 100.
 */
const START_POINTS = 5000
/**
 * Seven digits follow, so client 12 becomes 19700000012. The checks find the soak's accounts by
 * this prefix, so both must use the same one.
 */
const PREFIX = '1970'
const KILLS = 3
const STARTUP_MS = 60_000
export const MAX_MINUTES = 240
export const MAX_CLIENTS = 1000

/**
 * Exits with 2, apart from 1 for a failed run and 3 for one that overran. The never type lets the
 * code after a call rely on the check having passed.
 */
function usage(why: string): never {
  console.error(`${why}\nusage: npm run soak -- --minutes 1-${MAX_MINUTES} [--clients 1-${MAX_CLIENTS}] [--seed N]`)
  process.exit(2)
}

function parseArgs(argv: string[]): { minutes: number; clients: number; seed: number } {
  // NaN stands for a missing --minutes and fails the range check below.
  const out = { minutes: NaN, clients: 100, seed: Date.now() % 1_000_000 }
  for (let i = 0; i < argv.length; i += 2) {
    const [key, value] = [argv[i], argv[i + 1]]
    if (value === undefined) usage(`${key} needs a value`)
    if (key === '--minutes') out.minutes = Number(value)
    else if (key === '--clients') out.clients = Number(value)
    else if (key === '--seed') out.seed = Number(value)
    else usage(`unknown argument ${key}`)
  }
  // Written as a negation because comparisons with NaN are false: "minutes <= 0" would let a
  // missing or unreadable value through.
  if (!(out.minutes > 0 && out.minutes <= MAX_MINUTES)) usage(`--minutes must be above 0 and at most ${MAX_MINUTES}`)
  if (!Number.isInteger(out.clients) || out.clients < 1 || out.clients > MAX_CLIENTS) usage(`--clients must be 1 to ${MAX_CLIENTS}`)
  if (!Number.isSafeInteger(out.seed)) usage('--seed must be a whole number')
  return out
}

/** A small seeded generator, so a run can be repeated with --seed. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2^32 gives 0 up to but not including 1, which the list picks and the weighted
    // draw in the shoppers depend on.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Listening on port 0 lets the system choose a free port. It is released before the promise
 * resolves, so the sandbox can bind it, and every restart uses the same number to keep the
 * shoppers' URL valid.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const s = createServer()
    s.once('error', fail)
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      s.close(() => done(port))
    })
  })
}

interface Server {
  child: ChildProcess
  exited: Promise<void>
}

/** Starts the sandbox on the port and data folder; resolves once it listens. */
async function startSandbox(dataDir: string, port: number, fresh: boolean, log: (line: string) => void): Promise<Server> {
  // Only the first start passes --fresh. Restarts after a kill must come up on the data the killed
  // process left behind, which is what the soak tests.
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(projectRoot, 'sandbox/main.ts'), ...(fresh ? ['--fresh'] : [])], {
    cwd: projectRoot,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      SANDBOX_DATA: dataDir,
      SANDBOX_STATIC: '',
      SANDBOX_SMS_CODE: SMS_CODE,
      SANDBOX_START_POINTS: String(START_POINTS),
      // Every shopper logs in from this machine.
      SANDBOX_SMS_PER_ADDRESS: '0',
      SANDBOX_SMS_PER_MINUTE: '0',
      // The shoppers' applications and rooms are approved through the operator calls, at once.
      SANDBOX_REVIEW_SECONDS: 'off',
      SANDBOX_ROOM_REVIEW_SECONDS: 'off',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Registered right after the spawn, so awaiting it later works even if the process has already
  // gone.
  const exited = new Promise<void>((done) => child.once('exit', () => done()))
  child.stderr?.on('data', (chunk: Buffer) => {
    for (const line of chunk.toString().split('\n')) if (line.trim() !== '') log(line)
  })
  await new Promise<void>((done, fail) => {
    let out = ''
    const timer = setTimeout(() => fail(new Error(`the sandbox did not start within ${STARTUP_MS / 1000} s`)), STARTUP_MS)
    const onData = (chunk: Buffer) => {
      // Collected across chunks, since the awaited text may arrive in pieces.
      out += chunk.toString()
      if (/listening at http:\/\//.test(out)) {
        clearTimeout(timer)
        child.stdout?.off('data', onData)
        // With the listener gone, the pipe must still be drained, or it would fill up and block
        // the server's writes.
        child.stdout?.resume()
        done()
      }
    }
    child.stdout?.on('data', onData)
    // This also fires at every later exit, when the promise is already settled and fail() has no
    // effect.
    void exited.then(() => {
      clearTimeout(timer)
      fail(new Error(`the sandbox exited (${child.exitCode ?? child.signalCode}) before listening`))
    })
  })
  return { child, exited }
}

async function stopSandbox(s: Server): Promise<void> {
  if (s.child.exitCode !== null || s.child.signalCode !== null) return
  // SIGTERM gives the server ten seconds to close by itself before it is forced.
  const kill = setTimeout(() => s.child.kill('SIGKILL'), 10_000)
  s.child.kill('SIGTERM')
  await s.exited
  clearTimeout(kill)
}

class Tally {
  readonly times: number[] = []
  readonly kinds = { ok: 0, refusal: 0, outage: 0, fault: 0 }
  readonly refusals = new Map<string, number>()
  readonly faults = new Map<string, number>()
  readonly done = new Map<string, number>()

  record(o: Outcome): void {
    this.kinds[o.kind]++
    if (o.kind === 'ok') this.done.set(o.op, (this.done.get(o.op) ?? 0) + 1)
    // Only answered requests are timed, so connection errors and timeouts don't distort the
    // percentiles.
    if (o.kind === 'ok' || o.kind === 'refusal') this.times.push(o.ms)
    if (o.kind === 'refusal') this.refusals.set(o.why ?? '', (this.refusals.get(o.why ?? '') ?? 0) + 1)
    if (o.kind === 'fault') {
      // Cut to 120 characters, so faults that differ only further on share one count.
      const key = `${o.op}: ${o.why ?? ''}`.slice(0, 120)
      this.faults.set(key, (this.faults.get(key) ?? 0) + 1)
    }
  }
}

const top = (m: Map<string, number>, n: number) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n)

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2))
  const random = mulberry32(args.seed)
  const runMs = args.minutes * 60_000
  const dataDir = mkdtempSync(join(tmpdir(), 'miravel-soak-'))
  const serverLog: string[] = []
  // Keeps the first 200 lines and drops the rest, which bounds memory on long runs.
  const log = (line: string) => void (serverLog.length < 200 && serverLog.push(line))
  let server: Server | null = null
  // The run bounds its own time: set-up, the run, restarts and the checks.
  const guard = setTimeout(
    () => {
      console.error('soak overran its time; stopping')
      // process.exit() skips the finally block below, so the child has to be killed here or it
      // would outlive the run.
      server?.child.kill('SIGKILL')
      process.exit(3)
    },
    runMs + 10 * 60_000,
  )
  try {
    const port = await freePort()
    const url = `http://127.0.0.1:${port}`
    server = await startSandbox(dataDir, port, true, log)
    const pools = await fetch(`${url}/api/draw`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ sortprice: 0, page: 1 }),
    })
      .then((r) => r.json() as Promise<{ data?: { list?: { id: number }[] } }>)
      .then((r) => (r.data?.list ?? []).map((p) => p.id))
    if (pools.length === 0) throw new Error('the sandbox lists no prize pools')

    let epoch = 0
    let down = false
    let stopped = false
    const tally = new Tally()
    const world: SoakWorld = {
      url,
      smsCode: SMS_CODE,
      pools,
      epoch: () => epoch,
      down: () => down,
      record: (o) => tally.record(o),
      stopped: () => stopped,
      random,
    }
    const shoppers: Shopper[] = []
    // Every shopper gets the same array while it is still being filled, so in the end each sees
    // all the others and itself.
    for (let i = 0; i < args.clients; i++) shoppers.push(new Shopper(world, `${PREFIX}${String(i).padStart(7, '0')}`, shoppers))
    console.log(`soak: ${args.clients} clients for ${args.minutes} min against ${url} (seed ${args.seed}, data ${dataDir})`)
    // Set up in groups of 25, each finished before the next begins: 60 clients go as 25, 25 and
    // 10.
    for (let i = 0; i < shoppers.length; i += 25) {
      const ready = await Promise.all(shoppers.slice(i, i + 25).map((s) => s.setUp()))
      if (ready.includes(false)) throw new Error('a shopper could not be set up')
    }
    // Copied before the counters are zeroed, so the rates and the verdict cover only the timed
    // run. The refusal and fault texts are not cleared and may include some from the set-up.
    const setUpKinds = { ...tally.kinds }
    tally.times.length = 0
    tally.done.clear()
    for (const k of Object.keys(tally.kinds) as (keyof typeof tally.kinds)[]) tally.kinds[k] = 0
    if (setUpKinds.fault > 0) console.log(`  set-up met ${setUpKinds.fault} faults`)

    const started = performance.now()
    // Falls between 10% and 90% of the run: for 10 minutes, from 60 s to 540 s. Drawn before the
    // shoppers start to use the same generator, so the moments depend only on the seed and the
    // length.
    const kills = Array.from({ length: KILLS }, () => (0.1 + 0.8 * random()) * runMs).sort((a, b) => a - b)
    const running = shoppers.map((s) => s.run())
    const restarts: string[] = []
    for (const at of kills) {
      // Negative when the previous restart outlasted the gap; the next kill then follows at once.
      const wait = at - (performance.now() - started)
      if (wait > 0) await new Promise((r) => setTimeout(r, wait))
      const s: Server = server
      // Both flags must change before the await below. Requests cut off by the kill fail while it
      // waits, and would be counted as faults if they found the old values.
      epoch++
      down = true
      s.child.kill('SIGKILL')
      // The old process must be gone before the new one takes over its port and data folder.
      await s.exited
      const t0 = performance.now()
      server = await startSandbox(dataDir, port, false, log)
      down = false
      restarts.push(`${((at / 1000) | 0).toString()} s (back in ${((performance.now() - t0) / 1000).toFixed(1)} s)`)
    }
    const rest = runMs - (performance.now() - started)
    if (rest > 0) await new Promise((r) => setTimeout(r, rest))
    stopped = true
    // The server stays up until the last actions are done. Stopping it earlier would turn their
    // calls into faults, as the epoch has not changed.
    await Promise.all(running)
    const elapsed = (performance.now() - started) / 1000
    await stopSandbox(server)
    server = null

    // Opened after the server has stopped, so nothing changes during the checks. fileMustExist
    // makes a missing database an error.
    const db = new Database(join(dataDir, DB_FILE), { readonly: true, fileMustExist: true })
    const invariants = checkInvariants(db, PREFIX, START_POINTS * 100)
    db.close()

    const times = [...tally.times].sort((a, b) => a - b)
    // The rate divides by the whole elapsed time, including the seconds the server was down.
    const answered = tally.kinds.ok + tally.kinds.refusal
    const lines = [
      `${args.clients} clients for ${elapsed.toFixed(0)} s, killed at ${restarts.join(', ')}`,
      `${answered} answers, ${(answered / elapsed).toFixed(0)} req/s, p50 ${percentile(times, 50).toFixed(1)} ms, p99 ${percentile(times, 99).toFixed(1)} ms`,
      `outcomes: ${tally.kinds.ok} ok, ${tally.kinds.refusal} refusals, ${tally.kinds.outage} lost to the kills, ${tally.kinds.fault} faults`,
      `done: ${top(tally.done, 40)
        .map(([op, n]) => `${op} ${n}`)
        .join(', ')}`,
      ...top(tally.refusals, 8).map(([why, n]) => `  refusal ${String(n).padStart(7)}  ${why}`),
      ...top(tally.faults, 8).map(([why, n]) => `  fault   ${String(n).padStart(7)}  ${why}`),
      'invariants:',
      ...invariants.map((i) => `  ${i.ok ? 'ok  ' : 'FAIL'} ${i.name}: ${i.figure}`),
    ]
    console.log(lines.join('\n'))
    // Refusals and outages are expected and don't fail the run; a single fault or broken invariant
    // does.
    const failed = invariants.filter((i) => !i.ok).length > 0 || tally.kinds.fault > 0
    if (failed && serverLog.length > 0) console.log(['server log (first lines):', ...serverLog.slice(0, 20)].join('\n'))
    // Sets the code without exiting, so the finally block still runs.
    process.exitCode = failed ? 1 : 0
  } finally {
    clearTimeout(guard)
    // Still set only when something failed on the way. The server is stopped before its data
    // folder is deleted.
    if (server) await stopSandbox(server)
    rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})
