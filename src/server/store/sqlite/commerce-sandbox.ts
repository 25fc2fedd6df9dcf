import type { Database } from 'better-sqlite3';
import type { PaymentProviderName } from '../commerce-payments';
import type { SandboxBillLine, SandboxRefundOutcome, SandboxTrade, SandboxTradeStore } from '../commerce-sandbox';
import { SANDBOX_BILL, SANDBOX_TRADES, settledRefund } from '../rows/commerce-sandbox';

export function sqliteSandboxTrades(db: Database): SandboxTradeStore {
  const insert = db.prepare(
    `INSERT INTO sandbox_trades (trade_no, provider, out_trade_no, amount_cents, subject, created_at)
     VALUES (@tradeNo, @provider, @outTradeNo, @amountCents, @subject, @createdAt)`,
  );
  const byOutTradeNo = db.prepare<[string], SandboxTrade>(`${SANDBOX_TRADES} WHERE out_trade_no = ?`);
  const byTradeNo = db.prepare<[string], SandboxTrade>(`${SANDBOX_TRADES} WHERE sandbox_trades.trade_no = ?`);
  const settle = db.prepare("UPDATE sandbox_trades SET status = ?, settled_at = ? WHERE trade_no = ? AND status = 'open'");
  const bill = db.prepare<{ provider: PaymentProviderName; from: number; to: number }, SandboxBillLine>(SANDBOX_BILL);
  const refundByNo = db.prepare<[string], { tradeNo: string }>('SELECT trade_no AS tradeNo FROM sandbox_refunds WHERE refund_no = ?');
  const addRefund = db.prepare('INSERT INTO sandbox_refunds (refund_no, trade_no, amount_cents, created_at) VALUES (?, ?, ?, ?)');
  const refund = db.transaction((refundNo: string, outTradeNo: string, amountCents: number, at: number): SandboxRefundOutcome => {
    const trade = byOutTradeNo.get(outTradeNo);
    if (!trade) return 'unknown';
    const settled = settledRefund(trade, refundByNo.get(refundNo)?.tradeNo, amountCents);
    if (settled) return settled;
    addRefund.run(refundNo, trade.tradeNo, amountCents, at);
    return 'refunded';
  });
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
    async settle(tradeNo, status, at) {
      return settle.run(status, at, tradeNo).changes === 1;
    },
    async bill(provider, from, to) {
      return bill.all({ provider, from, to });
    },
    async refund(refundNo, outTradeNo, amountCents, at) {
      return refund.immediate(refundNo, outTradeNo, amountCents, at);
    },
  };
}
