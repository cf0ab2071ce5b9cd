// Gzip size of what the entry page loads before the first screen can run,
// and of the whole build.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Benchmark, Row } from './types'

/**
 * Upper bounds in units of 1024 bytes, as kb() divides by 1024. The row holds the size already
 * rounded to one decimal, so 45.04 is reported as 45 and stays within the budget.
 */
export const EAGER_JS_BUDGET_KB = 45
export const EAGER_CSS_BUDGET_KB = 15

interface ManifestChunk {
  file: string
  css?: string[]
  imports?: string[]
  isEntry?: boolean
}

/**
 * Only `file` is checked at run time; css, imports and isEntry keep whatever the JSON held.
 */
function isChunk(v: unknown): v is ManifestChunk {
  return typeof v === 'object' && v !== null && typeof (v as { file?: unknown }).file === 'string'
}

/**
 * Throws when the manifest is absent or is not valid JSON, but silently drops entries without a
 * string `file`. Keys must survive unchanged, because `imports` refers to other chunks by key.
 */
function readManifest(distDir: string): Record<string, ManifestChunk> {
  const path = join(distDir, '.vite', 'manifest.json')
  if (!existsSync(path)) throw new Error(`${path} is missing: build with \`vite build --manifest\``)
  const raw: unknown = JSON.parse(readFileSync(path, 'utf8'))
  if (typeof raw !== 'object' || raw === null) throw new Error('manifest is not an object')
  const out: Record<string, ManifestChunk> = {}
  for (const [key, value] of Object.entries(raw)) if (isChunk(value)) out[key] = value
  return out
}

/**
 * Names are lowercased and values keep their case; an attribute without a value becomes ''. So
 * `rel=stylesheet crossorigin HREF="/a.css"` gives rel 'stylesheet', crossorigin '' and href
 * '/a.css'. A repeated attribute keeps its last value.
 */
