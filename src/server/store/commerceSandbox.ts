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
}

export interface SandboxTradeStore {
  open(trade: Omit<SandboxTrade, 'status'>): Promise<void>;
  getByTradeNo(tradeNo: string): Promise<SandboxTrade | undefined>;
  getByOutTradeNo(outTradeNo: string): Promise<SandboxTrade | undefined>;
  /** Moves an open trade to `status`; false when it is no longer open. */
  settle(tradeNo: string, status: Exclude<SandboxTradeStatus, 'open'>): Promise<boolean>;
}
