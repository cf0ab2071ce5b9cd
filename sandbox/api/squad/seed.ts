// Demo squads and their members, the barrage's phrases and stickers.
import { extendSeed } from '../../db/seed'
import { registerArt } from '../../media/art'
import { syncConversation } from './rules'

// Demo squads: the second demo account captains the first one, so logging in as it shows a PK.
export const SEED_TEAMS: ReadonlyArray<{ name: string; members: readonly string[] }> = [
  { name: '星河战队', members: ['13800000002', '13800000101', '13800000102', '13800000103'] },
  { name: '烈焰战队', members: ['13800000104', '13800000105', '13800000106', '13800000107'] },
  { name: '青龙战队', members: ['13800000108', '13800000109', '13800000110'] },
  { name: '逐光战队', members: ['13800000111', '13800000112', '13800000113', '13800000114', '13800000115'] },
]

/**
 * The index ties the bot lists together: entry 0 is 阿星 with the icon cat-face, a mobile ending in
 * 101 and the picture squad_1.png. A new name needs an icon at the same index, or its art is
 * registered with the text "undefined" in the icon.
 */
const BOT_NAMES = ['阿星', '小鹿', '橙子', '老王', '火火', '闪电', '大熊', '七七', '木木', '青青', '阿龙', '光光', '小满', '团团', '安安']
const BOT_ICONS = [
  'cat-face',
  'dog-face',
  'tiger-face',
  'rabbit-face',
  'monkey-face',
  'bear',
  'koala',
  'frog',
  'lion',
  'unicorn',
  'penguin',
  'owl',
  'hamster',
  'cow-face',
  'pig-face',
]
/**
 * Shorter than the names, so it is read modulo its length: the sixth bot gets the first tone
 * again.
 */
const BOT_TONES = ['#FFB74D', '#4FC3F7', '#81C784', '#F06292', '#9575CD']

BOT_NAMES.forEach((name, i) =>
  registerArt(`avatar/squad_${i + 1}.png`, {
    title: name,
    icon: `fluent-emoji-flat:${BOT_ICONS[i]}`,
    tone: BOT_TONES[i % BOT_TONES.length],
  }),
)

export const SEED_PHRASES = ['欧气满满！', '一发入魂！', '冲鸭！', '稳住，我们能赢', '求欧气~', '666', '这波必出超神', '加油加油！']
const STICKERS: ReadonlyArray<{ title: string; icon: string; tone: string }> = [
  { title: '点赞', icon: 'thumbs-up', tone: '#FFD54F' },
  { title: '火热', icon: 'fire', tone: '#FF7043' },
  { title: '庆祝', icon: 'party-popper', tone: '#BA68C8' },
  { title: '王冠', icon: 'crown', tone: '#FFCA28' },
  { title: '起飞', icon: 'rocket', tone: '#4FC3F7' },
  { title: '幸运', icon: 'four-leaf-clover', tone: '#81C784' },
  { title: '鼓掌', icon: 'clapping-hands', tone: '#FFB74D' },
  { title: '笑哭', icon: 'face-with-tears-of-joy', tone: '#FFE082' },
]
/**
 * Stickers count from 1 while the array counts from 0, so callers pass i + 1; the registered art
 * and the seeded phrase rows must agree on that.
 */
export const stickerPath = (n: number) => `/img/sticker/sticker_${n}.png`

STICKERS.forEach((s, i) => registerArt(stickerPath(i + 1), { title: s.title, icon: `fluent-emoji-flat:${s.icon}`, tone: s.tone }))

// The bots are users 3 to 17, so this step runs right after the core data's accounts, before any
// other area's demo users (see the import in api/index.ts).
extendSeed((db, now) => {
  const insUser = db.prepare(
    `INSERT INTO users (mobile, nickname, headimg, header_img, integral, gold_coin, created_at) VALUES (?, ?, ?, '/img/avatar/frame_1.png', ?, 0, ?)`,
  )
  // 101 + i gives the suffixes 101 to 115, by which SEED_TEAMS finds its members. The balance of
  // 200_000 is four times the default create_cost of a squad.
  BOT_NAMES.forEach((name, i) => insUser.run(`13800000${101 + i}`, name, `/img/avatar/squad_${i + 1}.png`, 200_000, now))
  const idOf = db.prepare('SELECT id FROM users WHERE mobile = ?')
  const insTeam = db.prepare('INSERT INTO teams (name, captain_id, ouqi, created_at, end_at) VALUES (?, ?, ?, ?, ?)')
  const insMember = db.prepare('INSERT INTO team_members (team_id, user_id, joined_at) VALUES (?, ?, ?)')
  SEED_TEAMS.forEach((t, n) => {
    // A mobile without a user makes get() return undefined, and reading id then throws, so the
    // accounts have to exist before this step.
    const ids = t.members.map((m) => (idOf.get(m) as { id: number }).id)
    // The first listed member becomes captain. ouqi is in hundredths, so the squads start with
    // 100, 200, 300 and 400 points.
    const teamId = Number(insTeam.run(t.name, ids[0], (n + 1) * 10_000, now, now + 30 * 86_400_000).lastInsertRowid)
    // One millisecond apart, so ordering by joined_at gives back the listed order.
    ids.forEach((id, k) => insMember.run(teamId, id, now + k))
  })
})

extendSeed((db) => {
  const ins = db.prepare('INSERT INTO phrases (type, content, sort) VALUES (?, ?, ?)')
  SEED_PHRASES.forEach((p, i) => ins.run(1, p, i))
  STICKERS.forEach((_s, i) => ins.run(2, stickerPath(i + 1), i))
})

extendSeed((db) => {
  for (const { id } of db.prepare('SELECT id FROM teams').all() as { id: number }[]) syncConversation(db, id)
})
