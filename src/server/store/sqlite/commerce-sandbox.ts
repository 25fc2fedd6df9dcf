/*
 * Stores the trades and refunds of the payment sandbox. A trade is opened, settled at most once
 * from its open status, and may then be refunded by its outTradeNo. The refund runs in a
 * transaction because it reads the trade and any earlier refund before deciding whether to insert.
 */
import type { SandboxBillLine, SandboxRefundOutcome, SandboxTrade, SandboxTradeStore } from '../commerce-sandbox';
import { SANDBOX_BILL, SANDBOX_TRADES, settledRefund } from '../rows/commerce-sandbox';
import type { SqliteDatabase } from './database';

/** The payment sandbox provider's trades: each method one statement but the refund. */
export function sqliteSandboxTrades(db: SqliteDatabase): SandboxTradeStore {
  return {
    async open(trade) {
      // No status or settled_at is given, so the trade starts as 'open' by the column default and
      // with a null settling time.
      db.query(
        `INSERT INTO sandbox_trades (trade_no, provider, out_trade_no, amount_cents, subject, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
        [trade.tradeNo, trade.provider, trade.outTradeNo, trade.amountCents, trade.subject, trade.createdAt],
      );
    },
    async getByTradeNo(tradeNo) {
      return db.query<SandboxTrade>(`${SANDBOX_TRADES} WHERE sandbox_trades.trade_no = ?`, [tradeNo]).rows[0];
    },
    async getByOutTradeNo(outTradeNo) {
      return db.query<SandboxTrade>(`${SANDBOX_TRADES} WHERE out_trade_no = ?`, [outTradeNo]).rows[0];
    },
    // Conditional on the trade being open: of the payer's decisions arriving together, one holds.
    async settle(tradeNo, status, at) {
      const settled = db.query("UPDATE sandbox_trades SET status = ?, settled_at = ? WHERE trade_no = ? AND status = 'open'", [
        status,
        at,
        tradeNo,
      ]);
      // A count of 0 means the trade number is unknown or the trade had already left 'open'; the
      // two are not told apart.
      return settled.count === 1;
    },
    async bill(provider, from, to) {
      return db.query<SandboxBillLine>(SANDBOX_BILL, { provider, from, to }).rows;
    },
    async refund(refundNo, outTradeNo, amountCents, at) {
      return db.transaction((tx): SandboxRefundOutcome => {
        const trade = tx.query<SandboxTrade>(`${SANDBOX_TRADES} WHERE out_trade_no = ?`, [outTradeNo]).rows[0];
        if (!trade) return 'unknown';
        // Looks up the refund number alone, not the trade, so settledRefund can compare the trade
        // that number was used for with the one asked for now.
        const earlier = tx.query<{ tradeNo: string }>('SELECT trade_no AS "tradeNo" FROM sandbox_refunds WHERE refund_no = ?', [refundNo]);
        const settled = settledRefund(trade, earlier.rows[0]?.tradeNo, amountCents);
        // Any outcome settledRefund gives is final and skips the insert. The table takes one
        // refund per trade and one row per refund number, so a second insert for either would
        // throw.
        if (settled) return settled;
        tx.query('INSERT INTO sandbox_refunds (refund_no, trade_no, amount_cents, created_at) VALUES (?, ?, ?, ?)', [
          refundNo,
          trade.tradeNo,
          amountCents,
          at,
        ]);
        return 'refunded';
      });
    },
  };
}
