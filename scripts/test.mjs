// `npm test`: every check CI runs, in order, stopping at the first failure.
// `node scripts/test.mjs unit e2e` runs only the named steps.
import { bin, ensureChromium, ensureDeps, run } from './ensure.mjs'

const steps = [
  { name: 'typecheck', cmd: 'npm', args: ['run', '--silent', 'typecheck'] },
  { name: 'lint', cmd: 'npm', args: ['run', '--silent', 'lint'] },
  { name: 'format', cmd: bin('prettier'), args: ['--check', '--log-level', 'warn', '.'] },
  { name: 'unit', cmd: bin('vitest'), args: ['run'] },
  // With a manifest, so the size step can tell what the first screen loads.
  { name: 'build', cmd: bin('vite'), args: ['build', '--manifest'] },
  // The eager code's budget: an import that pulls screen code into the entry fails here, not in a later bench.
  { name: 'size', cmd: process.execPath, args: ['--import', 'tsx', 'bench/run.ts', '--only', 'size', '--strict', '--dist', 'dist'] },
  { name: 'e2e', cmd: bin('playwright'), args: ['test', '-c', 'e2e/playwright.config.ts'], browser: true },
]

const wanted = process.argv.slice(2)
/**
 * Names are checked before anything is installed, so a typo ends at once with exit code 2.
 */
const unknown = wanted.filter((w) => !steps.some((s) => s.name === w))
if (unknown.length) {
  console.error(`unknown step(s): ${unknown.join(', ')}; steps are ${steps.map((s) => s.name).join(', ')}`)
  process.exit(2)
}
/**
 * Filtering steps rather than the arguments keeps the listed order and drops duplicates: "e2e unit
 * unit" runs unit, then e2e.
 */
const chosen = wanted.length ? steps.filter((s) => wanted.includes(s.name)) : steps

try {
  ensureDeps()
  // The browser is sought before the first step, so a missing one is reported without waiting for
  // the earlier checks.
  if (chosen.some((s) => s.browser)) console.log(`chromium: ${ensureChromium()}`)
} catch (err) {
  console.error(err instanceof Error ? err.message : String(err))
  process.exit(1)
}

const results = []
let failed
for (const step of chosen) {
  console.log(`\n=== ${step.name}: ${[step.cmd.replace(/^.*\/node_modules\/\.bin\//, ''), ...step.args].join(' ')}`)
  const started = Date.now()
  const code = await run(step.cmd, step.args)
  results.push({ name: step.name, code, seconds: (Date.now() - started) / 1000 })
  if (code !== 0) {
    failed = step.name
    break
  }
}

console.log('\n=== summary')
for (const r of results) {
  console.log(`${r.code === 0 ? 'ok  ' : 'FAIL'}  ${r.name.padEnd(10)} ${r.seconds.toFixed(1).padStart(6)} s`)
}
// The failing step is already in results, so the slice starts at the first step that did not run.
// If lint fails in a full run, results holds two entries and unit, build and e2e are listed as
// skipped.
for (const s of chosen.slice(results.length)) console.log(`skip  ${s.name}`)
if (failed) {
  console.log(`\n${failed} failed`)
  process.exit(1)
}
console.log('\nall checks passed')
