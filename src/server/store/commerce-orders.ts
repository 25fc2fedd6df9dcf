import type { Audit } from './operation-log';
import type { ApplicantDetails } from './commerce-applicant';
import type { PaymentProviderName, PaymentRecord } from './commerce-payments';

/** 0 unpaid, 1 paid, 2 refunded. */
export type PayStatus = 0 | 1 | 2;
/** 0 none asked, 1 asked, 2 refunded, 3 refused. */
export type ReturnApply = 0 | 1 | 2 | 3;
/** 0 not asked, 1 asked and not yet sent, 2 sent. */
export type ExpressStatus = 0 | 1 | 2;

/** A subscription order of one project, as kept; the applicant details are the buyer's as typed. */
export interface OrderRecord extends ApplicantDetails {
  id: number;
  ordernum: string;
  userId: number;
  houseId: number;
  /** Project name and cover address when the order was made. */
  houseName: string;
  houseCover: string;
  /** The project's deposit when the order was made. */
  depositCents: number;
  payStatus: PayStatus;
  /** What was paid, coupon deducted; null while unpaid. */
  paidCents: number | null;
  couponId: number | null;
  paidAt: number | null;
  /** Random key of the voucher picture's address; set when paid. */
  voucherKey: string | null;
  returnApply: ReturnApply;
  /** The operator's reason when a refund is refused. */
  returnRemark: string;
  expressStatus: ExpressStatus;
  expressName: string;
  expressMobile: string;
  expressAddress: string;
  expressCode: string;
  /** The operator's tracking note when the voucher is sent. */
  expressTracking: string;
  createdAt: number;
}

/** An order as the user's order list shows it. */
export type OrderSummary = Pick<
  OrderRecord,
  | 'id'
  | 'ordernum'
  | 'houseName'
  | 'houseCover'
  | 'depositCents'
  | 'payStatus'
  | 'returnApply'
  | 'expressStatus'
  | 'createdAt'
>;

export type NewOrder = Pick<
  OrderRecord,
  | 'userId'
  | 'houseId'
  | 'houseName'
  | 'houseCover'
  | 'depositCents'
  | 'name'
  | 'mobile'
  | 'idcard'
  | 'city'
  | 'visitDate'
  | 'houseType'
  | 'houseArea'
  | 'houseApartment'
  | 'housePoint'
  | 'remark'
  | 'createdAt'
>;

export interface MailingRequest {
  name: string;
  mobile: string;
  address: string;
  code: string;
}

/** Why a change of an order was not made. */
export type OrderRefusal = 'unknown' | 'unpaid' | 'refunded' | 'already' | 'not_asked' | 'refunding';

export type OrderChange = { ok: true; order: OrderRecord } | { ok: false; reason: OrderRefusal };

/**
 * The start of an order's refund: the payment that paid it and the refund's number at its provider,
 * the same however often the refund is tried; `no_payment` when no payment through a provider paid it,
 * `no_provider` when its provider is not one the server works with now.
 */
export type OrderRefundStart =
  | { ok: true; order: OrderRecord; payment: PaymentRecord; refundNo: string }
  | { ok: false; reason: OrderRefusal | 'no_payment' | 'no_provider' };

export interface OrderStore {
  create(order: NewOrder): Promise<OrderRecord>;
  get(id: number): Promise<OrderRecord | undefined>;
  /** The paid order whose voucher picture has this key. */
  getByVoucherKey(key: string): Promise<OrderRecord | undefined>;
  /** A user's orders, newest first. */
  listByUser(userId: number, offset: number, limit: number): Promise<OrderSummary[]>;
  /** Records a refund request of a paid order; only once per order. */
  askRefund(id: number): Promise<OrderChange>;
  /**
   * Starts the refund of an order whose refund was asked, or takes up the one begun before; only for
   * a payment through one of `providers`, so that a refund is begun only when it can be asked.
   */
  startRefund(id: number, at: number, providers: readonly PaymentProviderName[]): Promise<OrderRefundStart>;
  /**
   * Records that the provider refunded the order's payment and marks the order refunded; only the
   * first call for a begun refund changes anything, any other answers `not_asked`.
   */
  finishRefund(id: number, at: number, audit?: Audit): Promise<OrderChange>;
  /** Refuses a pending refund request with the operator's reason, unless its refund was begun. */
  refuseRefund(id: number, remark: string, audit?: Audit): Promise<OrderChange>;
  /** Records a mailing request for a paid order's voucher; only once. */
  askMailing(id: number, request: MailingRequest): Promise<OrderChange>;
  /** Marks a requested voucher as sent. */
  markMailed(id: number, tracking: string, audit?: Audit): Promise<OrderChange>;
  /** Orders waiting for the operator: refunds asked and vouchers to mail, oldest first. */
  listAwaiting(): Promise<OrderRecord[]>;
}
