/*
 * Creates orders and takes them through refund and mailing. A change reads the order inside a
 * transaction, asks a rule from the shared rows module whether to refuse, updates the row and, if
 * an audit is given, logs it before and after. Changes that need only the order go through
 * `changeOrder`; the refund steps that also depend on the payment follow the same pattern
 * themselves. A refund is asked for, then started, which fixes its refund number, and then
 * finished or, by another path, refused.
 */
import { serialNumber } from '../commerce-numbers';
import type { OrderChange, OrderRecord, OrderRefundStart, OrderStore, OrderSummary } from '../commerce-orders';
import type { PaymentRecord } from '../commerce-payments';
import {
  INSERT_ORDER,
  mailedRefusal,
  mailingRefusal,
  ORDER_COLUMNS,
  type OrderCheck,
  orderPageQuery,
  orderRefundStep,
  refundAskRefusal,
  refundRefusalRefusal,
} from '../rows/commerce-orders';
import { PAYMENT_COLUMNS, type PaymentRefundRow } from '../rows/commerce-payments';
import type { Audit } from '../operation-log';
import { auditEntry } from '../rows/operation-log';
import { sqliteWriteOperation } from './console';
import { sqliteUserPlace } from './user-places';
import type { SqliteDatabase, SqliteQueryable } from './database';

/** The order, read inside a transaction: no other write comes between until it ends. */
export function lockedOrder(tx: SqliteQueryable, id: number): OrderRecord | undefined {
  return tx.query<OrderRecord>(`SELECT ${ORDER_COLUMNS} FROM orders WHERE id = ?`, [id]).rows[0];
}

