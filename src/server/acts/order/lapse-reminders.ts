import type { FastifyInstance } from 'fastify';
import type { ServerDeps } from '../../protocol/operation';
import { messageTexts, writeSystemMessage } from './system-messages';

const MINUTE_MS = 60 * 1000;
const DAY_MS = 24 * 60 * MINUTE_MS;
/** Agents are told this long before a client's protection lapses. */
export const REMIND_BEFORE_MS = 3 * DAY_MS;
const ROUND_LIMIT = 100;
/** Rounds of one sweep, so that a sweep stays bounded; what is left waits for the next. */
const ROUNDS = 20;
const SWEEP_EVERY_MS = 10 * MINUTE_MS;

/**
 * Tells each agent whose client's protection lapses within three days, once for each end of
 * protection (a stage that moves the end on earns a new reminder). Instances sweeping together
 * claim disjoint referrals. Answers how many were told.
 */
export async function remindLapsingProtections({ store, now }: Pick<ServerDeps, 'store' | 'now'>): Promise<number> {
  let told = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const at = now();
    const lapsing = await store.referralCare.claimLapsing(at, at + REMIND_BEFORE_MS, ROUND_LIMIT);
    for (const referral of lapsing) await writeSystemMessage(store, referral.userId, messageTexts.protectionLapsing(referral), at);
    told += lapsing.length;
    if (lapsing.length < ROUND_LIMIT) break;
  }
  return told;
}

/** Sweeps every ten minutes while the server runs; a sweep never overlaps the next. */
export function remindLapsingProtectionsRegularly(app: FastifyInstance, deps: ServerDeps): void {
  let timer: NodeJS.Timeout | undefined;
  let closed = false;
  const next = () => {
    if (!closed) timer = setTimeout(sweep, SWEEP_EVERY_MS).unref();
  };
  const sweep = async () => {
    try {
      await remindLapsingProtections(deps);
    } catch (error) {
      app.log.warn({ err: error }, 'reminding of lapsing protections failed');
    }
    next();
  };
  app.addHook('onReady', async () => next());
  app.addHook('onClose', async () => {
    closed = true;
    clearTimeout(timer);
  });
}
