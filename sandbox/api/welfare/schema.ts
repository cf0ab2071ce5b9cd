/*
 * Registers the tables behind prize rooms under the name `welfare`. A `rooms` row is the parent:
 * its prizes, its members and its wins point to it and go with it when it is deleted, provided
 * SQLite enforces foreign keys. `room_tries` has no such reference, so its rows outlive the room.
 */
import { defineMigrations } from '../../db/schema'

// The composite key of `room_users` admits a user to a room once; a second plain insert fails.
// `room_wins.room_prize_id` has no cascade, so under enforced foreign keys a prize row that has
// been won can't be deleted alone, while deleting the whole room removes both sides in one
// statement.
defineMigrations('welfare', [
  `
  CREATE TABLE rooms (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    title TEXT NOT NULL,
    info TEXT NOT NULL,
    pw_salt TEXT NOT NULL,
    pw_hash TEXT NOT NULL,
    imgurl TEXT NOT NULL,
    opening_at INTEGER NOT NULL,
    status INTEGER NOT NULL CHECK (status BETWEEN 0 AND 3),
    examine_content TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    reviewed_at INTEGER,
    drawn_at INTEGER
  );
  CREATE INDEX rooms_status ON rooms(status, opening_at);
  CREATE INDEX rooms_user ON rooms(user_id, status);
  CREATE TABLE room_prizes (
    id INTEGER PRIMARY KEY,
    room_id INTEGER NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
    source_item INTEGER,
    prize_id INTEGER,
    pool_id INTEGER,
    title TEXT NOT NULL,
    imgurl TEXT NOT NULL,
    price INTEGER NOT NULL,
    stone INTEGER NOT NULL,
    cate_id INTEGER NOT NULL,
    cate_title TEXT NOT NULL,
    num INTEGER NOT NULL CHECK (num > 0),
    type INTEGER NOT NULL,
    order_id INTEGER NOT NULL,
    state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2))
  );
  CREATE INDEX room_prizes_room ON room_prizes(room_id);
  CREATE TABLE room_users (
    room_id INTEGER NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (room_id, user_id)
  );
  CREATE INDEX room_users_user ON room_users(user_id, created_at);
  CREATE TABLE room_wins (
    id INTEGER PRIMARY KEY,
    room_id INTEGER NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL,
    room_prize_id INTEGER NOT NULL REFERENCES room_prizes(id),
    item_id INTEGER NOT NULL,
    num INTEGER NOT NULL CHECK (num > 0),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX room_wins_user ON room_wins(user_id, id);
  CREATE TABLE room_tries (
    room_id INTEGER NOT NULL,
    user_id INTEGER NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX room_tries_key ON room_tries(room_id, user_id, at);
  `,
])
