import { defineMigrations } from '../../db/schema'
// Its last step moves rows into the tables of every draw kind, so those areas register first.
import '../draw/schema'
import '../pool/schema'

// Blind boxes (category 3) and overlord boards (category 2). price and money are fen, stone and
// lingzhu_num hundredths of a point, chance hundredths of a percent (a prize's within its grade).
defineMigrations('blindBox', [
  `
  CREATE TABLE boxes (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    imgurl TEXT NOT NULL,
    price INTEGER NOT NULL CHECK (price > 0),
    cate_type INTEGER NOT NULL CHECK (cate_type IN (2, 3)),
    lingzhu_num INTEGER NOT NULL DEFAULT 0 CHECK (lingzhu_num >= 0),
    sort INTEGER NOT NULL
  );

  CREATE TABLE box_grades (
    box_id INTEGER NOT NULL REFERENCES boxes(id) ON DELETE CASCADE,
    grade INTEGER NOT NULL CHECK (grade BETWEEN 1 AND 4),
    title TEXT NOT NULL,
    chance INTEGER NOT NULL CHECK (chance >= 0),
    PRIMARY KEY (box_id, grade)
  );

  CREATE TABLE box_prizes (
    id INTEGER PRIMARY KEY,
    box_id INTEGER NOT NULL REFERENCES boxes(id) ON DELETE CASCADE,
    grade INTEGER NOT NULL CHECK (grade BETWEEN 1 AND 4),
    title TEXT NOT NULL,
    imgurl TEXT NOT NULL,
    price INTEGER NOT NULL CHECK (price >= 0),
    chance INTEGER NOT NULL CHECK (chance >= 0),
    stone INTEGER NOT NULL CHECK (stone >= 0),
    sort INTEGER NOT NULL
  );
  CREATE INDEX box_prizes_box ON box_prizes(box_id, grade);

  CREATE TABLE box_orders (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    box_id INTEGER NOT NULL REFERENCES boxes(id),
    num INTEGER NOT NULL CHECK (num BETWEEN 1 AND 10),
    total INTEGER NOT NULL CHECK (total > 0),
    stone_used INTEGER NOT NULL DEFAULT 0 CHECK (stone_used >= 0),
    money INTEGER NOT NULL DEFAULT 0 CHECK (money >= 0),
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid')),
    opened INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    paid_at INTEGER
  );
  CREATE INDEX box_orders_user ON box_orders(user_id, paid_at);

  CREATE TABLE box_wins (
    id INTEGER PRIMARY KEY,
    box_id INTEGER NOT NULL REFERENCES boxes(id) ON DELETE CASCADE,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    mobile TEXT NOT NULL,
    nickname TEXT NOT NULL,
    headimg TEXT NOT NULL,
    header_img TEXT NOT NULL,
    cate_id INTEGER NOT NULL CHECK (cate_id BETWEEN 1 AND 4),
    cate_title TEXT NOT NULL,
    title TEXT NOT NULL,
    imgurl TEXT NOT NULL,
    next_num INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX box_wins_box ON box_wins(box_id, created_at, id);
  CREATE INDEX box_wins_user ON box_wins(box_id, user_id, created_at);
  `,
  // Orders and wins join those of every draw kind (created by the pool areas, which load first).
  `
  INSERT INTO draw_orders (kind, id, user_id, goods_id, num, total, stone_used, money, status, opened, created_at, paid_at)
    SELECT 'box', id, user_id, box_id, num, total, stone_used, money, status, opened, created_at, paid_at FROM box_orders;
  INSERT INTO wins (kind, goods_id, user_id, mobile, nickname, headimg, header_img, cate_id, cate_title, title, imgurl, next_num, created_at)
    SELECT 'box', box_id, user_id, mobile, nickname, headimg, header_img, cate_id, cate_title, title, imgurl, next_num, created_at
    FROM box_wins ORDER BY id;
  DROP TABLE box_orders;
  DROP TABLE box_wins;
  `,
])

// The overlord of a board and its reigns. earned is hundredths of a point.
defineMigrations('overlord', [
  `
  CREATE TABLE box_reigns (
    id INTEGER PRIMARY KEY,
    box_id INTEGER NOT NULL REFERENCES boxes(id) ON DELETE CASCADE,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    nickname TEXT NOT NULL,
    headimg TEXT NOT NULL,
    header_img TEXT NOT NULL,
    started_at INTEGER NOT NULL,
    ended_at INTEGER,
    earned INTEGER NOT NULL DEFAULT 0 CHECK (earned >= 0)
  );
  CREATE UNIQUE INDEX box_reigns_current ON box_reigns(box_id) WHERE ended_at IS NULL;
  CREATE INDEX box_reigns_box ON box_reigns(box_id, started_at);
  `,
])
