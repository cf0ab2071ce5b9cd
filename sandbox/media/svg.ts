// Placeholder pictures drawn as SVG, so every image button in the app is visible and says what it does.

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
  | 'logo'
  | 'tab' // tab-bar icon: glyph over the tab's name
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

function text(label: string, cx: number, cy: number, maxW: number, maxSize: number, fill: string): string {
  if (label === '') return ''
  const size = Math.max(6, Math.min(maxSize, (maxW * 0.9) / textWidthEm(label)))
  return (
    `<text x="${cx}" y="${cy}" font-size="${size.toFixed(1)}" fill="${fill}" text-anchor="middle" ` +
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
      const sun = Math.min(w, h) / 8
      return (
        `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${bg}"/>` +
        `<stop offset="1" stop-color="#FFFFFF" stop-opacity="0.35"/></linearGradient></defs>` +
        `<rect width="${w}" height="${h}" fill="${bg}"/><rect width="${w}" height="${h}" fill="url(#g)"/>` +
        `<circle cx="${w * 0.78}" cy="${h * 0.28}" r="${sun}" fill="#FFE27A" opacity="0.9"/>` +
        `<polygon points="0,${h} ${w * 0.3},${h * 0.5} ${w * 0.55},${h} " fill="#FFFFFF" opacity="0.35"/>` +
        `<polygon points="${w * 0.35},${h} ${w * 0.68},${h * 0.42} ${w},${h * 0.9} ${w},${h}" fill="#FFFFFF" opacity="0.25"/>` +
        text(label, w / 2, h / 2, w * 0.8, h * 0.25, fg)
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
      return (
        `<rect width="${w}" height="${h}" rx="${r / 2}" fill="${bg}"/>` +
        text('M', w / 2, h * 0.42, w * 0.6, h * 0.5, fg) +
        text(label, w / 2, h * 0.8, w * 0.8, h * 0.16, fg)
      )
    case 'tab':
      return (
        `<rect x="${w * 0.3}" y="${h * 0.08}" width="${w * 0.4}" height="${h * 0.4}" rx="${w * 0.1}" fill="${bg}"/>` +
        text(label, w / 2, h * 0.75, w * 0.95, h * 0.3, bg)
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

export function renderSvg(pic: PictureDef): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${pic.w}" height="${pic.h}" viewBox="0 0 ${pic.w} ${pic.h}">` +
    body(pic) +
    '</svg>'
  )
}
