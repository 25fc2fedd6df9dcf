import type { ServerDeps } from '../protocol/operation';
import { Refusal } from '../protocol/result';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** At most `max` uses in each window of `windowMs`, counted per user or per client address. */
export interface LimitRule {
  per: 'user' | 'address';
  max: number;
  windowMs: number;
}

/** The rules of one kind of repeatable work, under the name its counts are kept by. */
export interface Limits {
  name: string;
  rules: LimitRule[];
}

export const TOO_OFTEN = '操作过于频繁，请稍后再试';

/** At most `max` uses in each window of `windowMs`, written `[max, windowMs]`. */
type Allowance = [max: number, windowMs: number];

function limitsOf(name: string, per: Partial<Record<LimitRule['per'], Allowance[]>>): Limits {
  const rules = (['user', 'address'] as const).flatMap((subject) =>
    (per[subject] ?? []).map(([max, windowMs]) => ({ per: subject, max, windowMs })),
  );
  return { name, rules };
}

/** Chat messages: a person types a few a minute; a day's worth stays far below what fills a disk. */
export const CHAT_MESSAGE_LIMITS = limitsOf('chat-message', {
  user: [
    [20, MINUTE],
    [300, DAY],
  ],
  address: [
    [60, MINUTE],
    [1000, DAY],
  ],
});

/** Chat tickets: one each time the chat page opens. */
export const CHAT_TICKET_LIMITS = limitsOf('chat-ticket', { user: [[30, HOUR]], address: [[100, HOUR]] });

/** Uploads: two identity-card photos and an avatar, retaken a few times. */
export const UPLOAD_LIMITS = limitsOf('upload', {
  user: [
    [20, HOUR],
    [60, DAY],
  ],
});

/** Referrals of one agent: clients are met one at a time. */
export const REFERRAL_LIMITS = limitsOf('referral', {
  user: [
    [30, HOUR],
    [200, DAY],
  ],
});

/**
 * Counts one use against each rule and refuses it when any count is past its rule. Counts live in
 * the store, so every instance of the server holds the same limits.
 */
export async function holdLimits(
  { store, now }: Pick<ServerDeps, 'store' | 'now'>,
  limits: Limits,
  subjects: { user?: number; address?: string },
): Promise<void> {
  const at = now();
  let over = false;
  for (const rule of limits.rules) {
    const subject = rule.per === 'user' ? subjects.user : subjects.address;
    if (subject === undefined) continue;
    const count = await store.limits.count(`${limits.name}:${rule.per}:${subject}:${rule.windowMs}`, rule.windowMs, at);
    if (count > rule.max) over = true;
  }
  if (over) throw new Refusal(TOO_OFTEN);
}
