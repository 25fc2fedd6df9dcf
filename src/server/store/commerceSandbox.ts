import type { PaymentProviderName } from './commercePayments';

/** open until the payer decides; paid, cancelled and failed by the payer; closed by the merchant. */
export type SandboxTradeStatus = 'open' | 'paid' | 'cancelled' | 'failed' | 'closed';

/** A payment as the sandbox provider keeps it, on its side of the fence. */
export interface SandboxTrade {
  tradeNo: string;
  provider: PaymentProviderName;
  /** The merchant's number of the payment. */
  outTradeNo: string;
  amountCents: number;
  subject: string;
  status: SandboxTradeStatus;
  createdAt: number;
  /** What the merchant took back; null while nothing was refunded. */
  refundedCents: number | null;
}

/** What became of a merchant's refund request. */
export type SandboxRefundOutcome = 'refunded' | 'unknown' | 'unpaid' | 'wrong_amount' | 'refunded_before';

export interface SandboxTradeStore {
  open(trade: Omit<SandboxTrade, 'status' | 'refundedCents'>): Promise<void>;
  getByTradeNo(tradeNo: string): Promise<SandboxTrade | undefined>;
  getByOutTradeNo(outTradeNo: string): Promise<SandboxTrade | undefined>;
  /** Moves an open trade to `status`; false when it is no longer open. */
  settle(tradeNo: string, status: Exclude<SandboxTradeStatus, 'open'>): Promise<boolean>;
  /**
   * Refunds a paid trade in full, once: the same refund number again answers `refunded` and
   * changes nothing; another number for a refunded trade answers `refunded_before`.
   */
  refund(refundNo: string, outTradeNo: string, amountCents: number, at: number): Promise<SandboxRefundOutcome>;
}