export function sqliteOrders(db: SqliteDatabase): OrderStore {
  /** A second request for the same change comes after the first and is refused by `check` on the order the first one left. */
  function changeOrder(id: number, check: OrderCheck, change: (tx: SqliteQueryable, order: OrderRecord) => OrderRecord, audit?: Audit) {
    return db.transaction((tx): OrderChange => {
      const order = lockedOrder(tx, id);
      if (!order) return { ok: false, reason: 'unknown' };
      // `check` gives the reason to refuse, or nothing. It runs before `change`, so a refused
      // request leaves the order untouched.
      const refused = check(order);
      if (refused) return { ok: false, reason: refused };
      const changed = change(tx, order);
      if (audit) sqliteWriteOperation(tx, auditEntry(audit, `order:${id}`, order, changed));
      return { ok: true, order: changed };
    });
  }
  /** Sets the order's columns by `set`, one of this module's own assignments, its values bound in order. */
  const update = (tx: SqliteQueryable, id: number, set: string, values: unknown[]) =>
    tx.query<OrderRecord>(`UPDATE orders SET ${set} WHERE id = ? RETURNING ${ORDER_COLUMNS}`, [...values, id]).rows[0]!;

  /** The payment that paid the order and its refund, if one was begun. */
  function paidPaymentOf(tx: SqliteQueryable, orderId: number) {
    // Payments of the order in any other status are passed over, so an order that was never paid
    // gives neither a payment nor a refund.
    const payment = tx.query<PaymentRecord>(`SELECT ${PAYMENT_COLUMNS} FROM payments WHERE order_id = ? AND status = 'paid'`, [orderId]).rows[0];
    const refund = payment
      ? tx.query<PaymentRefundRow>('SELECT refund_no AS "refundNo", status FROM payment_refunds WHERE payment_id = ?', [payment.id]).rows[0]
      : undefined;
    return { payment, refund };
  }

  return {
    // Its number comes from its id, so the row is written first and numbered in the same transaction.
    async create(order) {
      return db.transaction((tx) => {
        // The user's place is taken in the same transaction as the insert that uses it, so the two
        // are stored together or not at all.
        const userPos = sqliteUserPlace(tx, 'orders', order.userId, order.createdAt);
        const added = tx.query<{ id: number }>(INSERT_ORDER, { ...order, userPos });
        const id = added.rows[0]!.id;
        return update(tx, id, 'ordernum = ?', [serialNumber('DD', order.createdAt, id)]);
      });
    },
    async get(id) {
      return db.query<OrderRecord>(`SELECT ${ORDER_COLUMNS} FROM orders WHERE id = ?`, [id]).rows[0];
    },
    async getByVoucherKey(key) {
      return db.query<OrderRecord>(`SELECT ${ORDER_COLUMNS} FROM orders WHERE voucher_key = ?`, [key]).rows[0];
    },
    async listByUser(userId, offset, limit) {
      return db.query<OrderSummary>(orderPageQuery, { userId, limit, offset }).rows;
    },
    async askRefund(id) {
      // return_apply becomes 1 here, 2 in finishRefund and 3 in refuseRefund. Clearing the remark
      // removes the reason that an earlier refusal left.
      return changeOrder(id, refundAskRefusal, (tx) => update(tx, id, "return_apply = 1, return_remark = ''", []));
    },
    // Every step of a refund decides on what the one before left.
    async startRefund(id, at, providers) {
      return db.transaction((tx): OrderRefundStart => {
        const order = lockedOrder(tx, id);
        // For an unknown order both parts stay undefined, and `orderRefundStep` is left to turn
        // that into a refusal.
        const { payment, refund } = order ? paidPaymentOf(tx, order.id) : {};
        const step = orderRefundStep(order, payment, refund, providers);
        // A refund number that is already there means the refund was begun before. It is returned
        // as it is, so repeated starts keep one number and add no second row.
        if (!step.ok || step.refundNo !== null) return step;
        const refundNo = serialNumber('TK', at, step.payment.id);
        tx.query('INSERT INTO payment_refunds (payment_id, refund_no, requested_at) VALUES (?, ?, ?)', [step.payment.id, refundNo, at]);
        return { ...step, refundNo };
      });
    },
    async finishRefund(id, at, audit) {
      return db.transaction((tx): OrderChange => {
        const order = lockedOrder(tx, id);
        if (!order) return { ok: false, reason: 'unknown' };
        const { payment } = paidPaymentOf(tx, order.id);
        // The order must still be asking for a refund and have a paid payment; a refund refused in
        // the meantime has return_apply 3 and stops here.
        if (order.returnApply !== 1 || !payment) return { ok: false, reason: 'not_asked' };
        const finished = tx.query(
          "UPDATE payment_refunds SET status = 'refunded', refunded_at = ? WHERE payment_id = ? AND status = 'requested'",
          [at, payment.id],
        );
        // The update counts 1 only for a refund that was started and not yet finished. A refund
        // never started, or a second finish, counts 0 and leaves before the order is changed or
        // logged.
        if (finished.count !== 1) return { ok: false, reason: 'not_asked' };
        // pay_status 2 marks the order as refunded. The confirmation of a payment updates only
        // orders with pay_status 0, so a late one cannot turn this order back to paid.
        const refunded = update(tx, id, "return_apply = 2, return_remark = '', pay_status = 2", []);
        if (audit) sqliteWriteOperation(tx, auditEntry(audit, `order:${id}`, order, refunded));
        return { ok: true, order: refunded };
      });
    },
    async refuseRefund(id, remark, audit) {
      return db.transaction((tx): OrderChange => {
        const order = lockedOrder(tx, id);
        if (!order) return { ok: false, reason: 'unknown' };
        const { refund } = paidPaymentOf(tx, order.id);
        // Whether a refund was begun does not show in the order's own row, so it is looked up and
        // handed to the rule separately.
        const refused = refundRefusalRefusal(order, refund !== undefined);
        if (refused) return { ok: false, reason: refused };
        const changed = update(tx, id, 'return_apply = 3, return_remark = ?', [remark]);
        if (audit) sqliteWriteOperation(tx, auditEntry(audit, `order:${id}`, order, changed));
        return { ok: true, order: changed };
      });
    },
    async askMailing(id, request) {
      // express_status becomes 1 with the address of the request, and 2 once markMailed stores the
      // tracking. The address is kept on the order itself.
      return changeOrder(id, mailingRefusal, (tx) =>
        update(tx, id, 'express_status = 1, express_name = ?, express_mobile = ?, express_address = ?, express_code = ?', [
          request.name,
          request.mobile,
          request.address,
          request.code,
        ]),
      );
    },
    async markMailed(id, tracking, audit) {
      return changeOrder(id, mailedRefusal, (tx) => update(tx, id, 'express_status = 2, express_tracking = ?', [tracking]), audit);
    },
    async listAwaiting() {
      // Either open matter is enough, and an order with both is listed once. Ids rise with
      // creation, so the oldest order comes first.
      return db.query<OrderRecord>(`SELECT ${ORDER_COLUMNS} FROM orders WHERE return_apply = 1 OR express_status = 1 ORDER BY id`).rows;
    },
  };
}
