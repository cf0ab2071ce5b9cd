import { defineMigrations } from '../../db/schema'

// VIP: levels, seasons, sign-ins, goods, coupons and monthly gifts.
defineMigrations('vip', [
  `
  CREATE TABLE vip_levels (
    id INTEGER PRIMARY KEY,
    level_name TEXT NOT NULL,
    level_image TEXT NOT NULL,
    level_money INTEGER NOT NULL,
    relegation_money INTEGER NOT NULL,
    num INTEGER NOT NULL,
    zuan_num INTEGER NOT NULL
  );
  CREATE TABLE vip_season (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    start_at INTEGER NOT NULL,
    end_at INTEGER NOT NULL
  );
  CREATE TABLE vip_state (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    level_id INTEGER NOT NULL,
    below_since INTEGER
  );
  CREATE TABLE vip_signins (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    PRIMARY KEY (user_id, day)
  );
  CREATE TABLE vip_goods (
    id INTEGER PRIMARY KEY,
    zq_type INTEGER NOT NULL CHECK (zq_type IN (1, 2)),
    title TEXT NOT NULL,
    imgurl TEXT NOT NULL,
    price INTEGER NOT NULL,
    zuan_num INTEGER NOT NULL,
    level_id INTEGER NOT NULL
  );
  CREATE TABLE vip_goods_claims (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    goods_id INTEGER NOT NULL REFERENCES vip_goods(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, goods_id)
  );
  CREATE TABLE coupons (
    id INTEGER PRIMARY KEY,
    money INTEGER NOT NULL,
    out_money INTEGER NOT NULL,
    title TEXT NOT NULL,
    goods_title TEXT NOT NULL,
    days INTEGER NOT NULL
  );
  CREATE TABLE vip_coupons (
    id INTEGER PRIMARY KEY,
    coupon_id INTEGER NOT NULL REFERENCES coupons(id),
    top_title TEXT NOT NULL,
    level_id INTEGER NOT NULL
  );
  CREATE TABLE user_coupons (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    coupon_id INTEGER NOT NULL REFERENCES coupons(id),
    vip_id INTEGER,
    end_at INTEGER NOT NULL,
    used_at INTEGER,
    created_at INTEGER NOT NULL,
    UNIQUE (user_id, vip_id)
  );
  CREATE TABLE vip_monthly (
    id INTEGER PRIMARY KEY,
    level_id INTEGER NOT NULL,
    title TEXT NOT NULL,
    imgurl TEXT NOT NULL,
    price INTEGER NOT NULL,
    zuan_num INTEGER NOT NULL
  );
  CREATE TABLE vip_monthly_claims (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    period TEXT NOT NULL,
    vip_id INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, period)
  );
  `,
])

// Referral network: applications, commissions and withdrawals.
defineMigrations('referral', [
  `
  ALTER TABLE users ADD COLUMN tui_money INTEGER NOT NULL DEFAULT 0 CHECK (tui_money >= 0);
  UPDATE users SET share_open = 1, is_tui = CASE WHEN is_tui = 0 THEN 2 ELSE is_tui END;
  CREATE TRIGGER users_referral_open AFTER INSERT ON users BEGIN
    UPDATE users SET share_open = 1, is_tui = CASE WHEN NEW.is_tui = 0 THEN 2 ELSE NEW.is_tui END WHERE id = NEW.id;
  END;
  CREATE TABLE tui_applications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    mobile TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'refused')),
    created_at INTEGER NOT NULL,
    reviewed_at INTEGER
  );
  CREATE INDEX tui_applications_user ON tui_applications(user_id, id);
  CREATE TABLE tui_commissions (
    payment_id INTEGER NOT NULL REFERENCES payments(id),
    tier INTEGER NOT NULL CHECK (tier IN (1, 2)),
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    amount INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (payment_id, tier)
  );
  CREATE TABLE withdrawals (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    money INTEGER NOT NULL CHECK (money > 0),
    imgurl TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'refused')),
    created_at INTEGER NOT NULL,
    reviewed_at INTEGER
  );
  `,
  // Taking part stays the operator's switch (share_open, the console's "开放分销"); an account
  // that never applied may apply.
  `
  DROP TRIGGER users_referral_open;
  CREATE TRIGGER users_referral_apply AFTER INSERT ON users WHEN NEW.is_tui = 0 BEGIN
    UPDATE users SET is_tui = 2 WHERE id = NEW.id;
  END;
  `,
])
