// Benchmark runner: `tsx bench/run.ts [--dist DIR] [--only a,b] [--strict]`.
// Add a benchmark by writing a module that exports a `Benchmark` and listing it below.
import { execFileSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { chromium, type Browser } from 'playwright-core'
import { chromiumArgs, chromiumPath } from '../e2e/browser'
import { repoRoot, startSandbox, type Sandbox } from '../e2e/sandbox'
import { paint } from './paint'
import { poolPage } from './poolPage'
import { goodsList } from './goodsList'
import { reel } from './reel'
import { repeat } from './repeat'
import { size } from './size'
import { swiper3d } from './swiper3d'
import { barrage } from './barrage'
import { games } from './games'
import { screens } from './screens'
import { liveness } from './liveness'
import type { BenchContext, Benchmark, Row } from './types'

/**
 * Run order, and the order of rows in the table. With --only the order stays this one, whatever
 * order the names are given in.
 */
const benchmarks: Benchmark[] = [size, paint, repeat, screens, reel, poolPage, goodsList, swiper3d, barrage, games, liveness]

/**
 * Returns the argument right after the flag, or undefined when the flag is absent or comes last.
 */
function option(name: string): string | undefined {
  const i = process.argv.indexOf(name)
  return i >= 0 ? process.argv[i + 1] : undefined
}

const strict = process.argv.includes('--strict')
const only = option('--only')?.split(',')
/**
 * A relative --dist is taken from the repository root, not from the working directory; an absolute
 * path is used as it is.
 */
const distDir = resolve(repoRoot, option('--dist') ?? 'dist')
const chosen = only ? benchmarks.filter((b) => only.includes(b.name)) : benchmarks

// A benchmark's stray promise must not end the run before the table is printed.
process.on('unhandledRejection', (err) => {
  console.error(`  unhandled rejection: ${err instanceof Error ? err.message : String(err)}`)
  // Sets the exit code without stopping, so the run still finishes and reports, but ends as failed
  // even without --strict.
  process.exitCode = 1
})

let browser: Browser | undefined
let sandbox: Sandbox | undefined
const ctx: BenchContext = {
  root: repoRoot,
  distDir,
  async browser() {
    // Launched on first request and then shared, so a run whose benchmarks never ask for it starts
    // no browser. This relies on the benchmarks being awaited one after another: two overlapping
    // first calls would each launch one.
    browser ??= await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
    return browser
  },
  async sandbox() {
    sandbox ??= await startSandbox({ staticDir: distDir })
    return sandbox.url
  },
  log: (text) => console.log(`  ${text}`),
}

interface Result extends Row {
  benchmark: string
  /**
   * Undefined when the row has no budget; such a row is shown without a verdict and cannot fail
   * the run.
   */
  pass?: boolean
}
const results: Result[] = []
const errors: { benchmark: string; error: string }[] = []

try {
  for (const b of chosen) {
    console.log(`running ${b.name}`)
    const started = Date.now()
    // A failing benchmark is noted and the next one still runs. It adds no rows, since rows arrive
    // only once its run has returned.
    try {
      for (const row of await b.run(ctx)) {
        // The budget is inclusive: 50 against 50 passes, and a budget of 0 demands exactly none. A
        // NaN value compares as false and so fails.
        results.push({ benchmark: b.name, ...row, pass: row.budget === undefined ? undefined : row.value <= row.budget })
      }
      console.log(`  done in ${((Date.now() - started) / 1000).toFixed(1)} s`)
    } catch (err) {
      const error = err instanceof Error ? err.message : String(err)
      errors.push({ benchmark: b.name, error })
      console.error(`  ${b.name} failed: ${error}`)
    }
  }
} finally {
  await browser?.close()
  await sandbox?.stop()
}

const table = [
  ['benchmark', 'metric', 'value', 'budget', 'result', 'note'],
  ...results.map((r) => [
    r.benchmark,
    r.metric,
    `${r.value} ${r.unit}`,
    r.budget === undefined ? '' : `<= ${r.budget} ${r.unit}`,
    r.pass === undefined ? '' : r.pass ? 'PASS' : 'FAIL',
    r.note ?? '',
  ]),
]
/**
 * Each column is as wide as its longest cell, header included, so the first is at least the 9
 * characters of "benchmark".
 */
const widths = table[0].map((_, col) => Math.max(...table.map((line) => line[col].length)))
console.log()
for (const line of table)
  console.log(
    line
      .map((cell, col) => cell.padEnd(widths[col]))
      .join('  ')
      .trimEnd(),
  )

let commit = ''
try {
  // Git's own error output is dropped; on failure the commit stays empty and the report is still
  // written.
  commit = execFileSync('git', ['rev-parse', '--short', 'HEAD'], {
    cwd: repoRoot,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  }).trim()
} catch {
  // not a git checkout
}
const outDir = join(repoRoot, 'bench', 'results')
mkdirSync(outDir, { recursive: true })
const report = JSON.stringify({ date: new Date().toISOString(), commit, results, errors }, null, 2) + '\n'
/**
 * Colons are not allowed in file names on Windows, so 12:30:05.123Z becomes 12-30-05-123Z.
 */
const stamp = new Date().toISOString().replace(/[:.]/g, '-')
writeFileSync(join(outDir, `${stamp}.json`), report)
writeFileSync(join(outDir, 'latest.json'), report)
console.log(`\nresults written to bench/results/${stamp}.json`)

const overBudget = results.filter((r) => r.pass === false)
// A benchmark that threw fails the run in either mode; a missed budget does so only with --strict.
if (errors.length) process.exitCode = 1
else if (strict && overBudget.length) process.exitCode = 1
