/*
 * Implements the payment provider interface over the trades kept in the sandbox store, with one
 * object per provider name and the same code behind both. `prepare` opens a trade and returns the
 * signed order for the payment sheet; the later calls find that trade by `outTradeNo`.
 * `readNotification` leaves the store alone: it turns signed fields into a payment notice or
 * undefined, and acting on the notice is up to the caller.
 */
import { randomBytes } from 'node:crypto';
import { parseYuan } from '../protocol/format';
import type { PaymentProvider, PaymentProviders } from '../protocol/payment-provider';
import type { ServerDeps } from '../protocol/operation';
import type { PaymentProviderName } from '../store/commerce-payments';
import type { SandboxRefundOutcome } from '../store/commerce-sandbox';
import { aliPayOrder, wxPayOrder } from './orders';
import { verifyFields } from './signature';

/** The sandbox's reasons for a refund it does not make. */
const REFUND_REFUSALS: Record<Exclude<SandboxRefundOutcome, 'refunded'>, string> = {
  unknown: '支付渠道没有这笔交易',
  unpaid: '这笔交易在支付渠道未支付',
  wrong_amount: '退款金额与交易金额不符',
  refunded_before: '这笔交易已由另一退款单退款',
};

/** How far a notification's time may be from ours, either way: an older one is a replay, not a retry. */
export const NOTIFICATION_WINDOW_MS = 10 * 60 * 1000;

function isFresh(notifyTime: string | undefined, now: number): boolean {
  // Digits alone pass, so signs, decimals and exponents never reach `Number`; twelve digits of
  // seconds stay exact when multiplied by 1000.
  if (!notifyTime || !/^\d{1,12}$/.test(notifyTime)) return false;
  // The limit is inclusive: with `now` at 1700000000000, "1699999400" is exactly 600000 ms old and
  // passes, "1699999399" does not.
  return Math.abs(Number(notifyTime) * 1000 - now) <= NOTIFICATION_WINDOW_MS;
}

type SandboxDeps = Pick<ServerDeps, 'store' | 'config' | 'now'>;

function sandboxProvider({ store, config, now }: SandboxDeps, name: PaymentProviderName): PaymentProvider {
  const trades = store.commerce.sandbox;
  return {
    name,
    async prepare(payment) {
      const tradeNo = `${name}${randomBytes(12).toString('hex')}`;
      await trades.open({ tradeNo, provider: name, ...payment, createdAt: now() });
      // A wxpay order names the trade by `tradeNo`, an Alipay one by the payment's `outTradeNo`;
      // `readHandedOrder` returns whichever it finds.
      return name === 'wxpay' ? wxPayOrder(tradeNo, config.sandboxKey, now()) : aliPayOrder(payment, config.sandboxKey, now());
    },
    async close(outTradeNo) {
      const trade = await trades.getByOutTradeNo(outTradeNo);
      // An unknown number is passed over, so closing it resolves without an error.
      if (trade) await trades.settle(trade.tradeNo, 'closed', now());
    },
    async refund({ outTradeNo, refundNo, amountCents }) {
      const outcome = await trades.refund(refundNo, outTradeNo, amountCents, now());
      // The type of `REFUND_REFUSALS` demands a text for each outcome but "refunded", so a new
      // outcome fails to compile until it has one.
      return outcome === 'refunded' ? { refunded: true } : { refunded: false, reason: REFUND_REFUSALS[outcome] };
    },
    async query(outTradeNo) {
      const trade = await trades.getByOutTradeNo(outTradeNo);
      // A trade of the other provider is answered as if it did not exist.
      if (!trade || trade.provider !== name) return { state: 'unknown' };
      if (trade.status === 'open') return { state: 'open' };
      if (trade.status !== 'paid') return { state: 'closed' };
      return { state: 'paid', notice: { outTradeNo, amountCents: trade.amountCents, providerTradeNo: trade.tradeNo } };
    },
    async bill(from, to) {
      return (await trades.bill(name, from, to)).map(({ tradeNo, ...line }) => ({ ...line, providerTradeNo: tradeNo }));
    },
    readNotification(fields) {
      if (!verifyFields(fields, config.sandboxKey)) return undefined;
      // Both providers sign with the same sandbox key, so the signature cannot tell them apart;
      // the channel and the account below do.
      if (fields.channel !== name || fields.trade_status !== 'SUCCESS') return undefined;
      const account = config.payAccounts[name];
      if (fields.app_id !== account.appId || fields.mch_id !== account.merchantId) return undefined;
      if (!isFresh(fields.notify_time, now())) return undefined;
      const amountCents = parseYuan(fields.total_amount ?? '');
      // The amount is compared with undefined, so a parsed 0 is not mistaken for an unreadable
      // amount.
      if (amountCents === undefined || !fields.out_trade_no || !fields.trade_no) return undefined;
      return { outTradeNo: fields.out_trade_no, amountCents, providerTradeNo: fields.trade_no };
    },
  };
}

/** The sandbox stands in for both payment providers, with the sandbox key shared as a real merchant key is. */
export function sandboxProviders(deps: SandboxDeps): PaymentProviders {
  return { wxpay: sandboxProvider(deps, 'wxpay'), alipay: sandboxProvider(deps, 'alipay') };
}
