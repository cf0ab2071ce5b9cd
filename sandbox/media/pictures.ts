// Finds the picture for a requested name and renders it once.
import { findArt, type Art } from './art'
import { lookupPicture, UNKNOWN_PICTURE } from './manifest'
import { renderArt } from './product'
import { renderSvg } from './svg'

const E = (name: string) => `fluent-emoji-flat:${name}`

// Item cards live at "<kind>/<kind>_3.png"; every kind but two is the dragon card.
const CARD = /^([a-z]+)\/\1_3\.png$/
const CARDS: Record<string, Art> = {
  rat: { title: '子鼠加成卡', icon: E('mouse-face'), tone: '#EC407A' },
  monkey: { title: '申猴双倍卡', icon: E('monkey-face'), tone: '#F5A623' },
  dragon: { title: '神龙冷却卡', icon: E('dragon-face'), tone: '#26A69A' },
}
// Folders of record pictures: "pool/pool_3.png" is a pool's cover, never an item card.
const RECORD_FOLDERS = new Set(['pool', 'banner', 'prize', 'goods', 'mall', 'avatar', 'box', 'rules', 'product', 'room', 'team'])

function clean(name: string): string {
  return name.replace(/^\/+/, '').replace(/^img\//, '')
}

interface Found {
  /** Equal for names that draw the same picture, so the cache stays as small as the set of pictures. */
  key: string
  render(): string
}

export function findPicture(rawName: string): Found {
  const name = clean(rawName)
  const art = findArt(name)
  if (art) return { key: `art:${name}`, render: () => renderArt(name, art) }
  const card = CARD.exec(name)
  if (card && !RECORD_FOLDERS.has(card[1])) {
    const kind = card[1] in CARDS ? card[1] : 'dragon'
    return { key: `card:${kind}`, render: () => renderArt(`cards/${kind}`, CARDS[kind], 'card') }
  }
  const def = lookupPicture(name) ?? UNKNOWN_PICTURE
  return { key: `ui:${JSON.stringify(def)}`, render: () => renderSvg(def) }
}

const cache = new Map<string, Buffer>()

/** The SVG bytes of a name; each distinct picture is drawn on its first request only. */
export function pictureBytes(rawName: string): Buffer {
  const found = findPicture(rawName)
  let bytes = cache.get(found.key)
  if (!bytes) {
    bytes = Buffer.from(found.render(), 'utf8')
    cache.set(found.key, bytes)
  }
  return bytes
}
