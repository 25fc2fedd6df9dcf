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
import { pgWriteOperation } from './console';
import type { PgDatabase } from './database';
import { lockName } from './locks';

export const chatSchema = `
CREATE TABLE chat_tickets (
  ticket_hash TEXT PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users(id),
  expires_at BIGINT NOT NULL
);
-- Every new ticket drops the expired ones.
CREATE INDEX chat_tickets_expiry ON chat_tickets(expires_at);
CREATE TABLE chat_messages (
  id BIGSERIAL PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users(id),
  sender TEXT NOT NULL CHECK (sender IN ('user', 'staff')),
  text TEXT NOT NULL,
  at BIGINT NOT NULL
);
CREATE INDEX chat_messages_user ON chat_messages(user_id, id);
`;

/** A ticket stands for the login it was issued to, and goes with that login or with its user. */
export const ticketSessionsSchema = `
DROP TABLE chat_tickets;
CREATE TABLE chat_tickets (
  ticket_hash TEXT PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  session_hash TEXT NOT NULL,
  expires_at BIGINT NOT NULL
);
CREATE INDEX chat_tickets_expiry ON chat_tickets(expires_at);
CREATE INDEX chat_tickets_session ON chat_tickets(session_hash);
`;

export function pgChat(db: PgDatabase): ChatStore {
  return {
    // One statement: expired tickets go as the new one is kept.
    async addTicket(userId, ticketHash, sessionHash, expiresAt, now) {
      await db.query(
        `WITH expired AS (DELETE FROM chat_tickets WHERE expires_at <= $5)
         INSERT INTO chat_tickets (ticket_hash, user_id, session_hash, expires_at) VALUES ($1, $2, $3, $4)`,
        [ticketHash, userId, sessionHash, expiresAt, now],
      );
    },
    // A ticket holds while the login it came from holds.
    async userOfTicket(ticketHash, now) {
      const found = await db.query<{ user_id: number }>(
        `SELECT t.user_id FROM chat_tickets t JOIN sessions s ON s.token_hash = t.session_hash AND s.user_id = t.user_id
         WHERE t.ticket_hash = $1 AND t.expires_at > $2 AND s.expires_at > $2`,
        [ticketHash, now],
      );
      return found.rows[0]?.user_id;
    },
    // Read committed under the user's advisory lock: a conversation's ids are taken and committed in
    // the same order, so a reader that has seen a message never later finds one with a smaller id.
    addMessage(message, audit) {
      return db.transaction('read committed', async (tx) => {
        await lockName(tx, `chat:user:${message.userId}`);
        const inserted = await tx.query<{ id: number }>(
          'INSERT INTO chat_messages (user_id, sender, text, at) VALUES ($1, $2, $3, $4) RETURNING id',
          [message.userId, message.sender, message.text, message.at],
        );
        const added = { id: inserted.rows[0]!.id, ...message };
        if (audit) await pgWriteOperation(tx, auditEntry(audit, `chat:${message.userId}`, null, added));
        return added;
      });
    },
    async listMessages(userId, afterId, limit) {
      const found = await db.query<MessageRow>(
        `SELECT ${MESSAGE_COLUMNS} FROM chat_messages WHERE user_id = $1 AND id > $2 ORDER BY id LIMIT $3`,
        [userId, afterId, limit],
      );
      return found.rows.map(toMessage);
    },
    async latestMessages(userId, limit) {
      return (await db.query<MessageRow>(LATEST_MESSAGES_QUERY('$1', '$2'), [userId, limit])).rows.map(toMessage);
    },
    async listConversations() {
      return (await db.query<ConversationRow>(CONVERSATIONS_QUERY)).rows.map(toConversation);
    },
  };
}
