/*
 * Brings a SQLite database up to the current table layout by running numbered SQL steps and
 * recording how far it got. The core list is tracked by the single row of schema_version; lists
 * that other modules register through defineMigrations are tracked by one row per area in
 * area_versions. The core track runs first, so area steps can rely on the core tables. Areas must
 * be registered before migrate is called, since it walks only what the map holds at that moment.
 * The version it returns tells openDatabase whether the database was new and needs seeding.
 */
import type Database from 'better-sqlite3'

// Money and balances are whole hundredths (fen, or hundredths of a point); chances are hundredths of a percent.
// Each step runs once, in order; append new steps, never edit one that has shipped.
const migrations: readonly string[] = [
  `
  CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    mobile TEXT UNIQUE,
    wx_openid TEXT UNIQUE,
    nickname TEXT NOT NULL,
    headimg TEXT NOT NULL DEFAULT '',
    header_img TEXT NOT NULL DEFAULT '',
    integral INTEGER NOT NULL DEFAULT 0 CHECK (integral >= 0),
    gold_coin INTEGER NOT NULL DEFAULT 0 CHECK (gold_coin >= 0),
    vip_end_at INTEGER NOT NULL DEFAULT 0,
    is_tui INTEGER NOT NULL DEFAULT 0,
    is_face INTEGER NOT NULL DEFAULT 0,
    share_open INTEGER NOT NULL DEFAULT 0,
    weixin TEXT NOT NULL DEFAULT '',
    pid INTEGER REFERENCES users(id),
    created_at INTEGER NOT NULL
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE sms_codes (
    mobile TEXT PRIMARY KEY,
    code_hash TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0,
    attempts INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE banners (
    id INTEGER PRIMARY KEY,
    type INTEGER NOT NULL,
    imgurl TEXT NOT NULL,
    sort INTEGER NOT NULL
  );

  CREATE TABLE news (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE danye (
    type INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    content TEXT NOT NULL
  );

  CREATE TABLE pools (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    imgurl TEXT NOT NULL,
    price INTEGER NOT NULL CHECK (price > 0),
    goods_type INTEGER NOT NULL CHECK (goods_type BETWEEN 1 AND 4),
    sort INTEGER NOT NULL,
    content TEXT NOT NULL DEFAULT ''
  );

  CREATE TABLE grades (
    pool_id INTEGER NOT NULL REFERENCES pools(id) ON DELETE CASCADE,
    grade INTEGER NOT NULL CHECK (grade BETWEEN 1 AND 4),
    title TEXT NOT NULL,
    chance INTEGER NOT NULL,
    PRIMARY KEY (pool_id, grade)
  );

  CREATE TABLE prizes (
    id INTEGER PRIMARY KEY,
    pool_id INTEGER NOT NULL REFERENCES pools(id) ON DELETE CASCADE,
    grade INTEGER NOT NULL CHECK (grade BETWEEN 1 AND 4),
    title TEXT NOT NULL,
    imgurl TEXT NOT NULL,
    price INTEGER NOT NULL,
    chance INTEGER NOT NULL,
    stone INTEGER NOT NULL,
    content TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL
  );
  CREATE INDEX prizes_pool ON prizes(pool_id, grade);

  CREATE TABLE payments (
    id INTEGER PRIMARY KEY,
    prepayid TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    kind TEXT NOT NULL,
    ref_id INTEGER NOT NULL,
    amount INTEGER NOT NULL CHECK (amount > 0),
    title TEXT NOT NULL,
    noncestr TEXT NOT NULL,
    timestamp TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid')),
    created_at INTEGER NOT NULL,
    paid_at INTEGER
  );
  CREATE INDEX payments_user ON payments(user_id);
  `,
  // An app route a banner opens when tapped ('' = no action), and the words its picture shows.
  `ALTER TABLE banners ADD COLUMN link TEXT NOT NULL DEFAULT '';
   ALTER TABLE banners ADD COLUMN title TEXT NOT NULL DEFAULT '';`,
]

/**
 * A version is the number of steps applied: the step at index v takes the database from v to v +
 * 1, so the two steps above make this 2.
 */
export const SCHEMA_VERSION = migrations.length

// Each area of later endpoints keeps its own ordered steps, so areas can grow side by side.
const areaSteps = new Map<string, readonly string[]>()

/** Registers an area's schema steps (append-only, like the core steps); call at import time. */
export function defineMigrations(area: string, steps: readonly string[]): void {
  // One area name maps to one version counter, so a second list under the same name would be
  // measured against the progress of the first.
  if (areaSteps.has(area)) throw new Error(`migrations of ${area} registered twice`)
  areaSteps.set(area, steps)
}

function migrateAreas(db: Database.Database, existing: boolean): void {
  // Has to come before the two prepare calls, because SQLite compiles a statement against the
  // tables that exist at that time.
  db.exec('CREATE TABLE IF NOT EXISTS area_versions (area TEXT PRIMARY KEY, version INTEGER NOT NULL)')
  const read = db.prepare('SELECT version FROM area_versions WHERE area = ?')
  const write = db.prepare(
    'INSERT INTO area_versions (area, version) VALUES (?, ?) ON CONFLICT(area) DO UPDATE SET version = excluded.version',
  )
  // The SQL and its version number commit together. A step that throws rolls back both, so the
  // area stays at its last finished step and the next start resumes there.
  const step = db.transaction((area: string, sql: string, version: number) => {
    db.exec(sql)
    write.run(area, version)
  })
  // A Map iterates in insertion order, so areas migrate in the order they were registered. An area
  // without a row counts as version 0.
  for (const [area, steps] of areaSteps) {
    const from = (read.get(area) as { version: number } | undefined)?.version ?? 0
    if (from > steps.length) throw new Error(`schema of ${area} is newer than this server; start with --fresh`)
    // Demo rows are only written into a new database.
    if (existing && from === 0) console.warn(`sandbox: ${area} is new to this database and has no demo data; start with --fresh for it`)
    for (let v = from; v < steps.length; v++) step(area, steps[v], v + 1)
  }
}

/** Brings the database up to the newest schema; returns the version it started from. */
export function migrate(db: Database.Database): number {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)')
  const row = db.prepare('SELECT version FROM schema_version').get() as { version: number } | undefined
  // No row means that no core step has run yet, which is how a new database comes to return 0.
  const from = row?.version ?? 0
  if (from > migrations.length) {
    throw new Error(`database schema ${from} is newer than this server (${migrations.length}); start with --fresh`)
  }
  // Replacing the row inside the transaction keeps the table at exactly one row, which the plain
  // get() above depends on.
  const step = db.transaction((sql: string, version: number) => {
    db.exec(sql)
    db.prepare('DELETE FROM schema_version').run()
    db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(version)
  })
  // A database at version 1 skips index 0, runs migrations[1] and records 2; one already at 2 runs
  // nothing.
  for (let v = from; v < migrations.length; v++) step(migrations[v], v + 1)
  migrateAreas(db, from > 0)
  return from
}
