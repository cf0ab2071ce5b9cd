// Narrows the service worker's precache to the code of the first seconds: the start-up files and the
// screens a start opens or fetches while the home tab is idle. Installing the worker then no longer
// downloads every screen of the app over a phone's line beside the screens the user opens; the other
// screens' files are kept by the worker's runtime cache the first time they load.
import type { Plugin } from 'vite'
import { routeFiles, type BundleLike } from './preloadRoute.ts'

interface ChunkLike {
  type: 'chunk'
  fileName: string
  imports: string[]
  isEntry: boolean
  viteMetadata?: { importedCss: Set<string> }
}

const isChunk = (v: { type: string }): v is ChunkLike => v.type === 'chunk'

/** The entry's files with everything it imports, and each of `modules`' own files beyond those. */
export function startFiles(bundle: BundleLike, modules: readonly string[]): Set<string> {
  const chunks = Object.values(bundle).filter(isChunk)
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const files = new Set<string>()
  const visit = (c: ChunkLike) => {
    if (files.has(c.fileName)) return
    files.add(c.fileName)
    for (const css of c.viteMetadata?.importedCss ?? []) files.add(css)
    for (const f of c.imports) {
      const dep = byFile.get(f)
      if (dep) visit(dep)
    }
  }
  chunks.filter((c) => c.isEntry).forEach(visit)
  for (const m of modules) {
    const { js, css } = routeFiles(bundle, m)
    for (const f of [...js, ...css]) files.add(f)
  }
  return files
}

interface ManifestEntry {
  url: string
  revision: string | null
  size: number
}

/**
 * `plugin` reads the finished bundle; `transform` (a Workbox manifest transform) keeps every
 * precache entry but the scripts and styles under `assets/` that are not among the start files.
 * Assets the build emits itself (the early script) and the replies' schemas stay.
 */
export function precacheStart(modules: readonly string[]) {
  let keep: Set<string> | undefined
  const plugin: Plugin = {
    name: 'miravel:precache-start',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = Object.values(bundle)
      const emitted = files.filter((f) => f.type === 'asset' && /\.js$/.test(f.fileName))
      // Every start fetches the replies' schemas soon after its first screen.
      const schemas = files.filter((f) => f.type === 'chunk' && !!f.facadeModuleId?.startsWith('\0replies-'))
      keep = new Set([...startFiles(bundle as BundleLike, modules), ...[...emitted, ...schemas].map((f) => f.fileName)])
    },
  }
  const transform = async (entries: ManifestEntry[]) => {
    if (!keep) throw new Error('precacheStart: the service worker was written before the bundle was read')
    const files = keep
    return { manifest: entries.filter((e) => !/^assets\/.*\.(js|css)$/.test(e.url) || files.has(e.url)), warnings: [] }
  }
  return { plugin, transform }
}
