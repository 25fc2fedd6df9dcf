import { randomBytes } from 'node:crypto';
import type { ServerDeps } from '../../protocol/operation';
import type { ShareCode } from '../../store/shares';
import type { User } from '../../store/users';

/** Share codes are 64 random bits, written in the letters and digits of a link. */
export const SHARE_CODE_PATTERN = /^[A-Za-z0-9_-]{11}$/;

/** How many fresh codes a first share draws before it gives up: a clash of 64 random bits is all but impossible. */
const DRAWS = 3;

const drawCode = () => randomBytes(8).toString('base64url');

/** Makes the agent's share code on first use (or sets the phone setting) with a freshly drawn code. */
async function withFreshCode(make: (candidate: string) => Promise<ShareCode | undefined>): Promise<ShareCode> {
  for (let draw = 0; draw < DRAWS; draw++) {
    const code = await make(drawCode());
    if (code) return code;
  }
  throw new Error('no free share code');
}

/** The agent's share code, made on the agent's first share. */
export function agentShareCode({ store, now }: ServerDeps, userId: number): Promise<ShareCode> {
  return withFreshCode((candidate) => store.shares.codeOf(userId, candidate, now()));
}

/** Sets whether the agent's phone shows on the landing page and the poster. */
export function setAgentShowPhone({ store, now }: ServerDeps, userId: number, show: boolean): Promise<ShareCode> {
  return withFreshCode((candidate) => store.shares.setShowPhone(userId, show, candidate, now()));
}

/** Only agents share as themselves: an ordinary user's share stays the general one. */
export const isAgent = (user: User | undefined): user is User => user?.type === 2;

/** What a visitor sees of the agent behind a link. */
export interface AgentCard {
  codeId: number;
  userId: number;
  name: string;
  /** Address of the avatar; empty for none. */
  avatar: string;
  /** Empty when the agent keeps the number back. */
  phone: string;
}

/** The agent behind a share code from a link, or undefined for a code that is no agent's (any more). */
export async function agentOfCode(deps: ServerDeps, code: string | undefined): Promise<AgentCard | undefined> {
  if (code === undefined || !SHARE_CODE_PATTERN.test(code)) return undefined;
  const found = await deps.store.shares.find(code);
  const user = found && (await deps.store.users.getUser(found.userId));
  if (!found || !isAgent(user)) return undefined;
  return {
    codeId: found.id,
    userId: user.id,
    name: user.truename || user.username,
    avatar: user.headimg,
    phone: found.showPhone ? user.mobile : '',
  };
}

/** The code of the logged-in agent behind a token, made on first use; undefined for anyone else. */
export async function sharerCode(deps: ServerDeps, token: string): Promise<ShareCode | undefined> {
  const userId = token === '' ? undefined : await deps.tokens.verify(token);
  const user = userId === undefined ? undefined : await deps.store.users.getUser(userId);
  return isAgent(user) ? agentShareCode(deps, user.id) : undefined;
}
