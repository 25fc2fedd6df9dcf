/*
 * Stores sandbox trades through prepared statements: a trade is added as open, found by either of
 * its numbers, and settled once. The sandbox_trades table must exist before the store is built.
 */
import type { Database } from 'better-sqlite3';
import type { SandboxTrade, SandboxTradeStore } from '../commerceSandbox';

const COLUMNS = `trade_no AS tradeNo, provider, out_trade_no AS outTradeNo, amount_cents AS amountCents,
  subject, status, created_at AS createdAt`;

export function sqliteSandboxTrades(db: Database): SandboxTradeStore {
  const insert = db.prepare(
    `INSERT INTO sandbox_trades (trade_no, provider, out_trade_no, amount_cents, subject, created_at)
     VALUES (@tradeNo, @provider, @outTradeNo, @amountCents, @subject, @createdAt)`,
  );
  const byOutTradeNo = db.prepare<[string], SandboxTrade>(`SELECT ${COLUMNS} FROM sandbox_trades WHERE out_trade_no = ?`);
  const byTradeNo = db.prepare<[string], SandboxTrade>(`SELECT ${COLUMNS} FROM sandbox_trades WHERE trade_no = ?`);
  const settle = db.prepare("UPDATE sandbox_trades SET status = ? WHERE trade_no = ? AND status = 'open'");
  return {
    async open(trade) {
      insert.run(trade);
    },
    async getByTradeNo(tradeNo) {
      return byTradeNo.get(tradeNo);
    },
    async getByOutTradeNo(outTradeNo) {
      return byOutTradeNo.get(outTradeNo);
    },
    async settle(tradeNo, status) {
      // The update matches only an open trade, so of two decisions the first returns true and the
      // second false. An unknown trade number also gives false.
      return settle.run(status, tradeNo).changes === 1;
    },
  };
}
