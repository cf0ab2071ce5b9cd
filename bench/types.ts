import type { Browser } from 'playwright-core'

export interface Row {
  metric: string
  value: number
  unit: string
  /** Upper bound; a larger value fails. */
  budget?: number
  note?: string
}

export interface BenchContext {
  root: string
  /** Production build the benchmarks measure (built with a manifest). */
  distDir: string
  /** Shared headless Chromium, launched on first use. */
  browser(): Promise<Browser>
  /** URL of a sandbox server serving `distDir`, started on first use. */
  sandbox(): Promise<string>
  log(text: string): void
}

export interface Benchmark {
  name: string
  run(ctx: BenchContext): Promise<Row[]>
}
