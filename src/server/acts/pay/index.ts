import type { ActModule } from '../../protocol/act';
import { optionalInteger } from '../../protocol/input';
import { defineOperation } from '../../protocol/operation';
import { ok } from '../../protocol/result';
import type { PaymentProviderName } from '../../store/commerce-payments';
import { recordId } from '../order/inputs';
import { checkout } from './checkout';
import { notifyRoute } from './notify';
import { askAboutUnconfirmedPaymentsEveryMinute } from './unconfirmed';

/** `id` and `coupon_id` come in the query or the form: the two payment screens send them differently. */
const payInput = { id: recordId('订单编号'), coupon_id: optionalInteger({ label: '优惠券', min: 1 }) };

function payOperation(act: PaymentProviderName) {
  return defineOperation({
    act,
    auth: true,
    input: payInput,
    async handle(ctx) {
      return ok(await checkout(ctx, act, ctx.input.id, ctx.input.coupon_id));
    },
  });
}

/**
 * `act=wxpay` and `act=alipay`, the notification address, the questions about payments whose
 * notification never came.
 */
export const pay: ActModule = {
  operations: [payOperation('wxpay'), payOperation('alipay')],
  routes(app, deps) {
    notifyRoute(app, deps);
    askAboutUnconfirmedPaymentsEveryMinute(app, deps);
  },
};
