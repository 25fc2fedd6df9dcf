import type { Database } from 'better-sqlite3';
import type { ChatMessage, ChatStore } from '../chat';
import {
  CONVERSATIONS_QUERY,
  LATEST_MESSAGES_QUERY,
  MESSAGE_COLUMNS,
  toConversation,
  toMessage,
  type ConversationRow,
  type MessageRow,
} from '../rows/chat';
import type { Audit } from '../operation-log';
import { auditEntry } from '../rows/operation-log';
import { sqliteOperationWriter } from './console';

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

export function sqliteChat(db: Database): ChatStore {
  const insertTicket = db.prepare('INSERT INTO chat_tickets (ticket_hash, user_id, session_hash, expires_at) VALUES (?, ?, ?, ?)');
  const dropExpired = db.prepare('DELETE FROM chat_tickets WHERE expires_at <= ?');
  // A ticket holds while the login it came from holds.
  const selectTicket = db.prepare<{ hash: string; now: number }, { user_id: number }>(
    `SELECT t.user_id FROM chat_tickets t JOIN sessions s ON s.token_hash = t.session_hash AND s.user_id = t.user_id
     WHERE t.ticket_hash = @hash AND t.expires_at > @now AND s.expires_at > @now`,
  );
  const insertMessage = db.prepare('INSERT INTO chat_messages (user_id, sender, text, at) VALUES (?, ?, ?, ?)');
  const selectMessages = db.prepare<[number, number, number], MessageRow>(
    `SELECT ${MESSAGE_COLUMNS} FROM chat_messages WHERE user_id = ? AND id > ? ORDER BY id LIMIT ?`,
  );
  const selectLatest = db.prepare<[number, number], MessageRow>(LATEST_MESSAGES_QUERY('?', '?'));
  const selectConversations = db.prepare<[], ConversationRow>(CONVERSATIONS_QUERY);

  const writeOperation = sqliteOperationWriter(db);
  const addMessage = db.transaction((message: Omit<ChatMessage, 'id'>, audit?: Audit): ChatMessage => {
    const result = insertMessage.run(message.userId, message.sender, message.text, message.at);
    const added = { id: Number(result.lastInsertRowid), ...message };
    if (audit) writeOperation(auditEntry(audit, `chat:${message.userId}`, null, added));
    return added;
  });
  return {
    async addTicket(userId, ticketHash, sessionHash, expiresAt, now) {
      dropExpired.run(now);
      insertTicket.run(ticketHash, userId, sessionHash, expiresAt);
    },
    async userOfTicket(ticketHash, now) {
      return selectTicket.get({ hash: ticketHash, now })?.user_id;
    },
    async addMessage(message, audit) {
      return addMessage.immediate(message, audit);
    },
    async listMessages(userId, afterId, limit) {
      return selectMessages.all(userId, afterId, limit).map(toMessage);
    },
    async latestMessages(userId, limit) {
      return selectLatest.all(userId, limit).map(toMessage);
    },
    async listConversations() {
      return selectConversations.all().map(toConversation);
    },
  };
}
