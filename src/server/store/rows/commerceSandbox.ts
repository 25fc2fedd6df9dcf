import type { SandboxRefundOutcome, SandboxTrade } from '../commerceSandbox';

/** Sandbox trades as `SandboxTrade` rows, with what was refunded of each. */
export const SANDBOX_TRADES = `SELECT sandbox_trades.trade_no AS "tradeNo", provider, out_trade_no AS "outTradeNo",
  sandbox_trades.amount_cents AS "amountCents", subject, status, sandbox_trades.created_at AS "createdAt",
  sandbox_refunds.amount_cents AS "refundedCents"
  FROM sandbox_trades LEFT JOIN sandbox_refunds ON sandbox_refunds.trade_no = sandbox_trades.trade_no`;

/**
 * What a refund request of a known trade answers without recording anything, given the trade and the trade that
 * the same refund number went to before; undefined when the refund is to be recorded now.
 */
export function settledRefund(
  trade: SandboxTrade,
  earlierTradeNo: string | undefined,
  amountCents: number,
): SandboxRefundOutcome | undefined {
  if (earlierTradeNo !== undefined) return earlierTradeNo === trade.tradeNo ? 'refunded' : 'unknown';
  if (trade.refundedCents !== null) return 'refunded_before';
  if (trade.status !== 'paid') return 'unpaid';
  if (amountCents !== trade.amountCents) return 'wrong_amount';
  return undefined;
}
