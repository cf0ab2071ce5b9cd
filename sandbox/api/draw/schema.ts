import { defineMigrations } from '../../db/schema'

// The one table of draw orders (the area keeps its first name, that of the pool draws it began
// with). total and money are fen; stone_used is hundredths of a point, reserved when money is due and
// taken from the balance when the cashier settles.
defineMigrations('drawOrder', [
  `
  CREATE TABLE draw_orders (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    pool_id INTEGER NOT NULL REFERENCES pools(id),
    num INTEGER NOT NULL CHECK (num > 0),
    total INTEGER NOT NULL CHECK (total > 0),
    stone_used INTEGER NOT NULL DEFAULT 0 CHECK (stone_used >= 0),
    money INTEGER NOT NULL DEFAULT 0 CHECK (money >= 0),
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid')),
    opened INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    paid_at INTEGER
  );
  CREATE INDEX draw_orders_user ON draw_orders(user_id, paid_at);
  `,
  // The orders of every draw kind in one table, keyed by kind and an id counted per kind; the
  // blind box, climb and departure areas move theirs in. The climb columns stay 0 elsewhere.
  `
  CREATE TABLE draw_orders_all (
    kind TEXT NOT NULL CHECK (kind IN ('pool', 'box', 'climb', 'car')),
    id INTEGER NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    goods_id INTEGER NOT NULL,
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
    paid_at INTEGER,
    PRIMARY KEY (kind, id)
  );
  INSERT INTO draw_orders_all (kind, id, user_id, goods_id, num, total, stone_used, money, status, opened, created_at, paid_at)
    SELECT 'pool', id, user_id, pool_id, num, total, stone_used, money, status, opened, created_at, paid_at FROM draw_orders;
  DROP TABLE draw_orders;
  ALTER TABLE draw_orders_all RENAME TO draw_orders;
  CREATE INDEX draw_orders_user ON draw_orders(user_id, kind, paid_at);
  CREATE INDEX draw_orders_goods ON draw_orders(kind, goods_id, paid_at);
  `,
])
