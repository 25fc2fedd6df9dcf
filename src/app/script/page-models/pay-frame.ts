import type { PayOutcome } from '../../../host/index';
import { definePage, type PageDefinition } from '../../../runtime/page';
import { amountAfter } from '../amount';
import { ResultCode, codeOf } from '../../../protocol/index';
import { createLib } from '../lib';
import { apiName } from '../request';
import { wxAppId, wxMerchantId } from '../settings';
import { pageParams } from '../page-params';
import { isServerRecord, textOf } from '../values';

/** The pay methods of `checkedValue`. */
export const WECHAT_PAY = '0';
export const ALIPAY = '1';
export type PayMethod = typeof WECHAT_PAY | typeof ALIPAY;

export interface PayFrameOptions {
  /** `act=wxpay` carries `id` and `coupon_id` in the query (else as form values). */
  wxpayValuesInQuery: boolean;
  /** The result window opened after a payment, relative to the frame. */
  resultWindow: string;
  /** The coupon selection, relative to the frame. */
  couponsWindow: 'my_coupons' | '../mine/my_coupons';
}

export interface PayFrameModel {
  checkedValue: PayMethod;
  /** The amount due as the server gave it; a coupon does not change it on the phone. */
  amount: string;
  coupon_id: string;
  face_value: string;
  /** With a coupon chosen, the amount after it ("实付"); empty otherwise, or when it cannot be worked out. */
  readonly payable: string;
  choose(method: PayMethod): void;
  /** The coupon row. */
  openCoupons(): void;
  /** "去支付". */
  pay(): void;
}

/**
 * A payment frame: pay the order `id` with WeChat Pay or Alipay, maybe with a coupon. What is
 * charged is the server's payment order; the phone only hands it to the payment app.
 */
export function payFrame(options: PayFrameOptions): PageDefinition<PayFrameModel> {
  return definePage<PayFrameModel>((host) => {
    const lib = createLib(host);
    const params = pageParams<'pay_frame'>(host);
    const orderId = () => textOf(params.id);
    /** A payment in the payment app, or on its way there, is not started twice. */
    let paying = false;

    const model = host.observe.reactive<PayFrameModel>({
      checkedValue: WECHAT_PAY,
      amount: '',
      coupon_id: '',
      face_value: '',
      get payable(): string {
        if (model.coupon_id === '') return '';
        return amountAfter(model.amount, model.face_value) ?? '';
      },
      choose(method) {
        model.checkedValue = method;
      },
      openCoupons() {
        lib.openWin({ name: options.couponsWindow, pageParam: { amount: model.amount } });
      },
      pay() {
        if (paying) return;
        paying = true;
        const asked = model.checkedValue === ALIPAY ? payWithAlipay() : payWithWechat();
        void asked.then(() => {
          paying = false;
        });
      },
    });

    /** Settles once the payment app has answered, or at once when the server gave nothing to pay. */
    async function payWithWechat(): Promise<void> {
      const values = { id: orderId(), coupon_id: model.coupon_id };
      let order: Record<string, unknown> | undefined;
      await lib.defaultajax(
        options.wxpayValuesInQuery
          ? { apiName: apiName('wxpay', undefined, values), auth: true, method: 'post' }
          : { apiName: apiName('wxpay'), auth: true, method: 'post', apiParam: values },
        (envelope) => {
          if (codeOf(envelope) === ResultCode.ok && isServerRecord(envelope.data)) order = envelope.data;
        },
      );
      if (!order) return;
      const outcome = await host.pay.wxPay({
        appid: wxAppId,
        partnerid: wxMerchantId,
        prepayid: textOf(order.prepayid),
        package: 'Sign=WXPay',
        noncestr: textOf(order.noncestr),
        timestamp: textOf(order.timestamp),
        sign: textOf(order.sign),
      });
      afterPayment(outcome);
    }

    async function payWithAlipay(): Promise<void> {
      const envelope = await lib.request({
        apiName: apiName('alipay', undefined, { id: orderId(), coupon_id: model.coupon_id }),
        auth: true,
        method: 'post',
      });
      if (!envelope) return;
      if (codeOf(envelope) !== ResultCode.ok) {
        const message = textOf(envelope.message);
        if (message !== '') lib.toast({ msg: message });
        return;
      }
      const orderText = textOf(envelope.data);
      if (orderText === '') return;
      afterPayment(await host.pay.aliPay(orderText));
    }

    function afterPayment(outcome: PayOutcome): void {
      if ('paid' in outcome) {
        if (model.coupon_id !== '') {
          // Only a confirmation for the server's records: the result shows without waiting for it.
          void lib.request({
            apiName: apiName('active', 'usecoupon', { order_id: orderId(), coupon_id: model.coupon_id }),
            auth: true,
            method: 'post',
          });
        }
        lib.openWin({ name: options.resultWindow });
        return;
      }
      const msg = 'cancelled' in outcome ? '您已取消本次支付' : '支付失败';
      void host.ui.alert({ title: '提示', msg, buttons: ['确定'] });
    }

    return {
      model,
      start() {
        model.amount = textOf(params.money);
        host.events.on('getFaceValue', (value) => {
          const id = textOf(value.value);
          if (id === '') return;
          model.coupon_id = id;
          model.face_value = textOf(value.face_value);
        });
      },
    };
  });
}
