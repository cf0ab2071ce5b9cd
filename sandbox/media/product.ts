// Record pictures (banners, pool covers, prizes, goods, avatars) drawn as shop art from
// what their area registered: an emoji-set figure on a gradient in the record's colour.
import type { Art } from './art'
import { safeColour, shade } from './colour'
import { grainPattern, hashOf } from './grain'
import { hasIcon, placeIcon } from './icons'
import { escapeXml } from './svg'

/**
 * Keys both LAYOUTS and DRAW, so a new kind does not compile until it has a size and a drawing
 * function; kindOf also needs a rule before any path can select it.
 */
export type ArtKind = 'banner' | 'cover' | 'product' | 'card' | 'avatar' | 'frame' | 'illustration'

/**
 * The width and height become both the SVG's size and its viewBox. The raster code takes that
 * width as the natural one, so it is also the widest bitmap a picture can yield.
 */
interface Layout {
  w: number
  h: number
  /** Characters of grain, tuned so the whole picture weighs what a real one would. */
  grain: number
}

// Sizes: a home banner of ~40 KB and covers of ~15 KB, as an operator's WebP or JPEG would be.
const LAYOUTS: Record<ArtKind, Layout> = {
  banner: { w: 750, h: 340, grain: 30000 },
  cover: { w: 400, h: 400, grain: 8000 },
  product: { w: 400, h: 400, grain: 4000 },
  card: { w: 330, h: 200, grain: 3000 },
  illustration: { w: 690, h: 320, grain: 12000 },
  avatar: { w: 120, h: 120, grain: 0 },
  frame: { w: 120, h: 120, grain: 0 },
}

/**
 * The family names use single quotes because the whole list sits inside a double-quoted attribute.
 */
const FONT = `font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif" font-weight="bold"`