function attributes(tag: string): Record<string, string> {
  const attrs: Record<string, string> = {}
  for (const m of tag.matchAll(/([\w-]+)(?:\s*=\s*("[^"]*"|'[^']*'|[^\s"'>]+))?/g)) {
    attrs[m[1].toLowerCase()] = (m[2] ?? '').replace(/^["']|["']$/g, '')
  }
  return attrs
}

/** Asset files (relative to dist) that index.html references for eager loading. */
export function eagerFromHtml(html: string): string[] {
  const files: string[] = []
  for (const m of html.matchAll(/<(script|link)\b([^>]*)>/gi)) {
    const attrs = attributes(m[2])
    const kind = m[1].toLowerCase()
    let url: string | undefined
    // A classic script leaves url undefined, so the loop skips it.
    if (kind === 'script' && attrs.type === 'module') url = attrs.src
    if (kind === 'link' && /^(modulepreload|stylesheet)$/.test(attrs.rel ?? '')) url = attrs.href
    // The `as` check keeps preloaded images and fonts out of the JS and CSS figures.
    if (kind === 'link' && attrs.rel === 'preload' && /^(style|script)$/.test(attrs.as ?? '')) url = attrs.href
    if (!url || /^[a-z]+:\/\//i.test(url)) continue
    // Both '/assets/a.js' and './assets/a.js' become 'assets/a.js', the form the manifest uses, so
    // the two lists can be merged without duplicates.
    files.push(url.replace(/^\.?\//, ''))
  }
  return files
}

/** Files of the entry chunk and of everything it imports statically. */
export function eagerFromManifest(manifest: Record<string, ManifestChunk>): string[] {
  // A set, because several chunks can list the same CSS file.
  const files = new Set<string>()
  const seen = new Set<string>()
  const visit = (key: string) => {
    // Stops circular imports from recursing forever, and spares shared chunks a second visit. Only
    // `imports` is followed, so a chunk reached solely by a dynamic import stays out.
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk) return
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const dep of chunk.imports ?? []) visit(dep)
  }
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key)
  return [...files]
}

function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    // Leaves the manifest's own folder out of the build totals.
    if (e.isDirectory()) return e.name === '.vite' ? [] : walk(path)
    // Compressed copies are the same files again.
    return /\.(br|gz)$/.test(e.name) ? [] : [path]
  })
}

/**
 * One decimal: 1536 bytes give 1.5. It is applied to a finished sum, not to each file, so rounding
 * errors do not add up.
 */
const kb = (bytes: number) => Math.round((bytes / 1024) * 10) / 10
/**
 * Each file is compressed on its own, at zlib's default level; sizes summed this way are larger
 * than one archive of them all would be.
 */
const gzipped = (path: string) => gzipSync(readFileSync(path)).length
/** The build's own .br copy when there is one (what the server sends). */
const brotlied = (path: string) => (existsSync(path + '.br') ? statSync(path + '.br').size : gzipped(path))

function sum(paths: string[], measure: (p: string) => number): number {
  return paths.reduce((total, p) => total + measure(p), 0)
}

export const size: Benchmark = {
  name: 'size',
  async run(ctx) {
    const html = readFileSync(join(ctx.distDir, 'index.html'), 'utf8')
    // Names that are not on disk are dropped here, before measuring, since reading them would
    // throw. The file counts in the notes therefore cover existing files only.
    const paths = (files: string[]) => files.map((f) => join(ctx.distDir, f)).filter((p) => existsSync(p))
    // Eager: what runs before the app starts. First screen: that plus the home
    // route's chunks and styles, which index.html preloads beside it.
    const entry = eagerFromManifest(readManifest(ctx.distDir))
    const eager = paths(entry)
    // The set works on names relative to dist, before they are joined to paths, so an entry file
    // that index.html also references is counted once.
    const firstScreen = paths([...new Set([...entry, ...eagerFromHtml(html)])])
    const eagerJs = eager.filter((p) => p.endsWith('.js'))
    const eagerCss = eager.filter((p) => p.endsWith('.css'))
    const firstJs = firstScreen.filter((p) => p.endsWith('.js'))
    const firstCss = firstScreen.filter((p) => p.endsWith('.css'))
    ctx.log(`eager files: ${eager.map((p) => relative(ctx.distDir, p)).join(', ')}`)
    ctx.log(
      `preloaded for the first screen: ${firstScreen
        .filter((p) => !eager.includes(p))
        .map((p) => relative(ctx.distDir, p))
        .join(', ')}`,
    )

    const all = walk(ctx.distDir)
    const allJs = all.filter((p) => p.endsWith('.js'))
    const allCss = all.filter((p) => p.endsWith('.css'))
    // Only the two eager gzip rows carry a budget; the others are reported without a limit. The JS
    // and CSS rows pick files by extension, while the whole-build row also includes images, fonts
    // and HTML.
    const rows: Row[] = [
      {
        metric: 'eager JS (gzip)',
        value: kb(sum(eagerJs, gzipped)),
        unit: 'KB',
        budget: EAGER_JS_BUDGET_KB,
        note: `${eagerJs.length} files`,
      },
      {
        metric: 'eager CSS (gzip)',
        value: kb(sum(eagerCss, gzipped)),
        unit: 'KB',
        budget: EAGER_CSS_BUDGET_KB,
        note: `${eagerCss.length} files`,
      },
      { metric: 'eager JS (raw)', value: kb(sum(eagerJs, (p) => statSync(p).size)), unit: 'KB' },
      {
        metric: 'first-screen JS (gzip)',
        value: kb(sum(firstJs, gzipped)),
        unit: 'KB',
        note: `${firstJs.length} files, eager and preloaded`,
      },
      { metric: 'first-screen CSS (gzip)', value: kb(sum(firstCss, gzipped)), unit: 'KB', note: `${firstCss.length} files` },
      { metric: 'first-screen JS+CSS (brotli, as sent)', value: kb(sum([...firstJs, ...firstCss], brotlied)), unit: 'KB' },
      { metric: 'all JS (gzip)', value: kb(sum(allJs, gzipped)), unit: 'KB', note: `${allJs.length} files` },
      { metric: 'all CSS (gzip)', value: kb(sum(allCss, gzipped)), unit: 'KB', note: `${allCss.length} files` },
      { metric: 'whole build (raw)', value: kb(sum(all, (p) => statSync(p).size)), unit: 'KB', note: `${all.length} files` },
    ]
    return rows
  },
}
