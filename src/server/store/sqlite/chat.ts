/*
 * Stores chat messages, and expiring tickets that resolve to a user id. A ticket is kept as a hash
 * beside the hash of the session it came from, and looking it up joins the sessions table, so
 * ticket and session must both still be live. A message is added together with its log entry in
 * one transaction, while the reads pass their rows through the shared mappers.
 */
import type { ChatStore } from '../chat';
import {
  CONVERSATIONS_QUERY,
  LATEST_MESSAGES_QUERY,
  MESSAGE_COLUMNS,
  toConversation,
  toMessage,
  type ConversationRow,
  type MessageRow,
} from '../rows/chat';
import { auditEntry } from '../rows/operation-log';
import { sqliteWriteOperation } from './console';
import type { SqliteDatabase } from './database';

/**
 * AUTOINCREMENT keeps the id of a deleted message from being used again, so an id held as a
 * reading position never comes to stand for a later message. The chat_tickets table here has no
 * session_hash, which addTicket writes, so ticketSessionsSchema has to run after this one.
 */
export const chatSchema = `
CREATE TABLE IF NOT EXISTS chat_tickets (
  ticket_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS chat_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  sender TEXT NOT NULL CHECK (sender IN ('user', 'staff')),
  text TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS chat_messages_user ON chat_messages(user_id, id);
`;

/** A ticket stands for the login it was issued to, and goes with that login or with its user. */
export const ticketSessionsSchema = `
DROP TABLE IF EXISTS chat_tickets;
CREATE TABLE chat_tickets (
  ticket_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  session_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX chat_tickets_session ON chat_tickets(session_hash);
`;

export function sqliteChat(db: SqliteDatabase): ChatStore {
  return {
    async addTicket(userId, ticketHash, sessionHash, expiresAt, now) {
      // Expired tickets are cleared whenever a new one is added. One that expires exactly at `now`
      // goes too, in line with the strict comparison in userOfTicket.
      db.query('DELETE FROM chat_tickets WHERE expires_at <= ?', [now]);
      db.query('INSERT INTO chat_tickets (ticket_hash, user_id, session_hash, expires_at) VALUES (?, ?, ?, ?)', [
        ticketHash,
        userId,
        sessionHash,
        expiresAt,
      ]);
    },
    // A ticket holds while the login it came from holds.
    async userOfTicket(ticketHash, now) {
      const found = db.query<{ user_id: number }>(
        `SELECT t.user_id FROM chat_tickets t JOIN sessions s ON s.token_hash = t.session_hash AND s.user_id = t.user_id
         WHERE t.ticket_hash = @hash AND t.expires_at > @now AND s.expires_at > @now`,
        { hash: ticketHash, now },
      );
      // An unknown ticket, an expired one and one whose session has ended all give undefined; the
      // caller cannot tell them apart.
      return found.rows[0]?.user_id;
    },
    async addMessage(message, audit) {
      return db.transaction((tx) => {
        const inserted = tx.query<{ id: number }>('INSERT INTO chat_messages (user_id, sender, text, at) VALUES (?, ?, ?, ?) RETURNING id', [
          message.userId,
          message.sender,
          message.text,
          message.at,
        ]);
        const added = { id: inserted.rows[0]!.id, ...message };
        if (audit) sqliteWriteOperation(tx, auditEntry(audit, `chat:${message.userId}`, null, added));
        return added;
      });
    },
    async listMessages(userId, afterId, limit) {
      // The id is the reading position and is exclusive: afterId 40 with limit 20 gives at most 20
      // messages, from id 41 on. The index on (user_id, id) serves both the filter and the order.
      const found = db.query<MessageRow>(`SELECT ${MESSAGE_COLUMNS} FROM chat_messages WHERE user_id = ? AND id > ? ORDER BY id LIMIT ?`, [
        userId,
        afterId,
        limit,
      ]);
      return found.rows.map(toMessage);
    },
    async latestMessages(userId, limit) {
      return db.query<MessageRow>(LATEST_MESSAGES_QUERY('?', '?'), [userId, limit]).rows.map(toMessage);
    },
    async listConversations() {
      return db.query<ConversationRow>(CONVERSATIONS_QUERY).rows.map(toConversation);
    },
  };
}
