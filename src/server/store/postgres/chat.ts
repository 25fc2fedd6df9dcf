import type { ChatStore } from '../chat';
import {
  CONVERSATIONS_QUERY,
  MESSAGE_COLUMNS,
  toConversation,
  toMessage,
  type ConversationRow,
  type MessageRow,
} from '../rows/chat';
import { auditEntry } from '../rows/operationLog';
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

export function pgChat(db: PgDatabase): ChatStore {
  return {
    // One statement: expired tickets go as the new one is kept.
    async addTicket(userId, ticketHash, expiresAt, now) {
      await db.query(
        `WITH expired AS (DELETE FROM chat_tickets WHERE expires_at <= $4)
         INSERT INTO chat_tickets (ticket_hash, user_id, expires_at) VALUES ($1, $2, $3)`,
        [ticketHash, userId, expiresAt, now],
      );
    },
    async userOfTicket(ticketHash, now) {
      const found = await db.query<{ user_id: number }>(
        'SELECT user_id FROM chat_tickets WHERE ticket_hash = $1 AND expires_at > $2',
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
    async listConversations() {
      return (await db.query<ConversationRow>(CONVERSATIONS_QUERY)).rows.map(toConversation);
    },
  };
}
