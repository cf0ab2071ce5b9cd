// The warehouse: items users hold, shipments, the tide attack and gifts.
import { defineMigrations } from '../../db/schema'

// Warehouse items: what users hold after a draw. price is fen, stone hundredths of a point.
defineMigrations('items', [
  `
  CREATE TABLE items (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    prize_id INTEGER,
    pool_id INTEGER,
    title TEXT NOT NULL,
    imgurl TEXT NOT NULL,
    price INTEGER NOT NULL CHECK (price >= 0),
    stone INTEGER NOT NULL CHECK (stone >= 0),
    cate_id INTEGER NOT NULL CHECK (cate_id BETWEEN 1 AND 4),
    cate_title TEXT NOT NULL,
    num INTEGER NOT NULL CHECK (num >= 0),
    type INTEGER NOT NULL CHECK (type IN (1, 6)),
    order_id INTEGER NOT NULL DEFAULT -1,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX items_user ON items(user_id, type, id);
  `,
])

// A shipment is the warehouse pieces on their way to an address; the address is copied so a later
// edit or delete of it does not change where an order went. Money is fen, points hundredths.
defineMigrations('stash', [
  `
  CREATE TABLE shipments (
    id INTEGER PRIMARY KEY,
    order_num TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    item_id INTEGER NOT NULL,
    title TEXT NOT NULL,
    imgurl TEXT NOT NULL,
    price INTEGER NOT NULL,
    stone INTEGER NOT NULL,
    num INTEGER NOT NULL CHECK (num > 0),
    name TEXT NOT NULL,
    mobile TEXT NOT NULL,
    province TEXT NOT NULL,
    city TEXT NOT NULL,
    county TEXT NOT NULL,
    address TEXT NOT NULL,
    freight INTEGER NOT NULL CHECK (freight >= 0),
    points_used INTEGER NOT NULL CHECK (points_used >= 0),
    money INTEGER NOT NULL CHECK (money >= 0),
    pay_type INTEGER NOT NULL,
    status INTEGER NOT NULL CHECK (status BETWEEN 1 AND 5),
    created_at INTEGER NOT NULL,
    paid_at INTEGER
  );
  CREATE INDEX shipments_user ON shipments(user_id, status);
  `,
])

// Tide items, charges and their consumed stakes. Money in fen, values in hundredths of a point.
defineMigrations('tide', [
  `
  CREATE TABLE tide_goods (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    imgurl TEXT NOT NULL,
    price INTEGER NOT NULL CHECK (price > 0),
    stone INTEGER NOT NULL CHECK (stone >= 0),
    attack_num INTEGER NOT NULL CHECK (attack_num >= 0),
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE attacks (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    tide_id INTEGER NOT NULL REFERENCES tide_goods(id),
    title TEXT NOT NULL,
    imgurl TEXT NOT NULL,
    price INTEGER NOT NULL,
    staked INTEGER NOT NULL,
    won INTEGER NOT NULL CHECK (won IN (0, 1)),
    item_id INTEGER,
    credited INTEGER NOT NULL CHECK (credited >= 0),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX attacks_user ON attacks(user_id, id);
  CREATE TABLE attack_stakes (
    attack_id INTEGER NOT NULL REFERENCES attacks(id) ON DELETE CASCADE,
    item_id INTEGER NOT NULL,
    prize_id INTEGER,
    title TEXT NOT NULL,
    num INTEGER NOT NULL CHECK (num > 0)
  );
  `,
])

// Each gift line is kept so the operator can follow where pieces went.
defineMigrations('gift', [
  `
  CREATE TABLE gifts (
    id INTEGER PRIMARY KEY,
    from_user INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    to_user INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    item_id INTEGER NOT NULL,
    new_item_id INTEGER NOT NULL,
    num INTEGER NOT NULL CHECK (num > 0),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX gifts_from ON gifts(from_user, id);
  `,
])
