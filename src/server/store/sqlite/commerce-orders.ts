import type { Database } from 'better-sqlite3';
import { sqliteUserPlaces } from './user-places';
import { serialNumber } from '../commerce-numbers';
import type { MailingRequest, NewOrder, OrderChange, OrderRecord, OrderRefundStart, OrderStore, OrderSummary } from '../commerce-orders';
import type { PaymentProviderName, PaymentRecord } from '../commerce-payments';
import {
  mailedRefusal,
  mailingRefusal,
  ORDER_COLUMNS,
  orderPageQuery,
  orderRefundStep,
  refundAskRefusal,
  refundRefusalRefusal,
  type OrderCheck,
} from '../rows/commerce-orders';
import { PAYMENT_COLUMNS, type PaymentRefundRow } from '../rows/commerce-payments';
import type { Audit } from '../operation-log';
import { auditEntry } from '../rows/operation-log';
import { sqliteOperationWriter } from './console';

export function sqliteOrders(db: Database): OrderStore {
  const byId = db.prepare<[number], OrderRecord>(`SELECT ${ORDER_COLUMNS} FROM orders WHERE id = ?`);
  const byVoucherKey = db.prepare<[string], OrderRecord>(`SELECT ${ORDER_COLUMNS} FROM orders WHERE voucher_key = ?`);
  const insert = db.prepare(
    `INSERT INTO orders (user_id, house_id, house_name, house_cover, deposit_cents, name, mobile, idcard, city,
       visit_date, house_type, house_area, house_apartment, house_point, remark, created_at, user_pos)
     VALUES (@userId, @houseId, @houseName, @houseCover, @depositCents, @name, @mobile, @idcard, @city,
       @visitDate, @houseType, @houseArea, @houseApartment, @housePoint, @remark, @createdAt, @userPos)`,
  );
  const setNumber = db.prepare('UPDATE orders SET ordernum = ? WHERE id = ?');
  const placeOf = sqliteUserPlaces(db, 'orders');
  const byUser = db.prepare<{ userId: number; limit: number; offset: number }, OrderSummary>(orderPageQuery);
  const setReturn = db.prepare('UPDATE orders SET return_apply = ?, return_remark = ?, pay_status = ? WHERE id = ?');
  const paidPayment = db.prepare<[number], PaymentRecord>(
    `SELECT ${PAYMENT_COLUMNS} FROM payments WHERE order_id = ? AND status = 'paid'`,
  );
  const refundOf = db.prepare<[number], PaymentRefundRow>(
    'SELECT refund_no AS refundNo, status FROM payment_refunds WHERE payment_id = ?',
  );
  const addRefund = db.prepare('INSERT INTO payment_refunds (payment_id, refund_no, requested_at) VALUES (?, ?, ?)');
  const refunded = db.prepare(
    "UPDATE payment_refunds SET status = 'refunded', refunded_at = ? WHERE payment_id = ? AND status = 'requested'",
  );
  const setMailing = db.prepare(
    `UPDATE orders SET express_status = 1, express_name = @name, express_mobile = @mobile,
       express_address = @address, express_code = @code WHERE id = @id`,
  );
  const setMailed = db.prepare('UPDATE orders SET express_status = 2, express_tracking = ? WHERE id = ?');
  const awaiting = db.prepare<[], OrderRecord>(
    `SELECT ${ORDER_COLUMNS} FROM orders WHERE return_apply = 1 OR express_status = 1 ORDER BY id`,
  );

  /** A step that makes `change` to a known order that `check` lets through, and answers the order afterwards. */
  const writeOperation = sqliteOperationWriter(db);
  function changeOrder<A>(check: OrderCheck, change: (order: OrderRecord, args: A) => void) {
    return db.transaction((id: number, args: A, audit?: Audit): OrderChange => {
      const order = byId.get(id);
      if (!order) return { ok: false, reason: 'unknown' };
      const refused = check(order);
      if (refused) return { ok: false, reason: refused };
      change(order, args);
      const changed = byId.get(id)!;
      if (audit) writeOperation(auditEntry(audit, `order:${id}`, order, changed));
      return { ok: true, order: changed };
    });
  }

  const create = db.transaction((order: NewOrder) => {
    const id = Number(insert.run({ ...order, userPos: placeOf(order.userId, order.createdAt) }).lastInsertRowid);
    setNumber.run(serialNumber('DD', order.createdAt, id), id);
    return byId.get(id)!;
  });
  const askMailing = changeOrder(mailingRefusal, (order, request: MailingRequest) => {
    setMailing.run({ ...request, id: order.id });
  });
  const markMailed = changeOrder(mailedRefusal, (order, tracking: string) => {
    setMailed.run(tracking, order.id);
  });
  const askRefund = changeOrder(refundAskRefusal, (order, _: null) => {
    setReturn.run(1, '', order.payStatus, order.id);
  });
  /** Whether a refund of the order's payment was begun at its provider. */
  const refundBegun = (order: OrderRecord) => {
    const payment = paidPayment.get(order.id);
    return payment !== undefined && refundOf.get(payment.id) !== undefined;
  };
  const refuseRefund = changeOrder(
    (order) => refundRefusalRefusal(order, refundBegun(order)),
    (order, remark: string) => {
      setReturn.run(3, remark, order.payStatus, order.id);
    },
  );
  const startRefund = db.transaction((id: number, at: number, providers: readonly PaymentProviderName[]): OrderRefundStart => {
    const order = byId.get(id);
    const payment = order && paidPayment.get(order.id);
    const step = orderRefundStep(order, payment, payment && refundOf.get(payment.id), providers);
    if (!step.ok || step.refundNo !== null) return step;
    const refundNo = serialNumber('TK', at, step.payment.id);
    addRefund.run(step.payment.id, refundNo, at);
    return { ...step, refundNo };
  });
  const finishRefund = db.transaction((id: number, at: number, audit?: Audit): OrderChange => {
    const order = byId.get(id);
    if (!order) return { ok: false, reason: 'unknown' };
    const payment = paidPayment.get(order.id);
    if (order.returnApply !== 1 || !payment || refunded.run(at, payment.id).changes !== 1) return { ok: false, reason: 'not_asked' };
    setReturn.run(2, '', 2, order.id);
    const changed = byId.get(id)!;
    if (audit) writeOperation(auditEntry(audit, `order:${id}`, order, changed));
    return { ok: true, order: changed };
  });

  return {
    async create(order) {
      return create.immediate(order);
    },
    async get(id) {
      return byId.get(id);
    },
    async getByVoucherKey(key) {
      return byVoucherKey.get(key);
    },
    async listByUser(userId, offset, limit) {
      return byUser.all({ userId, limit, offset });
    },
    async askRefund(id) {
      return askRefund.immediate(id, null);
    },
    async startRefund(id, at, providers) {
      return startRefund.immediate(id, at, providers);
    },
    async finishRefund(id, at, audit) {
      return finishRefund.immediate(id, at, audit);
    },
    async refuseRefund(id, remark, audit) {
      return refuseRefund.immediate(id, remark, audit);
    },
    async askMailing(id, request) {
      return askMailing.immediate(id, request);
    },
    async markMailed(id, tracking, audit) {
      return markMailed.immediate(id, tracking, audit);
    },
    async listAwaiting() {
      return awaiting.all();
    },
  };
}
