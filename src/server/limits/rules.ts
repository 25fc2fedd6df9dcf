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

/** Chat messages: a person types a few a minute; a day's worth stays far below what fills a disk. */
export const CHAT_MESSAGE_LIMITS: Limits = {
  name: 'chat-message',
  rules: [
    { per: 'user', max: 20, windowMs: MINUTE },
    { per: 'user', max: 300, windowMs: DAY },
    { per: 'address', max: 60, windowMs: MINUTE },
    { per: 'address', max: 1000, windowMs: DAY },
  ],
};

/** Chat tickets: one each time the chat page opens. */
export const CHAT_TICKET_LIMITS: Limits = {
  name: 'chat-ticket',
  rules: [
    { per: 'user', max: 30, windowMs: HOUR },
    { per: 'address', max: 100, windowMs: HOUR },
  ],
};

/** Uploads: two identity-card photos and an avatar, retaken a few times. */
export const UPLOAD_LIMITS: Limits = {
  name: 'upload',
  rules: [
    { per: 'user', max: 20, windowMs: HOUR },
    { per: 'user', max: 60, windowMs: DAY },
  ],
};

/** Referrals of one agent: clients are met one at a time. */
export const REFERRAL_LIMITS: Limits = {
  name: 'referral',
  rules: [
    { per: 'user', max: 30, windowMs: HOUR },
    { per: 'user', max: 200, windowMs: DAY },
  ],
};

/** Visit codes typed or scanned at a sales office: a client or two a minute; guessing six digits takes far more. */
export const VISIT_CODE_LIMITS: Limits = {
  name: 'visit-code',
  rules: [
    { per: 'user', max: 10, windowMs: MINUTE },
    { per: 'user', max: 200, windowMs: DAY },
    { per: 'address', max: 30, windowMs: MINUTE },
    { per: 'address', max: 600, windowMs: DAY },
  ],
};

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
