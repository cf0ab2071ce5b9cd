// IM tables: tokens, conversation members, message history, pending PK prompts.
import { createHash, randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'

/**
 * Cap for one conversation, meaning type and id together. Each add trims down to the newest 200
 * rows, so paging back ends there.
 */
export const HISTORY_KEEP = 200
/**
 * Seven days, 604,800,000 ms, added to the issue time to give a token's expiry.
 */
const TOKEN_TTL_MS = 7 * 24 * 3600 * 1000

export interface StoredMessage {
  uid: string
  conversationType: number
  targetId: string
  senderId: number
  content: string
  extra: string | null
  expansion: Record<string, string> | null
  sentTime: number
}

/**
 * A row as SQLite returns it: expansion is still JSON text here, and history() parses it into a
 * StoredMessage.
 */
interface MessageRow {
  uid: string
  conversation_type: number
  conversation_id: string
  sender_id: number
  content: string
  extra: string | null
  expansion: string | null
  sent_time: number
}

/**
 * Each statement has IF NOT EXISTS, so running this again leaves existing rows alone. It has to
 * run before statements(), because SQLite cannot prepare a query on a table that does not exist.
 */
export function ensureImTables(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS im_tokens (
      token_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS im_tokens_user ON im_tokens(user_id);
    CREATE TABLE IF NOT EXISTS im_members (
      conversation_id TEXT NOT NULL,
      user_id INTEGER NOT NULL,
      PRIMARY KEY (conversation_id, user_id)
    );
    CREATE TABLE IF NOT EXISTS im_messages (
      id INTEGER PRIMARY KEY,
      uid TEXT NOT NULL UNIQUE,
      conversation_type INTEGER NOT NULL,
      conversation_id TEXT NOT NULL,
      sender_id INTEGER NOT NULL,
      content TEXT NOT NULL,
      extra TEXT,
      expansion TEXT,
      sent_time INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS im_messages_conv ON im_messages(conversation_type, conversation_id, sent_time);
    CREATE TABLE IF NOT EXISTS pk_pending (
      user_id INTEGER NOT NULL,
      goods_id INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS pk_pending_user ON pk_pending(user_id);
  `)
}

/**
 * The same token gives the same digest, which lets userForToken find the row by its primary key.
 */
const hash = (token: string) => createHash('sha256').update(token).digest('hex')

/** Adds a user to a group conversation; joining twice is harmless. */
export function joinConversation(db: Database.Database, conversationId: string, userId: number): void {
  // Callers may hold only a database handle and no ImStore, so the tables are ensured here too.
  ensureImTables(db)
  db.prepare('INSERT OR IGNORE INTO im_members (conversation_id, user_id) VALUES (?, ?)').run(conversationId, userId)
}

function statements(db: Database.Database) {
  return {
    dropTokens: db.prepare('DELETE FROM im_tokens WHERE user_id = ? OR expires_at <= ?'),
    addToken: db.prepare('INSERT INTO im_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)'),
    tokenUser: db.prepare<[string, number], { user_id: number }>('SELECT user_id FROM im_tokens WHERE token_hash = ? AND expires_at > ?'),
    isMember: db.prepare<[string, number], { one: number }>('SELECT 1 AS one FROM im_members WHERE conversation_id = ? AND user_id = ?'),
    members: db.prepare<[string], { user_id: number }>('SELECT user_id FROM im_members WHERE conversation_id = ?'),
    insert: db.prepare(
      `INSERT INTO im_messages (uid, conversation_type, conversation_id, sender_id, content, extra, expansion, sent_time)
       VALUES (@uid, @conversation_type, @conversation_id, @sender_id, @content, @extra, @expansion, @sent_time)`,
    ),
    trim: db.prepare(
      `DELETE FROM im_messages WHERE conversation_type = ? AND conversation_id = ? AND id NOT IN (
         SELECT id FROM im_messages WHERE conversation_type = ? AND conversation_id = ? ORDER BY id DESC LIMIT ${HISTORY_KEEP})`,
    ),
    before: db.prepare<[number, string, number, number], MessageRow>(
      `SELECT * FROM im_messages WHERE conversation_type = ? AND conversation_id = ? AND sent_time < ?
       ORDER BY sent_time DESC, id DESC LIMIT ?`,
    ),
    after: db.prepare<[number, string, number, number], MessageRow>(
      `SELECT * FROM im_messages WHERE conversation_type = ? AND conversation_id = ? AND sent_time > ?
       ORDER BY sent_time, id LIMIT ?`,
    ),
    lastTime: db.prepare<[], { t: number | null }>('SELECT MAX(sent_time) AS t FROM im_messages'),
    squad: db.prepare<[number], { conversation_id: string }>(
      `SELECT conversation_id FROM im_members WHERE user_id = ? AND conversation_id LIKE 'team\\_%' ESCAPE '\\' LIMIT 1`,
    ),
    pending: db.prepare<[number], { goods_id: number }>('SELECT goods_id FROM pk_pending WHERE user_id = ? ORDER BY rowid DESC LIMIT 1'),
  }
}

/**
 * Module state, shared by every ImStore in the process. It holds one hook: a later onPendingCheck
 * call replaces the earlier one.
 */
let beforePending: ((db: Database.Database, now: number) => void) | null = null

/** Lets the PK engine settle PKs whose time is up, so a pending PK is never one already over. */
export function onPendingCheck(fn: (db: Database.Database, now: number) => void): void {
  beforePending = fn
}

export class ImStore {
  private readonly q: ReturnType<typeof statements>
  /**
   * Highest send time handed out so far, one counter for all conversations.
   */
  private lastSent: number

  constructor(private readonly db: Database.Database) {
    ensureImTables(db)
    this.q = statements(db)
    // MAX over an empty table gives one row holding null, hence the fallback to 0. Seeding from
    // the table keeps times rising across restarts even if the clock has gone back.
    this.lastSent = this.q.lastTime.get()?.t ?? 0
  }

  /** Replaces the user's IM token; only its hash is kept. */
  issueToken(userId: number, now = Date.now()): string {
    const token = randomBytes(24).toString('base64url')
    // Delete and insert commit together, so a failed insert leaves the old token working. The
    // delete also clears expired tokens of other users.
    this.db.transaction(() => {
      this.q.dropTokens.run(userId, now)
      this.q.addToken.run(hash(token), userId, now + TOKEN_TTL_MS)
    })()
    return token
  }

  /**
   * A token is valid while its expiry is greater than now; at the exact expiry millisecond it
   * already yields null, as an unknown token does.
   */
  userForToken(token: string, now = Date.now()): number | null {
    return this.q.tokenUser.get(hash(token), now)?.user_id ?? null
  }

  isMember(conversationId: string, userId: number): boolean {
    return this.q.isMember.get(conversationId, userId) !== undefined
  }

  /**
   * An unknown conversation gives an empty array, and the order of the ids is not defined.
   */
  members(conversationId: string): number[] {
    return this.q.members.all(conversationId).map((r) => r.user_id)
  }

  /** Stores a message with a send time later than every earlier one, so paging by time never skips a message. */
  add(msg: Omit<StoredMessage, 'uid' | 'sentTime'>): StoredMessage {
    // With lastSent 1000 and the clock also at 1000, the message gets 1001; if the clock then
    // falls back to 900, the next gets 1002. Times may therefore run slightly ahead of the clock.
    this.lastSent = Math.max(Date.now(), this.lastSent + 1)
    const stored: StoredMessage = { ...msg, uid: randomBytes(12).toString('hex').toUpperCase(), sentTime: this.lastSent }
    // Insert and trim are one transaction, so the cap holds at every commit. If it throws,
    // lastSent stays advanced, which only leaves a gap.
    this.db.transaction(() => {
      this.q.insert.run({
        uid: stored.uid,
        conversation_type: stored.conversationType,
        conversation_id: stored.targetId,
        sender_id: stored.senderId,
        content: stored.content,
        extra: stored.extra,
        expansion: stored.expansion ? JSON.stringify(stored.expansion) : null,
        sent_time: stored.sentTime,
      })
      // Type and id are bound twice, once for the outer DELETE and once for the subquery that
      // picks the rows to keep. Adding message 201 removes the one with the lowest id.
      this.q.trim.run(stored.conversationType, stored.targetId, stored.conversationType, stored.targetId)
    })()
    return stored
  }

  /** Newest first, strictly before `before`; one extra row tells whether more remain. */
  history(conversationType: number, targetId: string, before: number, count: number): { list: StoredMessage[]; hasMore: boolean } {
    return this.page(this.q.before.all(conversationType, targetId, before, count + 1), count)
  }

  /** Oldest first, strictly after `after`: what a client missed while it was away. */
  after(conversationType: number, targetId: string, after: number, count: number): { list: StoredMessage[]; hasMore: boolean } {
    return this.page(this.q.after.all(conversationType, targetId, after, count + 1), count)
  }

  private page(rows: MessageRow[], count: number): { list: StoredMessage[]; hasMore: boolean } {
    return {
      list: rows.slice(0, count).map((r) => ({
        uid: r.uid,
        conversationType: r.conversation_type,
        targetId: r.conversation_id,
        senderId: r.sender_id,
        content: r.content,
        extra: r.extra,
        expansion: r.expansion ? (JSON.parse(r.expansion) as Record<string, string>) : null,
        sentTime: r.sent_time,
      })),
      hasMore: rows.length > count,
    }
  }

  /** The group conversation of the user's squad, or null. */
  squadConversation(userId: number): string | null {
    // The escaped underscore in the pattern is literal, so team_5 matches but teamwork does not.
    // With several matches, LIMIT 1 without an ORDER BY leaves the choice to SQLite.
    return this.q.squad.get(userId)?.conversation_id ?? null
  }

  pendingPk(userId: number): number | null {
    // The hook runs synchronously on the same handle before the query, so rows it deletes are no
    // longer found.
    beforePending?.(this.db, Date.now())
    // The highest rowid wins when a user has several pending rows.
    return this.q.pending.get(userId)?.goods_id ?? null
  }
}
