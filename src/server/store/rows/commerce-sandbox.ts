import type { SandboxRefundOutcome, SandboxTrade } from '../commerce-sandbox';

/** Sandbox trades as `SandboxTrade` rows, with what was refunded of each. */
export const SANDBOX_TRADES = `SELECT sandbox_trades.trade_no AS "tradeNo", provider, out_trade_no AS "outTradeNo",
  sandbox_trades.amount_cents AS "amountCents", subject, status, sandbox_trades.created_at AS "createdAt",
  sandbox_refunds.amount_cents AS "refundedCents", sandbox_trades.settled_at AS "settledAt"
  FROM sandbox_trades LEFT JOIN sandbox_refunds ON sandbox_refunds.trade_no = sandbox_trades.trade_no`;

/** A provider's bill of a span of time, as `SandboxBillLine` rows in the order they happened. */
export const SANDBOX_BILL = `SELECT 'payment' AS kind, trade_no AS "tradeNo", out_trade_no AS "outTradeNo", NULL AS "refundNo",
    amount_cents AS "amountCents", settled_at AS at
  FROM sandbox_trades WHERE provider = @provider AND status = 'paid' AND settled_at >= @from AND settled_at < @to
  UNION ALL
  SELECT 'refund', sandbox_refunds.trade_no, sandbox_trades.out_trade_no, sandbox_refunds.refund_no,
    sandbox_refunds.amount_cents, sandbox_refunds.created_at
  FROM sandbox_refunds JOIN sandbox_trades ON sandbox_trades.trade_no = sandbox_refunds.trade_no
  WHERE sandbox_trades.provider = @provider AND sandbox_refunds.created_at >= @from AND sandbox_refunds.created_at < @to
  ORDER BY at, kind, "tradeNo"`;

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
