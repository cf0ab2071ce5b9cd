// Squads as far as PKs need them: tables, demo squads and the member queries the PK engine uses.
import type Database from 'better-sqlite3'
import { defineMigrations } from '../../db/schema'
import { extendSeed } from '../../db/seed'
import { registerArt } from '../../media/art'

// ouqi is the squad's luck pool in hundredths of a point.
defineMigrations('team', [
  `
  CREATE TABLE teams (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    captain_id INTEGER NOT NULL REFERENCES users(id),
    ouqi INTEGER NOT NULL DEFAULT 0 CHECK (ouqi >= 0),
    created_at INTEGER NOT NULL,
    end_at INTEGER NOT NULL
  );
  CREATE TABLE team_members (
    team_id INTEGER NOT NULL REFERENCES teams(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
    joined_at INTEGER NOT NULL,
    PRIMARY KEY (team_id, user_id)
  );
  `,
])

/**
 * No constraint in the tables enforces this, so code that adds a member has to compare the current
 * count first.
 */
export const MAX_MEMBERS = 5

export interface TeamMember {
  user_id: number
  team_id: number
  headimg: string
  nickname: string
}

/**
 * Carries no disbanded_at, so a caller can't tell from it whether the squad still exists.
 */
export interface TeamRow {
  id: number
  name: string
  captain_id: number
  ouqi: number
}

/**
 * Finds ended squads too, since their rows are kept; undefined means the id was never used or its
 * row is gone.
 */
export function findTeam(db: Database.Database, teamId: number): TeamRow | undefined {
  return db.prepare('SELECT id, name, captain_id, ouqi FROM teams WHERE id = ?').get(teamId) as TeamRow | undefined
}

/** Members, captain first, then by joining. */
export function teamMembers(db: Database.Database, teamId: number): TeamMember[] {
  // The comparison with captain_id is 1 for the captain and 0 for others, so DESC puts the captain
  // on top; user_id settles equal join times. A squad without members gives an empty array.
  return db
    .prepare(
      `SELECT m.user_id, m.team_id, u.headimg, u.nickname FROM team_members m JOIN users u ON u.id = m.user_id
       JOIN teams t ON t.id = m.team_id WHERE m.team_id = ? ORDER BY m.user_id = t.captain_id DESC, m.joined_at, m.user_id`,
    )
    .all(teamId) as TeamMember[]
}

/**
 * user_id is UNIQUE in team_members, so there is at most one row to find; null means the user is
 * free to join or found a squad.
 */
export function teamOf(db: Database.Database, userId: number): number | null {
  const row = db.prepare('SELECT team_id FROM team_members WHERE user_id = ?').get(userId) as { team_id: number } | undefined
  return row?.team_id ?? null
}

// Demo squads: the second demo account captains the first one, so logging in as it shows a PK.
export const SEED_TEAMS: ReadonlyArray<{ name: string; members: readonly string[] }> = [
  { name: '星河战队', members: ['13800000002', '13800000101', '13800000102', '13800000103'] },
  { name: '烈焰战队', members: ['13800000104', '13800000105', '13800000106', '13800000107'] },
  { name: '青龙战队', members: ['13800000108', '13800000109', '13800000110'] },
  { name: '逐光战队', members: ['13800000111', '13800000112', '13800000113', '13800000114', '13800000115'] },
]

/**
 * Position decides everything about a bot: the third name, 橙子, takes the third icon and tone, the
 * mobile ending in 103 and squad_3.png. Reordering one list alone mixes them up.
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
const BOT_TONES = ['#FFB74D', '#4FC3F7', '#81C784', '#F06292', '#9575CD']

// Runs on import, without a database; the users seeded below refer to these pictures by the same
// number.
BOT_NAMES.forEach((name, i) =>
  registerArt(`avatar/squad_${i + 1}.png`, {
    title: name,
    icon: `fluent-emoji-flat:${BOT_ICONS[i]}`,
    tone: BOT_TONES[i % BOT_TONES.length],
  }),
)

extendSeed((db, now) => {
  const insUser = db.prepare(
    `INSERT INTO users (mobile, nickname, headimg, header_img, integral, gold_coin, created_at) VALUES (?, ?, ?, '/img/avatar/frame_1.png', ?, 0, ?)`,
  )
  // The suffix is computed, so with 15 names it ends at 115, the last member listed in SEED_TEAMS.
  BOT_NAMES.forEach((name, i) => insUser.run(`13800000${101 + i}`, name, `/img/avatar/squad_${i + 1}.png`, 200_000, now))
  const idOf = db.prepare('SELECT id FROM users WHERE mobile = ?')
  const insTeam = db.prepare('INSERT INTO teams (name, captain_id, ouqi, created_at, end_at) VALUES (?, ?, ?, ?, ?)')
  const insMember = db.prepare('INSERT INTO team_members (team_id, user_id, joined_at) VALUES (?, ?, ?)')
  SEED_TEAMS.forEach((t, n) => {
    // Turns mobiles into user ids in the listed order, which matters because ids[0] is stored as
    // captain. An unknown mobile throws here.
    const ids = t.members.map((m) => (idOf.get(m) as { id: number }).id)
    // lastInsertRowid can be a bigint by type, hence Number. The squad lasts 30 days from the time
    // of seeding.
    const teamId = Number(insTeam.run(t.name, ids[0], (n + 1) * 10_000, now, now + 30 * 86_400_000).lastInsertRowid)
    // The growing joined_at keeps teamMembers in the listed order.
    ids.forEach((id, k) => insMember.run(teamId, id, now + k))
  })
})
