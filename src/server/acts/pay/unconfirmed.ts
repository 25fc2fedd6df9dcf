import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { ServerDeps } from '../../protocol/operation';
import { applyPaidNotice } from './apply-paid';

const MINUTE_MS = 60 * 1000;

/** A payer takes a few minutes to pay; after that, a payment still unconfirmed is asked about. */
export const ASK_AFTER_MS = 3 * MINUTE_MS;
/** A payment the provider still holds open is asked about again after this long. */
export const ASK_AGAIN_MS = 5 * MINUTE_MS;
/** Payments opened longer ago are no longer asked about: the payer has long left. */
const ASK_FOR_MS = 24 * 60 * MINUTE_MS;
/** Payments asked about in one round, so that a round stays short. */
const ROUND_LIMIT = 50;

/**
 * Asks the providers about the payments opened a few minutes ago whose notification never came, and
 * applies what they answer as a notification would: a paid one marks its order paid, one the
 * provider will never take is closed. Instances running this together ask about each payment once.
 * Answers how many were found paid.
 */
export async function askAboutUnconfirmedPayments(deps: ServerDeps, log: FastifyBaseLogger): Promise<number> {
  const providers = deps.payments;
  const at = deps.now();
  const claimed = await deps.store.commerce.payments.claimUnconfirmed({
    openedBefore: at - ASK_AFTER_MS,
    openedAfter: at - ASK_FOR_MS,
    checkedBefore: at - ASK_AGAIN_MS,
    at,
    limit: ROUND_LIMIT,
  });
  let paid = 0;
  for (const payment of claimed) {
    const provider = providers[payment.provider];
    if (!provider) continue;
    try {
      const answer = await provider.query(payment.outTradeNo);
      if (answer.state === 'paid' && (await applyPaidNotice(deps, answer.notice, log))) paid++;
      if (answer.state === 'closed') await deps.store.commerce.payments.closePending(payment.id);
    } catch (error) {
      // Asked again in a later round.
      log.warn({ err: error, outTradeNo: payment.outTradeNo }, 'payment query failed');
    }
  }
  return paid;
}

/** Runs `askAboutUnconfirmedPayments` every minute while the server runs; a round never overlaps the next. */
export function askAboutUnconfirmedPaymentsEveryMinute(app: FastifyInstance, deps: ServerDeps): void {
  let timer: NodeJS.Timeout | undefined;
  let closed = false;
  const next = () => {
    if (!closed) timer = setTimeout(round, MINUTE_MS).unref();
  };
  const round = async () => {
    try {
      await askAboutUnconfirmedPayments(deps, app.log);
    } catch (error) {
      app.log.warn({ err: error }, 'asking about unconfirmed payments failed');
    }
    next();
  };
  app.addHook('onReady', async () => next());
  app.addHook('onClose', async () => {
    closed = true;
    clearTimeout(timer);
  });
}
