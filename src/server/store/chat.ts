import type { Audit } from './operation-log';

/** Who wrote a chat message: the user in the app, or the sales team through the operator tool. */
export type ChatSender = 'user' | 'staff';

export interface ChatMessage {
  id: number;
  userId: number;
  sender: ChatSender;
  text: string;
  /** Milliseconds since the epoch. */
  at: number;
}

/** A user's conversation as the operator's list shows it. */
export interface ChatConversation {
  userId: number;
  mobile: string;
  lastText: string;
  lastAt: number;
  /** The last message is the user's: an answer is due. */
  waiting: boolean;
}

/** The customer service chat: tickets that open a user's conversation, and its messages. */
export interface ChatStore {
  /**
   * Keeps a ticket (by its hash) for the user until `expiresAt`, issued to the login of
   * `sessionHash`; tickets expired at `now` go.
   */
  addTicket(userId: number, ticketHash: string, sessionHash: string, expiresAt: number, now: number): Promise<void>;
  /** The user of a ticket that has not expired at `now`, while the login it was issued to holds. */
  userOfTicket(ticketHash: string, now: number): Promise<number | undefined>;
  /** Adds a message; an operator's answer logs `audit` in the same step. */
  addMessage(message: Omit<ChatMessage, 'id'>, audit?: Audit): Promise<ChatMessage>;
  /** The user's messages after `afterId`, oldest first, at most `limit`. */
  listMessages(userId: number, afterId: number, limit: number): Promise<ChatMessage[]>;
  /** The user's latest `limit` messages, oldest first. */
  latestMessages(userId: number, limit: number): Promise<ChatMessage[]>;
  /** Every conversation, the latest first. */
  listConversations(): Promise<ChatConversation[]>;
}
