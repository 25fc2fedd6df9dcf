import type { FastifyInstance } from 'fastify';
import type { ServerDeps } from '../../protocol/operation';
import type { PaymentProviderName } from '../../store/commerce-payments';
import { applyPaidNotice } from './apply-paid';

export const notifyPath = (provider: PaymentProviderName | ':provider') => `/pay/notify/${provider}`;

/**
 * The address a provider sends its payment notifications to. Only a notification with a valid
 * signature and the expected amount changes anything, and only the first one; the answer tells
 * the provider to stop retrying ("success") or not ("fail").
 */
export function notifyRoute(app: FastifyInstance, deps: ServerDeps): void {
  app.post<{ Params: { provider: string } }>(notifyPath(':provider'), async (request, reply) => {
    reply.type('text/plain; charset=utf-8');
    const providers = deps.payments;
    const provider = Object.hasOwn(providers, request.params.provider)
      ? providers[request.params.provider as PaymentProviderName]
      : undefined;
    const fields: Record<string, string> = {};
    for (const [name, value] of Object.entries((request.body ?? {}) as Record<string, unknown>)) {
      if (typeof value === 'string') fields[name] = value;
    }
    const notice = provider?.readNotification(fields);
    if (!notice) {
      request.log.warn({ provider: request.params.provider }, 'payment notification not accepted');
      return 'fail';
    }
    return (await applyPaidNotice(deps, notice, request.log)) ? 'success' : 'fail';
  });
}
