import type { Database } from 'better-sqlite3';
import type { ChatMessage, ChatStore } from '../chat';
import {
  CONVERSATIONS_QUERY,
  MESSAGE_COLUMNS,
  toConversation,
  toMessage,
  type ConversationRow,
  type MessageRow,
} from '../rows/chat';
import type { Audit } from '../operationLog';
import { auditEntry } from '../rows/operationLog';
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

export function sqliteChat(db: Database): ChatStore {
  const insertTicket = db.prepare('INSERT INTO chat_tickets (ticket_hash, user_id, expires_at) VALUES (?, ?, ?)');
  const dropExpired = db.prepare('DELETE FROM chat_tickets WHERE expires_at <= ?');
  const selectTicket = db.prepare<[string, number], { user_id: number }>(
    'SELECT user_id FROM chat_tickets WHERE ticket_hash = ? AND expires_at > ?',
  );
  const insertMessage = db.prepare('INSERT INTO chat_messages (user_id, sender, text, at) VALUES (?, ?, ?, ?)');
  const selectMessages = db.prepare<[number, number, number], MessageRow>(
    `SELECT ${MESSAGE_COLUMNS} FROM chat_messages WHERE user_id = ? AND id > ? ORDER BY id LIMIT ?`,
  );
  const selectConversations = db.prepare<[], ConversationRow>(CONVERSATIONS_QUERY);

  const writeOperation = sqliteOperationWriter(db);
  const addMessage = db.transaction((message: Omit<ChatMessage, 'id'>, audit?: Audit): ChatMessage => {
    const result = insertMessage.run(message.userId, message.sender, message.text, message.at);
    const added = { id: Number(result.lastInsertRowid), ...message };
    if (audit) writeOperation(auditEntry(audit, `chat:${message.userId}`, null, added));
    return added;
  });
  return {
    async addTicket(userId, ticketHash, expiresAt, now) {
      dropExpired.run(now);
      insertTicket.run(ticketHash, userId, expiresAt);
    },
    async userOfTicket(ticketHash, now) {
      return selectTicket.get(ticketHash, now)?.user_id;
    },
    async addMessage(message, audit) {
      return addMessage.immediate(message, audit);
    },
    async listMessages(userId, afterId, limit) {
      return selectMessages.all(userId, afterId, limit).map(toMessage);
    },
    async listConversations() {
      return selectConversations.all().map(toConversation);
    },
  };
}
