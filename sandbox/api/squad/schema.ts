// Squads, their PKs, PK rooms and the barrage's phrases. The four areas keep their own step lists,
// registered in the order they first shipped in.
import { defineMigrations } from '../../db/schema'

// ouqi is the squad's luck pool in hundredths of a point.
defineMigrations('team', [
  `
  CREATE TABLE teams (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    captain_id INTEGER NOT NULL REFERENCES users(id),
    ouqi INTEGER NOT NULL DEFAULT 0 CHECK (ouqi >= 0),
    created_at INTEGER NOT NULL,
    end_at INTEGER NOT NULL
  );
  CREATE TABLE team_members (
    team_id INTEGER NOT NULL REFERENCES teams(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
    joined_at INTEGER NOT NULL,
    PRIMARY KEY (team_id, user_id)
  );
  `,
])

// stone is hundredths of a luck point; reward goes to the winner's squad pool (teams.ouqi).
defineMigrations('pk', [
  `
  CREATE TABLE pks (
    id INTEGER PRIMARY KEY,
    goods_id INTEGER NOT NULL REFERENCES pools(id),
    team1 INTEGER NOT NULL REFERENCES teams(id) ON DELETE CASCADE,
    team2 INTEGER NOT NULL REFERENCES teams(id) ON DELETE CASCADE,
    status TEXT NOT NULL DEFAULT 'running' CHECK (status IN ('running', 'overtime', 'done', 'dissolved')),
    ends_at INTEGER NOT NULL,
    winner INTEGER,
    reward INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    decided_at INTEGER,
    CHECK (team1 <> team2)
  );
  CREATE INDEX pks_goods ON pks(goods_id, status);
  CREATE TABLE pk_scores (
    pk_id INTEGER NOT NULL REFERENCES pks(id) ON DELETE CASCADE,
    team_id INTEGER NOT NULL,
    stone INTEGER NOT NULL DEFAULT 0 CHECK (stone >= 0),
    oh INTEGER NOT NULL DEFAULT 0,
    cs INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (pk_id, team_id)
  );
  CREATE TABLE pk_leaves (
    id INTEGER PRIMARY KEY,
    pk_id INTEGER NOT NULL REFERENCES pks(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE TABLE phrases (
    id INTEGER PRIMARY KEY,
    type INTEGER NOT NULL CHECK (type IN (1, 2)),
    content TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE damn_sends (
    user_id INTEGER PRIMARY KEY,
    at INTEGER NOT NULL
  );
  `,
])

// Alters tables made by the 'team' list, so it has to run after it. Squads that already exist get
// a null disbanded_at and so count as live. The partial index allows a user one pending request
// across all squads; answered and cancelled ones fall outside it and can repeat. The check on id
// holds squad_settings to a single row, which squadSettings creates from these defaults, so a
// changed default here doesn't reach a database where that row already exists.
defineMigrations('squad', [
  `
  ALTER TABLE teams ADD COLUMN disbanded_at INTEGER;
  ALTER TABLE team_members ADD COLUMN total_num INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE team_requests (
    id INTEGER PRIMARY KEY,
    team_id INTEGER NOT NULL REFERENCES teams(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'agreed', 'refused', 'cancelled')),
    created_at INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX team_requests_pending ON team_requests(user_id) WHERE status = 'pending';
  CREATE TABLE squad_settings (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    team_vip INTEGER NOT NULL DEFAULT 0,
    team_price INTEGER NOT NULL DEFAULT 0,
    create_cost INTEGER NOT NULL DEFAULT 50000,
    renew_cost INTEGER NOT NULL DEFAULT 50000,
    renew_days INTEGER NOT NULL DEFAULT 30
  );
  `,
])

// Unlike the tables above, these references have no ON DELETE CASCADE: with foreign keys enforced,
// a squad or PK that a room points to can't be deleted. Squads are ended by setting disbanded_at,
// which leaves the reference valid. team2 and pk_id are nullable because a room exists before it
// has a rival or a PK. The table sets no limit on pk_name; the length is checked only by roomName
// on the way in.
defineMigrations('pkRoom', [
  `
  CREATE TABLE pk_rooms (
    id INTEGER PRIMARY KEY,
    pk_name TEXT NOT NULL,
    team1 INTEGER NOT NULL REFERENCES teams(id),
    team2 INTEGER REFERENCES teams(id),
    pk_id INTEGER REFERENCES pks(id),
    closed INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX pk_rooms_waiting ON pk_rooms(team1) WHERE team2 IS NULL AND closed = 0;
  `,
])
