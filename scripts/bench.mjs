// `npm run bench [-- --strict] [-- --only size]`: production build with a
// manifest (kept apart from dist/), then the benchmarks of bench/run.ts.
import { bin, ensureChromium, ensureDeps, run } from './ensure.mjs'

// BENCH_DIST picks another build folder (several benchmark runs side by side).
const outDir = process.env.BENCH_DIST || 'bench/results/dist'
const args = process.argv.slice(2)
try {
  ensureDeps()
} catch (err) {
  console.error(err instanceof Error ? err.message : String(err))
  process.exit(1)
}
try {
  ensureChromium()
} catch (err) {
  if (args.includes('--only')) throw err
  console.warn(`${err instanceof Error ? err.message : String(err)}\nmeasuring sizes only`)
  args.push('--only', 'size')
}

const built = await run(bin('vite'), ['build', '--manifest', '--outDir', outDir, '--emptyOutDir'])
if (built !== 0) process.exit(built)

process.exitCode = await run(process.execPath, ['--import', 'tsx', 'bench/run.ts', '--dist', outDir, ...args])
