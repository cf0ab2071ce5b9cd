import { defineMigrations } from '../../db/schema'
// Its last step moves its orders into the table of every draw kind, so that area registers first.
import '../draw/schema'

// The ride: numbered periods of `total_people` seats. Buying the period's `min_num` draws takes a
// seat (one per user and period, taken when paid); the seat that fills the room departs it at once,
// its big prizes go to members picked with a cryptographic random source, and the next period runs.
defineMigrations('departure', [
  `
  CREATE TABLE cars (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    imgurl TEXT NOT NULL,
    price INTEGER NOT NULL,
    draw_price INTEGER NOT NULL CHECK (draw_price > 0),
    min_num INTEGER NOT NULL CHECK (min_num > 0),
    total_people INTEGER NOT NULL CHECK (total_people > 0)
  );
  CREATE TABLE car_grades (
    car_id INTEGER NOT NULL REFERENCES cars(id) ON DELETE CASCADE,
    grade INTEGER NOT NULL CHECK (grade BETWEEN 1 AND 4),
    chance INTEGER NOT NULL CHECK (chance >= 0),
    PRIMARY KEY (car_id, grade)
  );
  CREATE TABLE car_goods (
    id INTEGER PRIMARY KEY,
    car_id INTEGER NOT NULL REFERENCES cars(id) ON DELETE CASCADE,
    grade INTEGER NOT NULL CHECK (grade BETWEEN 1 AND 4),
    title TEXT NOT NULL,
    imgurl TEXT NOT NULL,
    price INTEGER NOT NULL,
    weight INTEGER NOT NULL CHECK (weight >= 0)
  );
  CREATE TABLE car_prizes (
    id INTEGER PRIMARY KEY,
    car_id INTEGER NOT NULL REFERENCES cars(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    imgurl TEXT NOT NULL,
    price INTEGER NOT NULL
  );
  CREATE TABLE car_periods (
    id INTEGER PRIMARY KEY,
    car_id INTEGER NOT NULL REFERENCES cars(id) ON DELETE CASCADE,
    num INTEGER NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('coming', 'running', 'departed')),
    departed_at INTEGER,
    UNIQUE (car_id, num)
  );
  CREATE UNIQUE INDEX car_periods_running ON car_periods(car_id) WHERE status = 'running';
  CREATE TABLE car_seats (
    period_id INTEGER NOT NULL REFERENCES car_periods(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    order_id INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (period_id, user_id)
  );
  CREATE TABLE car_winners (
    period_id INTEGER NOT NULL REFERENCES car_periods(id) ON DELETE CASCADE,
    prize_id INTEGER NOT NULL REFERENCES car_prizes(id),
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    PRIMARY KEY (period_id, prize_id)
  );
  CREATE TABLE car_orders (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    period_id INTEGER NOT NULL REFERENCES car_periods(id),
    num INTEGER NOT NULL CHECK (num > 0),
    total INTEGER NOT NULL CHECK (total > 0),
    stone_used INTEGER NOT NULL DEFAULT 0,
    money INTEGER NOT NULL DEFAULT 0,
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid')),
    opened INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    paid_at INTEGER
  );
  `,
  // Orders join those of every draw kind (created by the pool area, which loads first).
  `
  INSERT INTO draw_orders (kind, id, user_id, goods_id, num, total, stone_used, money, status, opened, created_at, paid_at)
    SELECT 'car', id, user_id, period_id, num, total, stone_used, money, status, opened, created_at, paid_at FROM car_orders;
  DROP TABLE car_orders;
  `,
])