/** The kind of picture a path holds, from its folder and name. */
export function kindOf(path: string): ArtKind {
  // Lowercased once so that none of the patterns below has to care about case. Their order
  // matters, as the first match wins.
  const p = path.toLowerCase()
  // Matches a folder that starts with either word, or a file name that contains one:
  // "activity/top_banner.png" is a banner through the second half.
  if (/(^|\/)(banner|advert)[^/]*\/|(^|\/)[^/]*(banner|advert)[^/]*$/.test(p)) return 'banner'
  // Category tiles sit above their own printed names.
  if (/(^|\/)cate_[^/]*$/.test(p)) return 'avatar'
  // Only whole folder names count here, so "blindbox/x.png" does not match and goes on to the
  // later rules.
  if (/(^|\/)(pool|cover|box)s?\//.test(p)) return 'cover'
  if (/(^|\/)rules?\//.test(p)) return 'illustration'
  // Must come before the avatar rule, which would also match "avatar/frame_1.png" and draw a
  // filled disc instead of a ring.
  if (/(^|\/)avatars?\/frame/.test(p) || /(^|\/)frames?\//.test(p)) return 'frame'
  if (/(^|\/)avatars?\//.test(p)) return 'avatar'
  if (/(^|\/)cards?\//.test(p)) return 'card'
  // Any path without a telling folder or name ends up as a square product picture.
  return 'product'
}

/**
 * Estimates the text width in ems without measuring a font: characters from U+2E80 up, which
 * include Chinese, count as a full em and others as 0.58. Characters outside the basic plane count
 * as one em too, since their surrogates fall in the range. The minimum of 1 keeps the caller from
 * dividing by zero.
 */
function widthEm(text: string): number {
  let w = 0
  for (const ch of text) w += /[\u2E80-\uFFFF]/.test(ch) ? 1 : 0.58
  return Math.max(w, 1)
}

/** One line of lettering, shrunk to fit `maxW`; an outline keeps it readable on any colour. */
function lettering(
  text: string,
  at: { x: number; y: number; maxW: number; maxSize: number; anchor?: 'start' | 'middle' },
  fill: string,
  outline?: string,
): string {
  if (!text) return ''
  // On a 400-wide product the title has 216 units and a top size of 30: six Chinese characters
  // would allow 36 and stay at 30, ten shrink to 21.6. Below the floor of 8, reached past 27
  // characters, the text runs wider than maxW.
  const size = Math.max(8, Math.min(at.maxSize, at.maxW / widthEm(text)))
  // The stroke is painted before the fill, so only its outer half shows and the strokes of dense
  // characters stay open.
  const stroke = outline ? ` stroke="${outline}" stroke-width="${(size / 7).toFixed(1)}" stroke-linejoin="round" paint-order="stroke"` : ''
  return (
    `<text x="${at.x}" y="${at.y}" font-size="${size.toFixed(1)}" fill="${fill}"${stroke} ` +
    `text-anchor="${at.anchor ?? 'middle'}" dominant-baseline="central" ${FONT}>${escapeXml(text)}</text>`
  )
}

/** Rays from a point, the backdrop of prize art. */
function rays(cx: number, cy: number, radius: number, count: number, colour: string, opacity: number, turn = 0): string {
  let d = ''
  for (let i = 0; i < count; i++) {
    // Each ray is half as wide as the step between rays, so rays and gaps are equal: 18 rays give
    // 10-degree wedges every 20 degrees. The turn is in units of pi, so 0.1 rotates the fan by 18
    // degrees.
    const a = ((i / count) * 2 + turn) * Math.PI
    const b = a + Math.PI / count
    d +=
      `M${cx} ${cy}L${(cx + radius * Math.cos(a)).toFixed(1)} ${(cy + radius * Math.sin(a)).toFixed(1)}` +
      `L${(cx + radius * Math.cos(b)).toFixed(1)} ${(cy + radius * Math.sin(b)).toFixed(1)}Z`
  }
  return `<path d="${d}" fill="${colour}" opacity="${opacity}"/>`
}

/** Four-pointed glints scattered by the seed. */
function glints(w: number, h: number, count: number, seed: number, colour: string): string {
  let s = seed
  // A small seeded generator with values from 0 up to but not including 1, so a path gives the
  // same glints each time. Math.imul keeps the low 32 bits exact, where an ordinary product could
  // exceed what a double holds precisely.
  const next = () => (s = (Math.imul(s, 1103515245) + 12345) >>> 0) / 4294967296
  let d = ''
  for (let i = 0; i < count; i++) {
    // Every glint takes three draws in the order x, y, radius; adding or reordering a draw moves
    // the glints of all existing pictures.
    const x = next() * w
    const y = next() * h
    const r = 4 + next() * Math.min(w, h) * 0.035
    // Control points at a quarter of the radius pull the sides inward, which turns a diamond into
    // a star.
    const k = r * 0.25
    d +=
      `M${x.toFixed(1)} ${(y - r).toFixed(1)}Q${(x + k).toFixed(1)} ${(y - k).toFixed(1)} ${(x + r).toFixed(1)} ${y.toFixed(1)}` +
      `Q${(x + k).toFixed(1)} ${(y + k).toFixed(1)} ${x.toFixed(1)} ${(y + r).toFixed(1)}` +
      `Q${(x - k).toFixed(1)} ${(y + k).toFixed(1)} ${(x - r).toFixed(1)} ${y.toFixed(1)}` +
      `Q${(x - k).toFixed(1)} ${(y - k).toFixed(1)} ${x.toFixed(1)} ${(y - r).toFixed(1)}Z`
  }
  return `<path d="${d}" fill="${colour}" opacity="0.8"/>`
}

// Small figures that accompany the main one, picked by the path so neighbours differ.
const ACCENTS = [
  'fluent-emoji-flat:sparkles',
  'fluent-emoji-flat:glowing-star',
  'fluent-emoji-flat:gem-stone',
  'fluent-emoji-flat:wrapped-gift',
  'fluent-emoji-flat:crown',
  'fluent-emoji-flat:shooting-star',
  'fluent-emoji-flat:party-popper',
  'fluent-emoji-flat:balloon',
]

/**
 * Has to be an icon the installed sets contain, because iconOf returns it without checking.
 */
const FALLBACK_ICON = 'fluent-emoji-flat:wrapped-gift'

/**
 * Keeps a picture drawable when its registered icon is not installed; the media test is what
 * reports such names.
 */
function iconOf(art: Art): string {
  return hasIcon(art.icon) ? art.icon : FALLBACK_ICON
}

function accent(seed: number, n: number): string {
  // Steps of 3 through 8 entries do not repeat for n of 0, 1 and 2, so one picture gets different
  // accents: seed 5 picks entries 5, 0 and 3. The seed must be a non-negative integer or the index
  // misses the list.
  return ACCENTS[(seed + n * 3) % ACCENTS.length]
}

/**
 * What renderArt hands to each drawing function. The tone has already passed safeColour, and id()
 * adds the picture's prefix, so gradient ids should be made through it.
 */
interface Canvas {
  w: number
  h: number
  tone: string
  seed: number
  id: (name: string) => string
}

/**
 * Later shapes cover earlier ones, so the floor shadow comes before the main icon and the name
 * plate before its lettering. The plate and the title share a centre, 0.34 + 0.6 / 2 = 0.64 of the
 * width and 0.83 + 0.12 / 2 = 0.89 of the height; move them together.
 */
function product(c: Canvas, art: Art): string {
  const { w, h, tone, seed, id } = c
  const bg = id('bg')
  const floor = id('floor')
  return (
    `<defs><radialGradient id="${bg}" cx="0.5" cy="0.42" r="0.75">` +
    `<stop offset="0" stop-color="${shade(tone, 0.78)}"/><stop offset="0.55" stop-color="${shade(tone, 0.35)}"/>` +
    `<stop offset="1" stop-color="${shade(tone, -0.15)}"/></radialGradient>` +
    `<radialGradient id="${floor}"><stop offset="0" stop-color="#000" stop-opacity="0.28"/>` +
    `<stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#${bg})"/>` +
    rays(w / 2, h * 0.42, w, 18, '#FFFFFF', 0.16, (seed % 10) / 90) +
    glints(w, h * 0.75, 7, seed, '#FFFFFF') +
    `<ellipse cx="${w / 2}" cy="${h * 0.76}" rx="${w * 0.3}" ry="${h * 0.05}" fill="url(#${floor})"/>` +
    placeIcon(iconOf(art), { x: w * 0.2, y: h * 0.1, size: w * 0.6 }, id('m')) +
    placeIcon(accent(seed, 0), { x: w * 0.72, y: h * 0.06, size: w * 0.16, rotate: 12 }, id('a')) +
    // The name keeps to the right: screens draw their own badge (a count, "0/1") in the bottom-left corner.
    `<rect x="${w * 0.34}" y="${h * 0.83}" width="${w * 0.6}" height="${h * 0.12}" rx="${h * 0.06}" fill="#FFFFFF" opacity="0.92"/>` +
    lettering(art.title, { x: w * 0.64, y: h * 0.89, maxW: w * 0.54, maxSize: h * 0.075 }, shade(tone, -0.55))
  )
}

/**
 * The title sits on a dark band across the bottom. At 400 units the main icon ends at 272 and the
 * band's curve peaks at 284, so they do not touch. Both accents are painted before the main icon
 * and stay behind it where they overlap.
 */
function cover(c: Canvas, art: Art): string {
  const { w, h, tone, seed, id } = c
  const bg = id('bg')
  const glow = id('glow')
  return (
    `<defs><linearGradient id="${bg}" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${shade(tone, 0.45)}"/><stop offset="0.6" stop-color="${tone}"/>` +
    `<stop offset="1" stop-color="${shade(tone, -0.45)}"/></linearGradient>` +
    `<radialGradient id="${glow}"><stop offset="0" stop-color="#FFFFFF" stop-opacity="0.85"/>` +
    `<stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/></radialGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#${bg})"/>` +
    rays(w / 2, h * 0.4, w * 1.2, 24, '#FFFFFF', 0.13, (seed % 7) / 70) +
    `<circle cx="${w / 2}" cy="${h * 0.4}" r="${w * 0.36}" fill="url(#${glow})"/>` +
    glints(w, h * 0.7, 10, seed, '#FFF6C8') +
    placeIcon(accent(seed, 1), { x: w * 0.04, y: h * 0.06, size: w * 0.2, rotate: -14 }, id('a1')) +
    placeIcon(accent(seed, 2), { x: w * 0.76, y: h * 0.5, size: w * 0.18, rotate: 10 }, id('a2')) +
    placeIcon(iconOf(art), { x: w * 0.2, y: h * 0.08, size: w * 0.6 }, id('m')) +
    `<path d="M0 ${h * 0.74}Q${w / 2} ${h * 0.68} ${w} ${h * 0.74}V${h}H0Z" fill="${shade(tone, -0.55)}" opacity="0.85"/>` +
    lettering(art.title, { x: w / 2, y: h * 0.86, maxW: w * 0.88, maxSize: h * 0.11 }, '#FFFFFF', shade(tone, -0.7))
  )
}

/**
 * Lettering keeps to the left and the main icon to the right: at 750 units the headline column
 * ends at 420 and the icon box starts at 450. The button caption is centred on its yellow pill at
 * 0.16 of the width and 0.775 of the height.
 */
function banner(c: Canvas, art: Art): string {
  const { w, h, tone, seed, id } = c
  const bg = id('bg')
  const glow = id('glow')
  // The part before the first separator is the headline and the rest becomes one smaller line:
  // "A·B|C" gives "A" and "B C". Without a separator the second line is left out and the headline
  // drops from 0.36 to 0.44 of the height.
  const [head, ...rest] = art.title.split(/[·|｜]/)
  const sub = rest.join(' ')
  return (
    `<defs><linearGradient id="${bg}" x1="0" y1="0" x2="1" y2="0.6">` +
    `<stop offset="0" stop-color="${shade(tone, -0.35)}"/><stop offset="0.55" stop-color="${tone}"/>` +
    `<stop offset="1" stop-color="${shade(tone, 0.45)}"/></linearGradient>` +
    `<radialGradient id="${glow}"><stop offset="0" stop-color="#FFFFFF" stop-opacity="0.9"/>` +
    `<stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/></radialGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#${bg})"/>` +
    rays(w * 0.74, h * 0.5, w, 28, '#FFFFFF', 0.12, (seed % 5) / 50) +
    `<circle cx="${w * 0.74}" cy="${h * 0.5}" r="${h * 0.5}" fill="url(#${glow})"/>` +
    glints(w, h, 16, seed, '#FFF6C8') +
    placeIcon(accent(seed, 0), { x: w * 0.52, y: h * 0.08, size: h * 0.3, rotate: -16 }, id('a1')) +
    placeIcon(accent(seed, 1), { x: w * 0.88, y: h * 0.06, size: h * 0.24, rotate: 14 }, id('a2')) +
    placeIcon(accent(seed, 2), { x: w * 0.87, y: h * 0.66, size: h * 0.26, rotate: -8 }, id('a3')) +
    placeIcon(iconOf(art), { x: w * 0.6, y: h * 0.1, size: h * 0.8 }, id('m')) +
    lettering(
      head,
      { x: w * 0.06, y: h * (sub ? 0.36 : 0.44), maxW: w * 0.5, maxSize: h * 0.2, anchor: 'start' },
      '#FFFFFF',
      shade(tone, -0.6),
    ) +
    (sub ? lettering(sub, { x: w * 0.06, y: h * 0.58, maxW: w * 0.46, maxSize: h * 0.11, anchor: 'start' }, '#FFF3B0') : '') +
    `<rect x="${w * 0.06}" y="${h * 0.7}" width="${w * 0.2}" height="${h * 0.15}" rx="${h * 0.075}" fill="#FFD54A"/>` +
    lettering('立即参与', { x: w * 0.16, y: h * 0.775, maxW: w * 0.16, maxSize: h * 0.08 }, shade(tone, -0.6))
  )
}

/**
 * Paints its own rounded background, leaving the corners beyond it without a base fill. The rays
 * have no turn here, so the seed affects only the glints.
 */
function card(c: Canvas, art: Art): string {
  const { w, h, tone, seed, id } = c
  const bg = id('bg')
  return (
    `<defs><linearGradient id="${bg}" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${shade(tone, 0.35)}"/><stop offset="1" stop-color="${shade(tone, -0.35)}"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" rx="${h * 0.1}" fill="url(#${bg})"/>` +
    `<rect x="6" y="6" width="${w - 12}" height="${h - 12}" rx="${h * 0.08}" fill="none" stroke="#FFFFFF" stroke-opacity="0.6" stroke-width="3"/>` +
    rays(w * 0.3, h * 0.45, w, 16, '#FFFFFF', 0.12) +
    glints(w, h, 6, seed, '#FFFFFF') +
    placeIcon(iconOf(art), { x: w * 0.08, y: h * 0.14, size: h * 0.62 }, id('m')) +
    lettering(art.title, { x: w * 0.7, y: h * 0.45, maxW: w * 0.5, maxSize: h * 0.16 }, '#FFFFFF', shade(tone, -0.6))
  )
}

/**
 * The three bars stand in for lines of text, each 0.08 of the width shorter than the one above.
 * They share their left edge, 0.46 of the width, with the title.
 */
function illustration(c: Canvas, art: Art): string {
  const { w, h, tone, seed, id } = c
  const bg = id('bg')
  return (
    `<defs><linearGradient id="${bg}" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${shade(tone, 0.55)}"/><stop offset="1" stop-color="${shade(tone, 0.1)}"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" rx="16" fill="url(#${bg})"/>` +
    glints(w, h, 10, seed, '#FFFFFF') +
    placeIcon(iconOf(art), { x: w * 0.06, y: h * 0.16, size: h * 0.68 }, id('m')) +
    [0, 1, 2]
      .map(
        (i) =>
          `<rect x="${w * 0.46}" y="${h * (0.5 + i * 0.12)}" width="${w * (0.44 - i * 0.08)}" height="${h * 0.05}" rx="${h * 0.025}" fill="#FFFFFF" opacity="0.7"/>`,
      )
      .join('') +
    lettering(art.title, { x: w * 0.46, y: h * 0.3, maxW: w * 0.48, maxSize: h * 0.14, anchor: 'start' }, shade(tone, -0.6))
  )
}

/**
 * The title is not lettered here and survives only in the SVG's title element. The icon's square
 * fits the disc: at 120 units its half diagonal is about 57.7 against a radius of 60.
 */
function avatar(c: Canvas, art: Art): string {
  const { w, h, tone, id } = c
  const bg = id('bg')
  return (
    `<defs><radialGradient id="${bg}" cx="0.5" cy="0.35" r="0.7"><stop offset="0" stop-color="${shade(tone, 0.75)}"/>` +
    `<stop offset="1" stop-color="${shade(tone, 0.2)}"/></radialGradient></defs>` +
    `<circle cx="${w / 2}" cy="${h / 2}" r="${w / 2}" fill="url(#${bg})"/>` +
    placeIcon(iconOf(art), { x: w * 0.16, y: h * 0.16, size: w * 0.68 }, id('m'))
  )
}

/**
 * Leaves the middle unpainted, so whatever lies under the frame shows through. At 120 units the
 * ring has radius 55 and stroke 8, spanning 51 to 59 and staying just inside the edge. The small
 * icon is centred and overlaps the ring at the top.
 */
function frame(c: Canvas, art: Art): string {
  const { w, h, tone, id } = c
  const ring = id('ring')
  return (
    `<defs><linearGradient id="${ring}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${shade(tone, 0.5)}"/>` +
    `<stop offset="0.5" stop-color="${tone}"/><stop offset="1" stop-color="${shade(tone, -0.3)}"/></linearGradient></defs>` +
    `<circle cx="${w / 2}" cy="${h / 2}" r="${w / 2 - 5}" fill="none" stroke="url(#${ring})" stroke-width="8"/>` +
    `<circle cx="${w / 2}" cy="${h / 2}" r="${w / 2 - 10}" fill="none" stroke="#FFFFFF" stroke-opacity="0.7" stroke-width="1.5"/>` +
    placeIcon(iconOf(art), { x: w * 0.36, y: -h * 0.04, size: w * 0.28 }, id('m'))
  )
}

/**
 * Each function is named after its kind, which is what lets the shorthand build this table.
 */
const DRAW: Record<ArtKind, (c: Canvas, art: Art) => string> = { banner, cover, product, card, illustration, avatar, frame }

/**
 * The fallback handed to safeColour for a record's tone.
 */
export const DEFAULT_TONE = '#7D4BF1'

/** The SVG of a registered picture; the path only picks the layout and the variation. */
export function renderArt(path: string, art: Art, kind: ArtKind = kindOf(path)): string {
  const { w, h, grain } = LAYOUTS[kind]
  // Depends on the path alone, so changing a title or icon leaves the glints and accents as they
  // were, while renaming a picture reshuffles them.
  const seed = hashOf(path)
  // Makes ids differ between pictures, so several SVGs inlined in one page do not pick up each
  // other's gradients. The leading letter keeps an id from starting with a digit: seed 1295 gives
  // "pzz" and the background id "pzzbg".
  const prefix = `p${seed.toString(36)}`
  // The drawing functions write the tone straight into attributes without escaping, so they must
  // take it from here and not from art.tone.
  const canvas: Canvas = { w, h, tone: safeColour(art.tone, DEFAULT_TONE), seed, id: (n) => `${prefix}${n}` }
  // Avatars and frames ask for a grain of 0. The result can be empty, which is why it is tested
  // before each use below.
  const noise = grainPattern(grain, seed, `${prefix}grain`)
  const round = kind === 'avatar' || kind === 'frame'
  // Cuts off rays, glints and tilted accents that reach past the rectangle; a cover's rays run 480
  // units on a 400-wide picture.
  const clip = kind === 'card' || round ? '' : `<clipPath id="${prefix}clip"><rect width="${w}" height="${h}"/></clipPath>`
  // Drawn last, over the icons and lettering alike, at 7 percent. Round pictures skip it because a
  // full rectangle would also tint their empty corners.
  const overlay = noise
    ? round
      ? ''
      : `<rect width="${w}" height="${h}" fill="${noise.fill}" opacity="0.07" style="mix-blend-mode:overlay"/>`
    : ''
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<title>${escapeXml(art.title)}</title>` +
    (noise || clip ? `<defs>${clip}${noise?.defs ?? ''}</defs>` : '') +
    `<g${clip ? ` clip-path="url(#${prefix}clip)"` : ''}>${DRAW[kind](canvas, art)}${overlay}</g>` +
    '</svg>'
  )
}
