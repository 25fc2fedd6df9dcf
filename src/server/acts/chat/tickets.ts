import { randomBytes } from 'node:crypto';
import { hashToken } from '../../auth/tokens';
import type { ServerDeps } from '../../protocol/operation';

/** A chat ticket opens the user's conversation for two hours, and nothing else. */
const TICKET_MS = 2 * 60 * 60 * 1000;

/** A new ticket for the user of `token`: it ends when that login ends (a logout, a reset, the user's deletion). */
export async function issueChatTicket({ store, now }: ServerDeps, userId: number, token: string): Promise<string> {
  const ticket = randomBytes(24).toString('hex');
  const at = now();
  await store.chat.addTicket(userId, hashToken(ticket), hashToken(token), at + TICKET_MS, at);
  return ticket;
}

/** The user a ticket stands for, or undefined for a missing, malformed, unknown or expired one. */
export async function userOfChatTicket({ store, now }: ServerDeps, ticket: unknown): Promise<number | undefined> {
  if (typeof ticket !== 'string' || !/^[0-9a-f]{48}$/.test(ticket)) return undefined;
  return store.chat.userOfTicket(hashToken(ticket), now());
}
