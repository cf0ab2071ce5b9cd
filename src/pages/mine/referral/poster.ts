/*
 * Draws the invitation poster in layers: the background, a pale card, the avatar cut to a circle,
 * the texts, then the QR code of the link. Pictures are loaded before drawing starts, and a
 * missing background ends the work with null while a missing avatar is just left out.
 */
import QRCode from 'qrcode'
import type { DrawPoster } from './useShare'

const WIDTH = 750
const HEIGHT = 1200

/**
 * Never rejects: an empty address or a load error gives null, so the caller decides which picture
 * it can do without.
 */
function picture(src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    if (!src) return resolve(null)
    const img = new Image()
    // Must be set before src. A cross-origin picture loaded without it taints the canvas, and
    // toDataURL would then throw.
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => resolve(null)
    img.src = src
  })
}

/** The invitation poster on a canvas: background, avatar and nickname, and the link's QR code. */
export const drawPoster: DrawPoster = async ({ background, avatar, nickname, link }) => {
  const [bg, face] = await Promise.all([picture(background), picture(avatar)])
  if (!bg) return null
  const canvas = document.createElement('canvas')
  canvas.width = WIDTH
  canvas.height = HEIGHT
  const ctx = canvas.getContext('2d')
  if (!ctx) return null
  ctx.drawImage(bg, 0, 0, WIDTH, HEIGHT)

  ctx.fillStyle = 'rgba(255, 255, 255, 0.92)'
  ctx.beginPath()
  ctx.roundRect(60, 770, WIDTH - 120, 250, 24)
  ctx.fill()
  if (face) {
    // The clip would also cut the texts and the QR code, so it is confined between save and
    // restore.
    ctx.save()
    ctx.beginPath()
    ctx.arc(150, 860, 60, 0, Math.PI * 2)
    ctx.clip()
    ctx.drawImage(face, 90, 800, 120, 120)
    ctx.restore()
  }
  ctx.fillStyle = '#333'
  ctx.font = 'bold 34px sans-serif'
  ctx.fillText(nickname.slice(0, 10), 230, 850)
  ctx.fillStyle = '#888'
  ctx.font = '26px sans-serif'
  ctx.fillText('邀请你一起来抽赏', 230, 895)
  ctx.fillText('长按或扫码注册', 90, 985)

  const qr = document.createElement('canvas')
  await QRCode.toCanvas(qr, link, { width: 210, margin: 1, errorCorrectionLevel: 'M' })
  // Left edge 750 - 60 - 20 - 210 = 460, so the code ends at 670, 20 inside the card's right edge
  // at 690.
  ctx.drawImage(qr, WIDTH - 60 - 20 - 210, 790, 210, 210)
  return canvas.toDataURL('image/png')
}
