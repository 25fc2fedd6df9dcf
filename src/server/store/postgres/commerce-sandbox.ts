import type { SandboxBillLine, SandboxRefundOutcome, SandboxTrade, SandboxTradeStore } from '../commerce-sandbox';
import { SANDBOX_BILL, SANDBOX_TRADES, settledRefund } from '../rows/commerce-sandbox';
import { bindNamed } from './named';
import type { PgDatabase } from './database';

/** The payment sandbox provider's trades: each method one statement but the refund. */
export function pgSandboxTrades(db: PgDatabase): SandboxTradeStore {
  return {
    async open(trade) {
      await db.query(
        `INSERT INTO sandbox_trades (trade_no, provider, out_trade_no, amount_cents, subject, created_at)
         VALUES ($1, $2, $3, $4, $5, $6)`,
        [trade.tradeNo, trade.provider, trade.outTradeNo, trade.amountCents, trade.subject, trade.createdAt],
      );
    },
    async getByTradeNo(tradeNo) {
      return (await db.query<SandboxTrade>(`${SANDBOX_TRADES} WHERE sandbox_trades.trade_no = $1`, [tradeNo])).rows[0];
    },
    async getByOutTradeNo(outTradeNo) {
      return (await db.query<SandboxTrade>(`${SANDBOX_TRADES} WHERE out_trade_no = $1`, [outTradeNo])).rows[0];
    },
    // Conditional on the trade being open: of the payer's decisions arriving together, one holds.
    async settle(tradeNo, status, at) {
      const settled = await db.query(
        "UPDATE sandbox_trades SET status = $2, settled_at = $3 WHERE trade_no = $1 AND status = 'open'",
        [tradeNo, status, at],
      );
      return settled.count === 1;
    },
    async bill(provider, from, to) {
      return (await db.query<SandboxBillLine>(...bindNamed(SANDBOX_BILL, { provider, from, to }))).rows;
    },
    // Read committed on the trade's locked row: refunds of one trade arriving together decide in turn.
    // The trade is read after the lock, by a statement of its own, so that it sees the refund just made.
    refund(refundNo, outTradeNo, amountCents, at) {
      return db.transaction('read committed', async (tx): Promise<SandboxRefundOutcome> => {
        await tx.query('SELECT 1 FROM sandbox_trades WHERE out_trade_no = $1 FOR NO KEY UPDATE', [outTradeNo]);
        const trade = (await tx.query<SandboxTrade>(`${SANDBOX_TRADES} WHERE out_trade_no = $1`, [outTradeNo])).rows[0];
        if (!trade) return 'unknown';
        const earlier = await tx.query<{ tradeNo: string }>('SELECT trade_no AS "tradeNo" FROM sandbox_refunds WHERE refund_no = $1', [
          refundNo,
        ]);
        const settled = settledRefund(trade, earlier.rows[0]?.tradeNo, amountCents);
        if (settled) return settled;
        // The same number may be taken for another trade at this moment: it stays that trade's.
        const added = await tx.query(
          `INSERT INTO sandbox_refunds (refund_no, trade_no, amount_cents, created_at) VALUES ($1, $2, $3, $4)
           ON CONFLICT (refund_no) DO NOTHING`,
          [refundNo, trade.tradeNo, amountCents, at],
        );
        return added.count === 1 ? 'refunded' : 'unknown';
      });
    },
  };
}
