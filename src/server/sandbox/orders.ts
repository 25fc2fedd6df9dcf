import { randomBytes } from 'node:crypto';
import { formatYuan } from '../protocol/format';
import type { PaymentToPrepare } from '../protocol/payment-provider';
import type { PaymentProviderName } from '../store/commerce-payments';
import { signFields, verifyFields, type SignedFields } from './signature';

/** The package value of app payments, fixed by the WeChat Pay plug-in. */
const WX_PACKAGE = 'Sign=WXPay';

/** What the WeChat Pay plug-in is handed: the prepay id of the sandbox trade, signed. */
export function wxPayOrder(tradeNo: string, key: string, now: number): SignedFields {
  const fields: SignedFields = {
    prepayid: tradeNo,
    noncestr: randomBytes(16).toString('hex'),
    timestamp: String(Math.floor(now / 1000)),
    package: WX_PACKAGE,
  };
  return { ...fields, sign: signFields(fields, key) };
}

/** What the Alipay plug-in is handed: one order text of percent-encoded pairs, signed. */
export function aliPayOrder(payment: PaymentToPrepare, key: string, now: number): string {
  const fields: SignedFields = {
    out_trade_no: payment.outTradeNo,
    total_amount: formatYuan(payment.amountCents),
    subject: payment.subject,
    timestamp: String(Math.floor(now / 1000)),
    sign_type: 'HMAC-SHA256',
  };
  const pairs = Object.entries({ ...fields, sign: signFields(fields, key) });
  return pairs.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
}

/** Which sandbox trade a handed-over order names, once its signature holds. */
export type HandedOrder = { tradeNo: string } | { outTradeNo: string };

/** Reads what a payment sheet was handed; undefined when it is malformed or its signature fails. */
export function readHandedOrder(provider: PaymentProviderName, order: unknown, key: string): HandedOrder | undefined {
  if (provider === 'wxpay') {
    if (typeof order !== 'object' || order === null) return undefined;
    const given = order as Record<string, unknown>;
    const fields: SignedFields = {};
    for (const name of ['prepayid', 'noncestr', 'timestamp', 'package', 'sign']) {
      if (typeof given[name] !== 'string') return undefined;
      fields[name] = given[name];
    }
    return verifyFields(fields, key) ? { tradeNo: fields.prepayid! } : undefined;
  }
  if (typeof order !== 'string') return undefined;
  const fields: SignedFields = Object.fromEntries(new URLSearchParams(order));
  return verifyFields(fields, key) && fields.out_trade_no ? { outTradeNo: fields.out_trade_no } : undefined;
}
