// Recharge packages and orders, benefit red packets, command-code red packets.
import { defineMigrations } from '../../db/schema'

// Amounts are integers in hundredths and times are epoch milliseconds. An order keeps its own
// `money` and `stone`, so changing a package later does not alter what a pending order will
// credit. `paid_at` stays null until payment, and the index starts with user and status because
// the recharge list filters on both. In the two migrations that follow, the constraints back up
// the claim code: the unique pair of packet and user stops a second claim, the CHECK on the
// claimed totals stops an overdraw, and a claim of zero is rejected, which is why shares start at
// 1.
defineMigrations('wallet', [
  `
  CREATE TABLE recharge_packages (
    id INTEGER PRIMARY KEY,
    money INTEGER NOT NULL CHECK (money > 0),
    give_money INTEGER NOT NULL DEFAULT 0 CHECK (give_money >= 0),
    sort INTEGER NOT NULL
  );
  CREATE TABLE recharge_orders (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    package_id INTEGER NOT NULL REFERENCES recharge_packages(id),
    money INTEGER NOT NULL,
    stone INTEGER NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid')),
    created_at INTEGER NOT NULL,
    paid_at INTEGER
  );
  CREATE INDEX recharge_orders_user ON recharge_orders(user_id, status, id);
  `,
])

// Benefit red packets: one batch per Beijing day, one packet of it per user.
defineMigrations('redPacket', [
  `
  CREATE TABLE pack_money (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('benefit')),
    day TEXT NOT NULL,
    total_money INTEGER NOT NULL CHECK (total_money > 0),
    total_num INTEGER NOT NULL CHECK (total_num > 0),
    claimed_money INTEGER NOT NULL DEFAULT 0,
    claimed_num INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    CHECK (claimed_num <= total_num AND claimed_money <= total_money),
    UNIQUE (kind, day)
  );
  CREATE TABLE pack_money_claims (
    id INTEGER PRIMARY KEY,
    pack_money_id INTEGER NOT NULL REFERENCES pack_money(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    money INTEGER NOT NULL CHECK (money > 0),
    created_at INTEGER NOT NULL,
    UNIQUE (pack_money_id, user_id)
  );
  `,
])

// Command-code red packets and their claims; the refund of an expired code is `refunded_at`.
defineMigrations('command', [
  `
  CREATE TABLE command_packets (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    code TEXT NOT NULL UNIQUE,
    total_money INTEGER NOT NULL CHECK (total_money > 0),
    total_num INTEGER NOT NULL CHECK (total_num > 0),
    claimed_money INTEGER NOT NULL DEFAULT 0,
    claimed_num INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    refunded_at INTEGER,
    CHECK (claimed_num <= total_num AND claimed_money <= total_money)
  );
  CREATE INDEX command_packets_user ON command_packets(user_id, id);
  CREATE INDEX command_packets_due ON command_packets(expires_at) WHERE refunded_at IS NULL;
  CREATE TABLE command_claims (
    id INTEGER PRIMARY KEY,
    packet_id INTEGER NOT NULL REFERENCES command_packets(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    money INTEGER NOT NULL CHECK (money > 0),
    created_at INTEGER NOT NULL,
    UNIQUE (packet_id, user_id)
  );
  CREATE TABLE command_wrong (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    at INTEGER NOT NULL
  );
  CREATE INDEX command_wrong_user ON command_wrong(user_id, at);
  `,
])
