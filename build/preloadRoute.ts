// Adds preload hints for the first screen's lazy chunks and styles to
// index.html, taken from the bundle, so they load beside the entry script
// instead of after it has run.
import type { HtmlTagDescriptor, Plugin } from 'vite'

interface ChunkLike {
  type: 'chunk'
  fileName: string
  facadeModuleId?: string | null
  moduleIds?: string[]
  exports?: string[]
  imports: string[]
  isEntry: boolean
  viteMetadata?: { importedCss: Set<string> }
}

export type BundleLike = Record<string, { type: 'chunk' | 'asset'; fileName: string }>

const isChunk = (v: { type: string }): v is ChunkLike => v.type === 'chunk'

const CSS_MODULE = /\.(css|less|sass|scss|styl|stylus|pcss|postcss|sss)($|\?)|[?&]type=style\b/
/** A chunk of styles only, whose empty script Vite drops after the early script is written (its styles stay). */
const pureCss = (c: ChunkLike) => !c.exports?.length && !!c.moduleIds?.length && c.moduleIds.every((id) => CSS_MODULE.test(id))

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
    js: needed.filter((c) => !pureCss(c)).map((c) => c.fileName),
    css: [...new Set(needed.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))].filter((f) => !eagerCss.has(f)),
  }
}

export type Files = { js: string[]; css: string[] }

/** What the first screen loads: by route path, and for every route. */
export interface FirstScreens {
  /** Route path as in the address hash (none: the home tab's) → the modules of its first render. */
  routes: Record<string, readonly string[]>
  /** Modules every first screen waits for, whatever the route. */
  always: readonly string[]
}

function union(lists: Files[], minus: Files = { js: [], css: [] }): Files {
  const pick = (key: keyof Files) => [...new Set(lists.flatMap((f) => f[key]))].filter((f) => !minus[key].includes(f))
  return { js: pick('js'), css: pick('css') }
}

/**
 * The files of `screens` in the bundle: those for every route (its `always` modules and the files all
 * routes share, which index.html names at once), and each route's own beyond those.
 */
export function routePreloads(bundle: BundleLike, screens: FirstScreens): { always: Files; routes: Record<string, Files> } {
  const own = union(screens.always.map((m) => routeFiles(bundle, m)))
  const each = Object.entries(screens.routes).map(([path, modules]) => [path, union(modules.map((m) => routeFiles(bundle, m)))] as const)
  const shared = (key: keyof Files) => (each.length ? each[0][1][key].filter((f) => each.every(([, files]) => files[key].includes(f))) : [])
  const always = union([own, { js: shared('js'), css: shared('css') }])
  return { always, routes: Object.fromEntries(each.map(([path, files]) => [path, union([files], always)])) }
}

/** The plugin's api, through which the early script (build/earlyRequests.ts) takes each route's preloads. */
export interface PreloadApi {
  /** Each route's files to preload beyond those every route preloads. */
  routePreloads(bundle: BundleLike): Record<string, Files>
}

/**
 * Preloads the first screen's chunks: those every route needs as tags in index.html, found at once;
 * those of the route in the address only are added by the early script, which reads it (the page's
 * content policy allows no inline script), so a link to one screen does not fetch another's code.
 */
export function preloadRoute(screens: FirstScreens): Plugin & { api: PreloadApi } {
  let base = '/'
  return {
    name: 'miravel:preload-route',
    apply: 'build',
    api: { routePreloads: (bundle) => routePreloads(bundle, screens).routes },
    configResolved(c) {
      base = c.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return
        const { always } = routePreloads(ctx.bundle as BundleLike, screens)
        // Styles as preload, not stylesheet: they must not block the splash; the
        // chunk loader adds the stylesheet link and finds the bytes fetched.
        const tags: HtmlTagDescriptor[] = [
          ...always.js.map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + f },
            injectTo: 'head' as const,
          })),
          ...always.css.map((f) => ({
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
