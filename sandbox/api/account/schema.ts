// Accounts: cancellation, help questions, addresses, SMS sends, real-name checks, complaints.
import { defineMigrations } from '../../db/schema'

defineMigrations('profile', [
  // A cancelled account keeps its rows for the operator, but no token, mobile or WeChat identity leads to it.
  `
  ALTER TABLE users ADD COLUMN cancelled_at INTEGER;
  ALTER TABLE users ADD COLUMN cancelled_mobile TEXT;
  ALTER TABLE users ADD COLUMN cancelled_openid TEXT;
  `,
  `
  CREATE TABLE questions (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  `,
])

defineMigrations('address', [
  `
  CREATE TABLE addresses (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    mobile TEXT NOT NULL,
    province TEXT NOT NULL,
    city TEXT NOT NULL,
    county TEXT NOT NULL,
    address TEXT NOT NULL,
    is_default INTEGER NOT NULL CHECK (is_default IN (1, 2)),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX addresses_user ON addresses(user_id);
  `,
])

// Every code sent, by client address: one number per minute is not enough when a client
// walks through many numbers, and every code costs the operator an SMS.
defineMigrations('sms_sends', [
  `
  CREATE TABLE sms_sends (
    address TEXT NOT NULL,
    sent_at INTEGER NOT NULL
  );
  CREATE INDEX sms_sends_address ON sms_sends(address, sent_at);
  CREATE INDEX sms_sends_at ON sms_sends(sent_at);
  `,
])

// The ID number is kept only as a keyed digest (to recognise it again) and a masked form to show.
defineMigrations('face', [
  `
  CREATE TABLE real_names (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    realname TEXT NOT NULL,
    id_hash TEXT NOT NULL,
    id_masked TEXT NOT NULL,
    verified_at INTEGER NOT NULL
  );
  `,
])

defineMigrations('complain', [
  `
  CREATE TABLE complaints (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    content TEXT NOT NULL,
    realname TEXT NOT NULL,
    mobile TEXT NOT NULL,
    wx TEXT NOT NULL,
    imgs TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX complaints_time ON complaints(created_at);
  `,
])
