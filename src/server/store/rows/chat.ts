import type { ChatConversation, ChatMessage, ChatSender } from '../chat';

/** A chat message as both databases answer it. */
export interface MessageRow {
  id: number;
  user_id: number;
  sender: ChatSender;
  text: string;
  at: number;
}

export type ConversationRow = MessageRow & { mobile: string };

export const MESSAGE_COLUMNS = 'id, user_id, sender, text, at';

/** A user's latest messages, oldest first: the user's id, then how many. */
export const LATEST_MESSAGES_QUERY = (user: string, limit: string) =>
  `SELECT ${MESSAGE_COLUMNS} FROM (SELECT ${MESSAGE_COLUMNS} FROM chat_messages WHERE user_id = ${user} ORDER BY id DESC LIMIT ${limit}) latest ORDER BY id`;

/** Each user's last message with the user's number, the latest conversation first. */
export const CONVERSATIONS_QUERY = `SELECT m.id, m.user_id, m.sender, m.text, m.at, u.mobile FROM chat_messages m
  JOIN (SELECT user_id, max(id) AS last FROM chat_messages GROUP BY user_id) l ON l.last = m.id
  JOIN users u ON u.id = m.user_id ORDER BY m.id DESC`;

export function toMessage(row: MessageRow): ChatMessage {
  return { id: row.id, userId: row.user_id, sender: row.sender, text: row.text, at: row.at };
}

export function toConversation(row: ConversationRow): ChatConversation {
  return {
    userId: row.user_id,
    mobile: row.mobile,
    lastText: row.text,
    lastAt: row.at,
    waiting: row.sender === 'user',
  };
}
