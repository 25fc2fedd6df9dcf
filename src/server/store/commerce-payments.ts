import type { Audit } from './operation-log';

export type PaymentProviderName = 'wxpay' | 'alipay';

/**
 * pending: handed to the provider; closed: replaced by a newer attempt; paid: confirmed and applied;
 * unapplied: the provider took the money but the order or coupon was already settled (to refund).
 */
export type PaymentStatus = 'pending' | 'closed' | 'paid' | 'unapplied';

/** One attempt to pay an order through a provider. */
export interface PaymentRecord {
  id: number;
  /** Our number for the provider, unique. */
  outTradeNo: string;
  orderId: number;
  userId: number;
  provider: PaymentProviderName;
  amountCents: number;
  couponId: number | null;
  status: PaymentStatus;
  providerTradeNo: string | null;
  createdAt: number;
}

export type NewPayment = Pick<PaymentRecord, 'orderId' | 'userId' | 'provider' | 'amountCents' | 'couponId' | 'createdAt'>;

/** What a provider's notification did. */
export type ConfirmOutcome =
  | { kind: 'paid'; payment: PaymentRecord }
  | { kind: 'repeated' }
  | { kind: 'unapplied'; payment: PaymentRecord }
  | { kind: 'unknown' }
  | { kind: 'wrong_amount' };

/** A payment the provider took that no order could use, waiting to be refunded. */
export interface UnappliedPayment extends PaymentRecord {
  ordernum: string;
  houseName: string;
  confirmedAt: number;
}

/** The start of a refund: its number at the provider stays the same however often it is tried. */
export type RefundStart =
  | { ok: true; payment: UnappliedPayment; refundNo: string }
  | { ok: false; reason: 'unknown' | 'not_unapplied' | 'refunded' };

/** Our record of a payment taken, or of a refund made, as the day's reconciliation compares it with the provider's bill. */
export interface PaymentBookLine {
  kind: 'payment' | 'refund';
  provider: PaymentProviderName;
  outTradeNo: string;
  /** The provider's number of the trade, as its notification gave it. */
  providerTradeNo: string | null;
  refundNo: string | null;
  amountCents: number;
  at: number;
}

/** Which pending payments to ask their provider about now. */
export interface UnconfirmedQuery {
  /** Opened before this time and after `openedAfter`. */
  openedBefore: number;
  openedAfter: number;
  /** Not asked about since this time. */
  checkedBefore: number;
  at: number;
  limit: number;
}

export interface PaymentStore {
  /**
   * Opens a payment and, in the same step, closes the order's other pending payments and any
   * pending payment of another order that holds the same coupon; answers the closed ones.
   */
  open(payment: NewPayment): Promise<{ payment: PaymentRecord; closed: PaymentRecord[] }>;
  /**
   * Applies a provider's confirmation in one step: the amount must be the payment's; the first
   * confirmation marks the order paid and its coupon used, a repeat changes nothing.
   */
  confirm(outTradeNo: string, amountCents: number, providerTradeNo: string, at: number): Promise<ConfirmOutcome>;
  /** Unapplied payments whose refund is not done, oldest first. */
  listUnrefunded(): Promise<UnappliedPayment[]>;
  /** Starts the refund of an unapplied payment, or takes up the one begun before. */
  startRefund(paymentId: number, at: number): Promise<RefundStart>;
  /**
   * Takes pending payments to ask their provider about and marks them asked at `at`, in one step:
   * of instances asking together, each payment goes to one.
   */
  claimUnconfirmed(query: UnconfirmedQuery): Promise<PaymentRecord[]>;
  /** Closes a pending payment its provider will never take (cancelled, failed, closed); false when no longer pending. */
  closePending(paymentId: number): Promise<boolean>;
  /** Payments confirmed and refunds finished from `from` to before `to`, in time order. */
  book(from: number, to: number): Promise<PaymentBookLine[]>;
  /** Records that the provider refunded the payment; true only for the call that recorded it, which alone logs `audit`. */
  finishRefund(paymentId: number, at: number, audit?: Audit): Promise<boolean>;
}
