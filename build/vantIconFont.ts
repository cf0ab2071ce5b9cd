// Vant's icon stylesheet embeds its font as base64 (about 34 KB gzip) in every
// stylesheet that pulls in a Vant component with an icon, and names a second
// copy on a foreign CDN. Here the font becomes a file of the build: the
// browser fetches it only when a glyph of it is drawn, and nothing leaves the
// app's origin.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/
const FONT_FACE = /@font-face\s*{[^}]*font-family:\s*["']?vant-icon["']?[^}]*}/
const WOFF2 = /url\(\s*["']?data:font\/woff2[^,]*;base64,([A-Za-z0-9+/=]+)["']?\s*\)/
// A list of url(...) format(...) entries; the data URL itself holds semicolons.
const SRC = /src:\s*(?:url\([^)]*\)(?:\s*format\([^)]*\))?\s*,?\s*)+/

/** The stylesheet with its embedded woff2 written to `outDir` and referenced from there; null when it has none. */
export function externaliseIconFont(css: string, cssFile: string, outDir: string): string | null {
  const face = FONT_FACE.exec(css)?.[0]
  const data = face && WOFF2.exec(face)?.[1]
  if (!face || !data) return null
  const bytes = Buffer.from(data, 'base64')
  const name = `vant-icon-${createHash('sha256').update(bytes).digest('hex').slice(0, 8)}.woff2`
  const path = join(outDir, name)
  if (!existsSync(path)) {
    // Builds side by side share the folder: never let one read a half-written font.
    mkdirSync(outDir, { recursive: true })
    const part = `${path}.${process.pid}.part`
    writeFileSync(part, bytes)
    renameSync(part, path)
  }
  const url = relative(dirname(cssFile), path).split('\\').join('/')
  return css.replace(face, face.replace(SRC, `src:url("${url}") format("woff2")`))
}

export function vantIconFont(outDir = resolve('node_modules/.cache/vant-icon-font')): Plugin {
  return {
    name: 'miravel:vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]
      if (!ICON_CSS.test(file)) return null
      const css = externaliseIconFont(code, file, outDir)
      if (css === null) this.warn(`no embedded woff2 in ${file}: the icon font stays as it is`)
      return css
    },
  }
}
