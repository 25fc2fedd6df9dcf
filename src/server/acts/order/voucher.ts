/*
 * Gives the owner of a paid order the address of its voucher, and serves the picture at that
 * address. The operation checks login and ownership and builds the address from `voucherKey`; the
 * route takes the key back out, looks the order up by it and draws the voucher anew on each
 * request.
 */
import type { FastifyInstance } from 'fastify';
import { defineOperation, type ServerDeps } from '../../protocol/operation';
import { ok, Refusal } from '../../protocol/result';
import { recordId } from './inputs';
import { ownOrder } from './orders';
import { voucherSvg } from './voucher-picture';

/** The picture's address carries a random key of the order instead of a login: the container loads it plainly. */
export const VOUCHER_PATH = '/order/voucher/';

/** `act=order&op=pay_card`: the address of a paid order's voucher picture. */
export const payCard = defineOperation({
  act: 'order',
  op: 'pay_card',
  auth: true,
  input: { id: recordId('订单编号') },
  async handle(ctx) {
    const order = await ownOrder(ctx, ctx.userId, ctx.input.id);
    // The null check also keeps the text "null" from being built into an address.
    if (order.voucherKey === null) throw new Refusal('订单尚未支付，暂无支付凭证');
    return ok(`${ctx.config.publicUrl}${VOUCHER_PATH}${order.voucherKey}.svg`);
  },
});

export function voucherRoutes(app: FastifyInstance, { store }: ServerDeps): void {
  app.get<{ Params: { key: string } }>(`${VOUCHER_PATH}:key`, async (request, reply) => {
    // The route parameter includes the `.svg` ending. A key of another shape skips the store and
    // gets the same 404 as an unknown one.
    const match = /^([0-9a-f]{32})\.svg$/.exec(request.params.key);
    const order = match ? await store.commerce.orders.getByVoucherKey(match[1]!) : undefined;
    if (!order) return reply.code(404).type('text/plain; charset=utf-8').send('凭证不存在');
    // The voucher styles its text with a `<style>` element, which the policy must allow while it
    // blocks everything else. `no-cache` makes a client ask again, so a later refund shows in the
    // stamp.
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, no-cache')
      .send(voucherSvg(order));
  });
}
