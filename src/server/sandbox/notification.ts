/*
 * Builds the fields that report a paid sandbox trade and signs them. `readNotification` in the
 * sandbox provider tests these same fields, so a renamed one has to change in both.
 */
import { randomBytes } from 'node:crypto';
import { formatYuan } from '../protocol/format';
import { DEMO_PAY_ACCOUNTS, type PaymentAccount } from '../config';
import type { SandboxTrade } from '../store/commerce-sandbox';
import { signFields, type SignedFields } from './signature';

/** The signed notification the sandbox sends the merchant of `account` when a trade is paid. */
export function paidNotification(
  trade: SandboxTrade,
  key: string,
  now: number,
  account: PaymentAccount = DEMO_PAY_ACCOUNTS[trade.provider],
): SignedFields {
  // `notify_time` is in whole seconds: a `now` of 1700000000999 gives "1700000000".
  const fields: SignedFields = {
    channel: trade.provider,
    app_id: account.appId,
    mch_id: account.merchantId,
    out_trade_no: trade.outTradeNo,
    trade_no: trade.tradeNo,
    total_amount: formatYuan(trade.amountCents),
    trade_status: 'SUCCESS',
    notify_id: randomBytes(12).toString('hex'),
    notify_time: String(Math.floor(now / 1000)),
  };
  // Signing comes last: a non-empty field added afterwards would make `verifyFields` fail.
  return { ...fields, sign: signFields(fields, key) };
}
