// Interface pictures drawn as SVG, so every image button in the app is visible and says what it does.
import { shade } from './colour'
import { placeIcon } from './icons'

export type Shape =
  | 'button' // rounded button with its label
  | 'icon' // small round icon with a short label
  | 'picture' // banner, cover or background: a little landscape under the label
  | 'heading' // wide decorative strip with its title
  | 'chevron' // back arrow
  | 'forward' // next arrow
  | 'circle' // empty choice mark
  | 'tick' // ticked choice mark
  | 'cross' // close icon
  | 'logo' // the app's mark, without lettering
  | 'tab' // tab-bar icon: a line glyph (solid when selected); the tab bar prints the name
  | 'neutral' // a picture nobody described: a photo glyph, no text
  | 'person' // default avatar: a figure in a grey disc
  | 'glyph' // entry icon: a white line glyph on a coloured disc
  | 'glow' // row background of a grade: gradient and glints, no text
  | 'ribbon' // grade heading: a ribbon with one star per grade step
  | 'medal' // grade badge: a medal with the grade's figure
  | 'frame' // avatar frame: a ring
  | 'outline' // frame drawn over a box
  | 'badge' // corner ribbon

export interface PictureDef {
  /** Size in the 750-unit design width. */
  w: number
  h: number
  bg: string
  label: string
  shape: Shape
  fg?: string
  /** Iconify name ("tabler:gift") for the shapes that draw one. */
  icon?: string
  /** Stars of a grade ribbon. */
  count?: number
}

export const VIOLET = '#7D4BF1'

const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => entities[c])
}

/** Rough advance width in em: CJK glyphs are square, Latin ones about half as wide. */
function textWidthEm(text: string): number {
  let w = 0
  for (const ch of text) w += /[\u2E80-\uFFFF]/.test(ch) ? 1 : 0.6
  return Math.max(w, 1)
}

function text(label: string, cx: number, cy: number, maxW: number, maxSize: number, fill: string, outline?: string): string {
  if (label === '') return ''
  const size = Math.max(6, Math.min(maxSize, (maxW * 0.9) / textWidthEm(label)))
  const stroke = outline ? `stroke="${outline}" stroke-width="${(size / 8).toFixed(1)}" stroke-linejoin="round" paint-order="stroke" ` : ''
  return (
    `<text x="${cx}" y="${cy}" font-size="${size.toFixed(1)}" fill="${fill}" ${stroke}text-anchor="middle" ` +
    `dominant-baseline="central" font-family="'Noto Sans CJK SC','PingFang SC',sans-serif" font-weight="bold">` +
    `${escapeXml(label)}</text>`
  )
}

