import type { PaymentProviderName } from '../store/commerce-payments';

export interface PaymentToPrepare {
  outTradeNo: string;
  amountCents: number;
  /** What the payer sees, e.g. the project's name. */
  subject: string;
}

/** A provider's confirmation that a payment was made, read from its notification. */
export interface PaidNotice {
  outTradeNo: string;
  amountCents: number;
  providerTradeNo: string;
}

/** Money of a payment to give back to its payer. */
export interface PaymentRefund {
  outTradeNo: string;
  /** Our number of the refund: asked again under the same number, the provider refunds once. */
  refundNo: string;
  amountCents: number;
}

/** What a provider says of a payment it was asked about: never to be paid when `closed`. */
export type TradeAnswer = { state: 'paid'; notice: PaidNotice } | { state: 'open' } | { state: 'closed' } | { state: 'unknown' };

/** A line of a provider's bill: a payment it took or a refund it made, by our numbers and its own. */
export interface BillLine {
  kind: 'payment' | 'refund';
  outTradeNo: string;
  providerTradeNo: string;
  refundNo: string | null;
  amountCents: number;
  at: number;
}

/** What a provider answered a refund: done, or refused with its reason in words for the operator. */
export type RefundAnswer = { refunded: true } | { refunded: false; reason: string };

/** A payment provider as the server sees it; the sandbox is one, a real provider would be another. */
export interface PaymentProvider {
  name: PaymentProviderName;
  /** Registers a payment with the provider; answers what the phone's payment plug-in is handed. */
  prepare(payment: PaymentToPrepare): Promise<unknown>;
  /** Tells the provider that a payment will not be made (a newer attempt replaced it). */
  close(outTradeNo: string): Promise<void>;
  /**
   * Asks the provider to refund a payment it took. Rejects when no answer came (the refund may or
   * may not be done: ask again under the same number).
   */
  refund(refund: PaymentRefund): Promise<RefundAnswer>;
  /** Asks what became of a payment, for one whose notification never came. */
  query(outTradeNo: string): Promise<TradeAnswer>;
  /** The provider's bill from `from` to before `to`, in the order things happened. */
  bill(from: number, to: number): Promise<BillLine[]>;
  /**
   * Reads a notification; undefined unless its signature holds, it names this merchant's app and
   * merchant ids, it was sent within a few minutes of now, and it reports a success.
   */
  readNotification(fields: Record<string, string>): PaidNotice | undefined;
}

export type PaymentProviders = Partial<Record<PaymentProviderName, PaymentProvider>>;
