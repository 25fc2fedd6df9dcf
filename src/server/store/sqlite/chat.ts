import type { Database } from 'better-sqlite3';
import type { ChatConversation, ChatMessage, ChatSender, ChatStore } from '../chat';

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

interface MessageRow {
  id: number;
  user_id: number;
  sender: ChatSender;
  text: string;
  at: number;
}

const toMessage = (row: MessageRow): ChatMessage => ({
  id: row.id,
  userId: row.user_id,
  sender: row.sender,
  text: row.text,
  at: row.at,
});

export function sqliteChat(db: Database): ChatStore {
  const insertTicket = db.prepare('INSERT INTO chat_tickets (ticket_hash, user_id, expires_at) VALUES (?, ?, ?)');
  const dropExpired = db.prepare('DELETE FROM chat_tickets WHERE expires_at <= ?');
  const selectTicket = db.prepare<[string, number], { user_id: number }>(
    'SELECT user_id FROM chat_tickets WHERE ticket_hash = ? AND expires_at > ?',
  );
  const insertMessage = db.prepare('INSERT INTO chat_messages (user_id, sender, text, at) VALUES (?, ?, ?, ?)');
  const selectMessages = db.prepare<[number, number, number], MessageRow>(
    'SELECT id, user_id, sender, text, at FROM chat_messages WHERE user_id = ? AND id > ? ORDER BY id LIMIT ?',
  );
  const selectConversations = db.prepare<[], MessageRow & { mobile: string }>(
    `SELECT m.id, m.user_id, m.sender, m.text, m.at, u.mobile FROM chat_messages m
     JOIN (SELECT user_id, max(id) AS last FROM chat_messages GROUP BY user_id) l ON l.last = m.id
     JOIN users u ON u.id = m.user_id ORDER BY m.id DESC`,
  );

  return {
    async addTicket(userId, ticketHash, expiresAt, now) {
      dropExpired.run(now);
      insertTicket.run(ticketHash, userId, expiresAt);
    },
    async userOfTicket(ticketHash, now) {
      return selectTicket.get(ticketHash, now)?.user_id;
    },
    async addMessage(message) {
      const result = insertMessage.run(message.userId, message.sender, message.text, message.at);
      return { id: Number(result.lastInsertRowid), ...message };
    },
    async listMessages(userId, afterId, limit) {
      return selectMessages.all(userId, afterId, limit).map(toMessage);
    },
    async listConversations() {
      return selectConversations.all().map(
        (row): ChatConversation => ({
          userId: row.user_id,
          mobile: row.mobile,
          lastText: row.text,
          lastAt: row.at,
          waiting: row.sender === 'user',
        }),
      );
    },
  };
}
