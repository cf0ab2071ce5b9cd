// Shades of a picture's main colour for its gradients.

function parse(colour: string): [number, number, number] | null {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim())
  if (!m) return null
  const hex = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1]
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number]
}

const hex = (rgb: number[]) =>
  '#' +
  rgb
    .map((v) =>
      Math.round(Math.max(0, Math.min(255, v)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')

/** Mixes with white (amount > 0) or black (amount < 0); unknown colours fall back to violet. */
export function shade(colour: string, amount: number): string {
  const rgb = parse(colour) ?? [0x7d, 0x4b, 0xf1]
  const to = amount > 0 ? 255 : 0
  const a = Math.abs(amount)
  return hex(rgb.map((v) => v + (to - v) * a))
}

/** A colour the renderer can place in an attribute: only hex colours pass. */
export function safeColour(colour: string | undefined, fallback: string): string {
  return colour && parse(colour) ? colour : fallback
}
