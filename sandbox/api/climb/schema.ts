import { defineMigrations } from '../../db/schema'
// Its last step moves rows into the tables of every draw kind, so those areas register first.
import '../draw/schema'
import '../pool/schema'

// The ladder: ten floors, each a small pool. Movement prizes (climb_type 1 up, 2 down) move the
// climber only when drawn on the floor the climber stands on; the first one drawn in an order decides.
// Balances: luck_stone (whole stones), climb_key (whole keys), both through the ledger.
defineMigrations('climb', [
  `
  ALTER TABLE users ADD COLUMN luck_stone INTEGER NOT NULL DEFAULT 0 CHECK (luck_stone >= 0);
  ALTER TABLE users ADD COLUMN climb_key INTEGER NOT NULL DEFAULT 0 CHECK (climb_key >= 0);

  CREATE TABLE climbs (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    music TEXT NOT NULL
  );
  CREATE TABLE climb_floors (
    id INTEGER PRIMARY KEY,
    climb_id INTEGER NOT NULL REFERENCES climbs(id) ON DELETE CASCADE,
    level INTEGER NOT NULL CHECK (level >= 1),
    title TEXT NOT NULL,
    price INTEGER NOT NULL CHECK (price > 0),
    lucky_stone INTEGER NOT NULL CHECK (lucky_stone > 0),
    first_keys INTEGER NOT NULL DEFAULT 0 CHECK (first_keys >= 0),
    UNIQUE (climb_id, level)
  );
  CREATE TABLE climb_grades (
    floor_id INTEGER NOT NULL REFERENCES climb_floors(id) ON DELETE CASCADE,
    grade INTEGER NOT NULL CHECK (grade BETWEEN 1 AND 4),
    chance INTEGER NOT NULL CHECK (chance >= 0),
    PRIMARY KEY (floor_id, grade)
  );
  CREATE TABLE climb_prizes (
    id INTEGER PRIMARY KEY,
    floor_id INTEGER NOT NULL REFERENCES climb_floors(id) ON DELETE CASCADE,
    grade INTEGER NOT NULL CHECK (grade BETWEEN 1 AND 4),
    title TEXT NOT NULL,
    imgurl TEXT NOT NULL,
    price INTEGER NOT NULL,
    stone INTEGER NOT NULL,
    weight INTEGER NOT NULL CHECK (weight >= 0),
    climb_type INTEGER NOT NULL DEFAULT 0 CHECK (climb_type IN (0, 1, 2)),
    sort INTEGER NOT NULL
  );
  CREATE INDEX climb_prizes_floor ON climb_prizes(floor_id, grade);
  CREATE TABLE climb_first (
    id INTEGER PRIMARY KEY,
    floor_id INTEGER NOT NULL REFERENCES climb_floors(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    imgurl TEXT NOT NULL,
    price INTEGER NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE TABLE climb_seasons (
    id INTEGER PRIMARY KEY,
    climb_id INTEGER NOT NULL REFERENCES climbs(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    starts_at INTEGER NOT NULL,
    ends_at INTEGER NOT NULL CHECK (ends_at > starts_at)
  );
  CREATE TABLE climb_season_rewards (
    season_id INTEGER NOT NULL REFERENCES climb_seasons(id) ON DELETE CASCADE,
    ranking INTEGER NOT NULL CHECK (ranking >= 1),
    title TEXT NOT NULL,
    image TEXT NOT NULL,
    PRIMARY KEY (season_id, ranking)
  );
  CREATE TABLE climb_progress (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    climb_id INTEGER NOT NULL REFERENCES climbs(id) ON DELETE CASCADE,
    current_num INTEGER NOT NULL DEFAULT 1 CHECK (current_num >= 1),
    PRIMARY KEY (user_id, climb_id)
  );
  CREATE TABLE climb_tops (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    season_id INTEGER NOT NULL REFERENCES climb_seasons(id) ON DELETE CASCADE,
    top_num INTEGER NOT NULL CHECK (top_num >= 0),
    last_top_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, season_id)
  );
  CREATE TABLE climb_first_clears (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    floor_id INTEGER NOT NULL REFERENCES climb_floors(id) ON DELETE CASCADE,
    season_id INTEGER NOT NULL REFERENCES climb_seasons(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, floor_id, season_id)
  );
  CREATE TABLE climb_orders (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    floor_id INTEGER NOT NULL REFERENCES climb_floors(id),
    num INTEGER NOT NULL CHECK (num > 0),
    total INTEGER NOT NULL CHECK (total > 0),
    stone_used INTEGER NOT NULL DEFAULT 0 CHECK (stone_used >= 0),
    money INTEGER NOT NULL DEFAULT 0 CHECK (money >= 0),
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid')),
    opened INTEGER NOT NULL DEFAULT 0,
    next_ji INTEGER NOT NULL DEFAULT 0,
    from_level INTEGER NOT NULL DEFAULT 0,
    kept INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    paid_at INTEGER
  );
  CREATE INDEX climb_orders_user ON climb_orders(user_id, id);
  CREATE TABLE climb_wins (
    id INTEGER PRIMARY KEY,
    floor_id INTEGER NOT NULL REFERENCES climb_floors(id) ON DELETE CASCADE,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    mobile TEXT NOT NULL,
    headimg TEXT NOT NULL,
    header_img TEXT NOT NULL,
    cate_id INTEGER NOT NULL,
    cate_title TEXT NOT NULL,
    title TEXT NOT NULL,
    imgurl TEXT NOT NULL,
    next_num INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX climb_wins_floor ON climb_wins(floor_id, cate_id, id);
  `,
  // Orders and wins join those of every draw kind (created by the pool areas, which load first).
  `
  INSERT INTO draw_orders
    (kind, id, user_id, goods_id, num, total, stone_used, money, status, opened, next_ji, from_level, kept, created_at, paid_at)
    SELECT 'climb', id, user_id, floor_id, num, total, stone_used, money, status, opened, next_ji, from_level, kept, created_at, paid_at
    FROM climb_orders;
  INSERT INTO wins (kind, goods_id, user_id, mobile, headimg, header_img, cate_id, cate_title, title, imgurl, next_num, created_at)
    SELECT 'climb', floor_id, user_id, mobile, headimg, header_img, cate_id, cate_title, title, imgurl, next_num, created_at
    FROM climb_wins ORDER BY id;
  DROP TABLE climb_orders;
  DROP TABLE climb_wins;
  `,
])

// The lucky treasure's key wheel: its cells and the draws made on it.
defineMigrations('treasure', [
  `
  CREATE TABLE luck_cells (
    id INTEGER PRIMARY KEY,
    position INTEGER NOT NULL UNIQUE CHECK (position BETWEEN 0 AND 8),
    name TEXT NOT NULL,
    image TEXT NOT NULL,
    price INTEGER NOT NULL,
    weight INTEGER NOT NULL CHECK (weight >= 0)
  );
  CREATE TABLE luck_wins (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    cell_id INTEGER NOT NULL REFERENCES luck_cells(id),
    name TEXT NOT NULL,
    image TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX luck_wins_user ON luck_wins(user_id, id);
  `,
])
