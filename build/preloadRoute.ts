// Adds preload hints for the first screen's lazy chunks and styles to
// index.html, taken from the bundle, so they load beside the entry script
// instead of after it has run.
import type { HtmlTagDescriptor, Plugin } from 'vite'

interface ChunkLike {
  type: 'chunk'
  fileName: string
  facadeModuleId?: string | null
  moduleIds?: string[]
  imports: string[]
  isEntry: boolean
  viteMetadata?: { importedCss: Set<string> }
}

type BundleLike = Record<string, { type: 'chunk' | 'asset'; fileName: string }>

const isChunk = (v: { type: string }): v is ChunkLike => v.type === 'chunk'

/** Files to preload for the chunk of `module` (a path ending, e.g. `src/pages/home.vue`), minus what the entry loads anyway. */
export function routeFiles(bundle: BundleLike, module: string): { js: string[]; css: string[] } {
  const chunks = Object.values(bundle).filter(isChunk)
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const ending = module.replace(/^\.?\//, '/')
  const isRoute = (id: string | null | undefined) => !!id && id.replace(/\\/g, '/').endsWith(ending)
  // Its own chunk, or the chunk a manual group put it in.
  const route = chunks.find((c) => isRoute(c.facadeModuleId)) ?? chunks.find((c) => c.moduleIds?.some(isRoute))
  if (!route) throw new Error(`preloadRoute: no chunk for ${module}`)

  const closure = (start: ChunkLike[]) => {
    const seen = new Set<ChunkLike>()
    const visit = (c: ChunkLike) => {
      if (seen.has(c)) return
      seen.add(c)
      for (const f of c.imports) {
        const dep = byFile.get(f)
        if (dep) visit(dep)
      }
    }
    start.forEach(visit)
    return seen
  }
  const eager = closure(chunks.filter((c) => c.isEntry))
  const eagerCss = new Set([...eager].flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))
  const needed = [...closure([route])].filter((c) => !eager.has(c))
  return {
    js: needed.map((c) => c.fileName),
    css: [...new Set(needed.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))].filter((f) => !eagerCss.has(f)),
  }
}

/** Preloads the chunks of each of `modules` (the first screen, and what every first reply waits for). */
export function preloadRoute(...modules: string[]): Plugin {
  let base = '/'
  return {
    name: 'miravel:preload-route',
    apply: 'build',
    configResolved(c) {
      base = c.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return
        const files = modules.map((m) => routeFiles(ctx.bundle as BundleLike, m))
        const js = [...new Set(files.flatMap((f) => f.js))]
        const css = [...new Set(files.flatMap((f) => f.css))]
        // Styles as preload, not stylesheet: they must not block the splash; the
        // chunk loader adds the stylesheet link and finds the bytes fetched.
        const tags: HtmlTagDescriptor[] = [
          ...js.map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + f },
            injectTo: 'head' as const,
          })),
          ...css.map((f) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + f },
            injectTo: 'head' as const,
          })),
        ]
        return tags
      },
    },
  }
}
