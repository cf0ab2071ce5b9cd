// Icon bodies from the installed Iconify sets, placed into composed pictures.
import { createRequire } from 'node:module'
import type { IconifyJSON } from '@iconify/types'
import { getIconData } from '@iconify/utils'

const require = createRequire(import.meta.url)

const SETS = {
  'fluent-emoji-flat': '@iconify-json/fluent-emoji-flat/icons.json',
  tabler: '@iconify-json/tabler/icons.json',
} as const
type SetName = keyof typeof SETS

// Parsed on first use: the emoji set alone is 9 MB of JSON.
const loaded = new Map<SetName, IconifyJSON>()

function set(name: SetName): IconifyJSON {
  let s = loaded.get(name)
  if (!s) {
    s = require(SETS[name]) as IconifyJSON
    loaded.set(name, s)
  }
  return s
}

export interface IconBody {
  body: string
  width: number
  height: number
}

/** "prefix:name" of an installed set, or null when the set or icon is unknown. */
export function iconBody(full: string): IconBody | null {
  const at = full.indexOf(':')
  const prefix = full.slice(0, at)
  if (at < 1 || !(prefix in SETS)) return null
  const data = getIconData(set(prefix as SetName), full.slice(at + 1))
  if (!data) return null
  return { body: data.body, width: data.width ?? 16, height: data.height ?? 16 }
}

export function hasIcon(full: string): boolean {
  return iconBody(full) !== null
}

/**
 * The icon as a nested <svg> filling the box; ids get "<prefix>-" so that several icons
 * (and several copies of one) can share a picture without their gradients clashing.
 */
export function placeIcon(
  full: string,
  box: { x: number; y: number; size: number; colour?: string; opacity?: number; rotate?: number },
  idPrefix: string,
): string {
  const icon = iconBody(full)
  if (!icon) return ''
  const body = icon.body
    .replace(/\bid="([^"]+)"/g, `id="${idPrefix}-$1"`)
    .replace(/url\(#([^)]+)\)/g, `url(#${idPrefix}-$1)`)
    .replace(/href="#([^"]+)"/g, `href="#${idPrefix}-$1"`)
  const { x, y, size } = box
  const attrs = (box.colour ? ` color="${box.colour}"` : '') + (box.opacity !== undefined ? ` opacity="${box.opacity}"` : '')
  const svg =
    `<svg x="${r(x)}" y="${r(y)}" width="${r(size)}" height="${r(size)}" viewBox="0 0 ${icon.width} ${icon.height}"${attrs}>` +
    `${body}</svg>`
  if (!box.rotate) return svg
  return `<g transform="rotate(${box.rotate} ${r(x + size / 2)} ${r(y + size / 2)})">${svg}</g>`
}

const r = (n: number) => Math.round(n * 10) / 10