function body(s: PictureDef): string {
  const { w, h, bg, label } = s
  const fg = s.fg ?? '#FFFFFF'
  const r = Math.min(w, h) / 2
  const stroke = Math.max(2, Math.min(w, h) / 12)
  switch (s.shape) {
    case 'button':
      return `<rect width="${w}" height="${h}" rx="${h / 2}" fill="${bg}"/>` + text(label, w / 2, h / 2, w * 0.85, h * 0.5, fg)
    case 'icon':
      return `<circle cx="${w / 2}" cy="${h / 2}" r="${r}" fill="${bg}"/>` + text(label, w / 2, h / 2, r * 1.5, r, fg)
    case 'heading':
      return (
        `<rect width="${w}" height="${h}" rx="${h / 5}" fill="${bg}"/>` +
        `<rect x="${h / 6}" y="${h / 2 - 1}" width="${w / 6}" height="2" fill="${fg}" opacity="0.6"/>` +
        `<rect x="${w - h / 6 - w / 6}" y="${h / 2 - 1}" width="${w / 6}" height="2" fill="${fg}" opacity="0.6"/>` +
        text(label, w / 2, h / 2, w * 0.55, h * 0.55, fg)
      )
    case 'picture': {
      // Promotion tile: the figure on the right, the words on the left.
      const hasIcon = s.icon !== undefined
      // Tall tiles stack the figure over the words.
      const tall = h > w * 0.9
      const cx = hasIcon && !tall ? w * 0.74 : w / 2
      const cy = hasIcon && tall ? h * 0.42 : h / 2
      let d = ''
      for (let i = 0; i < 16; i++) {
        const a0 = (i / 16) * 2 * Math.PI
        const a1 = a0 + Math.PI / 16
        const far = Math.max(w, h) * 1.2
        d += `M${cx} ${cy}L${(cx + far * Math.cos(a0)).toFixed(1)} ${(cy + far * Math.sin(a0)).toFixed(1)}L${(cx + far * Math.cos(a1)).toFixed(1)} ${(cy + far * Math.sin(a1)).toFixed(1)}Z`
      }
      const size = tall ? Math.min(w * 0.6, h * 0.45) : Math.min(h * 0.8, w * 0.42)
      return (
        `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${shade(bg, 0.35)}"/>` +
        `<stop offset="1" stop-color="${shade(bg, -0.3)}"/></linearGradient></defs>` +
        `<rect width="${w}" height="${h}" rx="${Math.min(w, h) * 0.08}" fill="url(#g)"/>` +
        `<path d="${d}" fill="#FFFFFF" opacity="0.12"/>` +
        `<circle cx="${cx}" cy="${cy}" r="${size * 0.55}" fill="#FFFFFF" opacity="0.25"/>` +
        (hasIcon ? placeIcon(s.icon!, { x: cx - size / 2, y: cy - size / 2, size }, 'p') : '') +
        (!hasIcon
          ? text(label, w / 2, h / 2, w * 0.8, h * 0.25, fg, shade(bg, -0.5))
          : tall
            ? text(label, w / 2, h * 0.8, w * 0.8, h * 0.12, fg, shade(bg, -0.5))
            : text(label, w * 0.28, h / 2, w * 0.46, h * 0.3, fg, shade(bg, -0.5)))
      )
    }
    case 'chevron':
      return (
        `<polyline points="${w * 0.45},${h * 0.2} ${w * 0.25},${h / 2} ${w * 0.45},${h * 0.8}" fill="none" ` +
        `stroke="${bg}" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round"/>`
      )
    case 'forward':
      return (
        `<polyline points="${w * 0.55},${h * 0.2} ${w * 0.75},${h / 2} ${w * 0.55},${h * 0.8}" fill="none" ` +
        `stroke="${bg}" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round"/>`
      )
    case 'outline':
      return (
        `<rect x="${stroke}" y="${stroke}" width="${w - 2 * stroke}" height="${h - 2 * stroke}" rx="${r / 4}" ` +
        `fill="none" stroke="${bg}" stroke-width="${stroke}"/>`
      )
    case 'circle':
      return `<circle cx="${w / 2}" cy="${h / 2}" r="${r - stroke}" fill="none" stroke="${bg}" stroke-width="${stroke}"/>`
    case 'tick':
      return (
        `<circle cx="${w / 2}" cy="${h / 2}" r="${r}" fill="${bg}"/>` +
        `<polyline points="${w * 0.28},${h * 0.52} ${w * 0.44},${h * 0.68} ${w * 0.74},${h * 0.36}" fill="none" ` +
        `stroke="${fg}" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round"/>`
      )
    case 'cross': {
      const a = r * 0.45
      return (
        `<circle cx="${w / 2}" cy="${h / 2}" r="${r - stroke / 2}" fill="${bg}" opacity="0.85"/>` +
        `<path d="M${w / 2 - a} ${h / 2 - a}L${w / 2 + a} ${h / 2 + a}M${w / 2 + a} ${h / 2 - a}L${w / 2 - a} ${h / 2 + a}" ` +
        `stroke="${fg}" stroke-width="${stroke}" stroke-linecap="round"/>`
      )
    }
    case 'logo':
      // The app's mark: a prize box on the brand gradient; the screen prints the name.
      return (
        `<defs><linearGradient id="lg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${shade(bg, 0.3)}"/>` +
        `<stop offset="1" stop-color="${shade(bg, -0.35)}"/></linearGradient></defs>` +
        `<rect width="${w}" height="${h}" rx="${r / 2}" fill="url(#lg)"/>` +
        `<circle cx="${w / 2}" cy="${h * 0.52}" r="${w * 0.32}" fill="#FFFFFF" opacity="0.18"/>` +
        placeIcon('fluent-emoji-flat:wrapped-gift', { x: w * 0.22, y: h * 0.22, size: w * 0.56 }, 'l') +
        placeIcon('fluent-emoji-flat:sparkles', { x: w * 0.62, y: h * 0.1, size: w * 0.24 }, 'ls')
      )
    case 'tab':
      return placeIcon(s.icon ?? 'tabler:circle', { x: w * 0.08, y: h * 0.08, size: w * 0.84, colour: bg }, 't')
    case 'neutral':
      return (
        `<rect width="${w}" height="${h}" fill="${bg}"/>` +
        placeIcon(
          'tabler:photo',
          { x: w / 2 - Math.min(w, h) * 0.2, y: h / 2 - Math.min(w, h) * 0.2, size: Math.min(w, h) * 0.4, colour: fg },
          'n',
        )
      )
    case 'glyph':
      return (
        `<defs><linearGradient id="gg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${shade(bg, 0.25)}"/>` +
        `<stop offset="1" stop-color="${shade(bg, -0.1)}"/></linearGradient></defs>` +
        `<circle cx="${w / 2}" cy="${h / 2}" r="${r}" fill="url(#gg)"/>` +
        placeIcon(s.icon ?? 'tabler:circle', { x: w * 0.24, y: h * 0.24, size: w * 0.52, colour: fg }, 'g')
      )
    case 'person':
      return (
        `<circle cx="${w / 2}" cy="${h / 2}" r="${r}" fill="${bg}"/>` +
        placeIcon('tabler:user-filled', { x: w * 0.22, y: h * 0.2, size: w * 0.56, colour: fg }, 'u')
      )
    case 'glow': {
      let dots = ''
      for (let i = 0; i < 9; i++) {
        const x = w * (0.55 + 0.05 * i)
        const y = h * (0.2 + ((i * 37) % 60) / 100)
        dots += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(2 + (i % 3) * 1.5).toFixed(1)}" fill="#FFFFFF" opacity="${(0.25 + (i % 4) * 0.12).toFixed(2)}"/>`
      }
      return (
        `<defs><linearGradient id="gl" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${shade(bg, -0.4)}"/>` +
        `<stop offset="1" stop-color="${shade(bg, -0.05)}"/></linearGradient></defs>` +
        `<rect width="${w}" height="${h}" fill="url(#gl)"/>` +
        `<path d="M${w * 0.62} 0L${w * 0.7} 0L${w * 0.58} ${h}L${w * 0.5} ${h}Z" fill="#FFFFFF" opacity="0.12"/>` +
        `<path d="M${w * 0.76} 0L${w * 0.79} 0L${w * 0.67} ${h}L${w * 0.64} ${h}Z" fill="#FFFFFF" opacity="0.1"/>` +
        dots
      )
    }
    case 'ribbon': {
      // Beside the grade's printed name: one star per grade step, no lettering.
      const n = Math.max(1, s.count ?? 1)
      let stars = ''
      for (let i = 0; i < n; i++) stars += star(w * 0.5 + (i - (n - 1) / 2) * h * 0.7, h / 2, h * 0.26)
      return (
        `<path d="M0 ${h * 0.15}H${w * 0.92}L${w} ${h / 2}L${w * 0.92} ${h * 0.85}H0L${w * 0.06} ${h / 2}Z" fill="${bg}"/>` +
        `<path d="M${w * 0.06} ${h * 0.28}H${w * 0.88}" stroke="#FFFFFF" stroke-opacity="0.35" stroke-width="2"/>` +
        `<path d="${stars}" fill="${fg}"/>`
      )
    }
    case 'medal':
      return (
        `<path d="M${w * 0.3} 0H${w * 0.45}L${w * 0.55} ${h * 0.4}H${w * 0.4}ZM${w * 0.7} 0H${w * 0.55}L${w * 0.45} ${h * 0.4}H${w * 0.6}Z" fill="${shade(bg, -0.3)}"/>` +
        `<circle cx="${w / 2}" cy="${h * 0.6}" r="${w * 0.38}" fill="${bg}"/>` +
        `<circle cx="${w / 2}" cy="${h * 0.6}" r="${w * 0.31}" fill="${shade(bg, 0.35)}"/>` +
        placeIcon(s.icon ?? 'fluent-emoji-flat:glowing-star', { x: w * 0.28, y: h * 0.38, size: w * 0.44 }, 'm')
      )
    case 'frame':
      return (
        `<circle cx="${w / 2}" cy="${h / 2}" r="${r - stroke}" fill="none" stroke="${bg}" stroke-width="${stroke * 1.5}"/>` +
        text(label, w / 2, h * 0.9, w * 0.5, h * 0.14, s.fg ?? '#333333')
      )
    case 'badge':
      return `<rect width="${w}" height="${h}" rx="${h / 4}" fill="${bg}"/>` + text(label, w / 2, h / 2, w * 0.85, h * 0.6, fg)
  }
}

/** A five-pointed star as path data. */
function star(cx: number, cy: number, r: number): string {
  let d = ''
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    const k = i % 2 ? r * 0.45 : r
    d += `${i ? 'L' : 'M'}${(cx + k * Math.cos(a)).toFixed(1)} ${(cy + k * Math.sin(a)).toFixed(1)}`
  }
  return d + 'Z'
}

export function renderSvg(pic: PictureDef): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${pic.w}" height="${pic.h}" viewBox="0 0 ${pic.w} ${pic.h}">` + body(pic) + '</svg>'
  )
}
