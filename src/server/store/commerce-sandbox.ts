import type { PaymentProviderName } from './commerce-payments';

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
  /** When the payer (or the merchant) decided it; null while open. */
  settledAt: number | null;
}

/** A line of the provider's bill of a day: a payment it took, or a refund it made. */
export interface SandboxBillLine {
  kind: 'payment' | 'refund';
  tradeNo: string;
  outTradeNo: string;
  /** The merchant's refund number; null for a payment. */
  refundNo: string | null;
  amountCents: number;
  at: number;
}

/** What became of a merchant's refund request. */
export type SandboxRefundOutcome = 'refunded' | 'unknown' | 'unpaid' | 'wrong_amount' | 'refunded_before';

export interface SandboxTradeStore {
  open(trade: Omit<SandboxTrade, 'status' | 'refundedCents' | 'settledAt'>): Promise<void>;
  getByTradeNo(tradeNo: string): Promise<SandboxTrade | undefined>;
  getByOutTradeNo(outTradeNo: string): Promise<SandboxTrade | undefined>;
  /** Moves an open trade to `status` at `at`; false when it is no longer open. */
  settle(tradeNo: string, status: Exclude<SandboxTradeStatus, 'open'>, at: number): Promise<boolean>;
  /** The bill of one provider from `from` to before `to`: payments by when they were paid, refunds by when made. */
  bill(provider: PaymentProviderName, from: number, to: number): Promise<SandboxBillLine[]>;
  /**
   * Refunds a paid trade in full, once: the same refund number again answers `refunded` and
   * changes nothing; another number for a refunded trade answers `refunded_before`.
   */
  refund(refundNo: string, outTradeNo: string, amountCents: number, at: number): Promise<SandboxRefundOutcome>;
}
