import { randomBytes } from 'node:crypto';
import { formatYuan } from '../acts/home/yuan';
import type { SandboxTrade } from '../store/commerceSandbox';
import { signFields, type SignedFields } from './signature';

/** The signed notification the sandbox sends the merchant when a trade is paid. */
export function paidNotification(trade: SandboxTrade, key: string, now: number): SignedFields {
  const fields: SignedFields = {
    channel: trade.provider,
    out_trade_no: trade.outTradeNo,
    trade_no: trade.tradeNo,
    total_amount: formatYuan(trade.amountCents),
    trade_status: 'SUCCESS',
    notify_id: randomBytes(12).toString('hex'),
    notify_time: String(Math.floor(now / 1000)),
  };
  return { ...fields, sign: signFields(fields, key) };
}
