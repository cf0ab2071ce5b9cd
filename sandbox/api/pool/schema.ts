import { defineMigrations } from '../../db/schema'

// Item cards and winning records of the pools. A repeating card restarts when it runs out,
// so the demo always shows a countdown.
defineMigrations('pool', [
  `
  CREATE TABLE pool_cards (
    id INTEGER PRIMARY KEY,
    pool_id INTEGER NOT NULL REFERENCES pools(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    started_at INTEGER NOT NULL,
    total_time INTEGER NOT NULL CHECK (total_time > 0),
    repeating INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX pool_cards_pool ON pool_cards(pool_id, sort);

  CREATE TABLE wins (
    id INTEGER PRIMARY KEY,
    pool_id INTEGER NOT NULL REFERENCES pools(id) ON DELETE CASCADE,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    mobile TEXT NOT NULL,
    headimg TEXT NOT NULL,
    header_img TEXT NOT NULL,
    prize_id INTEGER,
    cate_id INTEGER NOT NULL CHECK (cate_id BETWEEN 1 AND 4),
    cate_title TEXT NOT NULL,
    title TEXT NOT NULL,
    imgurl TEXT NOT NULL,
    next_num INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX wins_pool ON wins(pool_id, created_at, id);
  CREATE INDEX wins_pool_grade ON wins(pool_id, cate_id, created_at, id);
  `,
  // The wins of every draw kind in one table; the blind box and climb areas move theirs in.
  `
  CREATE TABLE wins_all (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('pool', 'box', 'climb', 'car')),
    goods_id INTEGER NOT NULL,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    mobile TEXT NOT NULL,
    nickname TEXT NOT NULL DEFAULT '',
    headimg TEXT NOT NULL,
    header_img TEXT NOT NULL,
    prize_id INTEGER,
    cate_id INTEGER NOT NULL CHECK (cate_id BETWEEN 1 AND 4),
    cate_title TEXT NOT NULL,
    title TEXT NOT NULL,
    imgurl TEXT NOT NULL,
    next_num INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  INSERT INTO wins_all (id, kind, goods_id, user_id, mobile, headimg, header_img, prize_id, cate_id, cate_title, title, imgurl, next_num, created_at)
    SELECT id, 'pool', pool_id, user_id, mobile, headimg, header_img, prize_id, cate_id, cate_title, title, imgurl, next_num, created_at
    FROM wins ORDER BY id;
  DROP TABLE wins;
  ALTER TABLE wins_all RENAME TO wins;
  CREATE INDEX wins_goods ON wins(kind, goods_id, created_at, id);
  CREATE INDEX wins_goods_grade ON wins(kind, goods_id, cate_id, created_at, id);
  CREATE INDEX wins_goods_user ON wins(kind, goods_id, user_id, created_at);
  `,
])

// A user's item cards, the starter cards granted once per pool, and the lucky-star rounds.
defineMigrations('cards', [
  `
  CREATE TABLE user_cards (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    pool_id INTEGER NOT NULL REFERENCES pools(id) ON DELETE CASCADE,
    cate TEXT NOT NULL CHECK (cate IN ('rat', 'monkey', 'dragon')),
    end_at INTEGER NOT NULL,
    used_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX user_cards_user ON user_cards(user_id, pool_id);
  CREATE TABLE card_grants (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    pool_id INTEGER NOT NULL REFERENCES pools(id) ON DELETE CASCADE,
    PRIMARY KEY (user_id, pool_id)
  );
  CREATE TABLE lucky_rounds (
    id INTEGER PRIMARY KEY,
    pool_id INTEGER NOT NULL REFERENCES pools(id) ON DELETE CASCADE,
    started_at INTEGER NOT NULL,
    closed_at INTEGER,
    winner_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    title TEXT,
    imgurl TEXT
  );
  CREATE INDEX lucky_rounds_pool ON lucky_rounds(pool_id, id);
  `,
])
