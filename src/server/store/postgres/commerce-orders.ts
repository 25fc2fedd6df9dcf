/*
 * Stores orders and carries them through refund and mailing requests. A change locks the order's
 * row, decides on that locked state whether it is allowed, then updates the row and, where an
 * audit is given, writes the log entry in the same transaction. Refunds take two transactions:
 * startRefund fixes a refund number for the paid payment, and finishRefund later marks both the
 * refund and the order as refunded. Reads outside these changes take no locks.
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
import { pgWriteOperation } from './console';
import { bindNamed } from './named';
import { pgUserPlace } from './user-places';
import type { PgDatabase, Queryable } from './database';

/** The order, its row held by this transaction until it ends. */
export async function lockedOrder(tx: Queryable, id: number): Promise<OrderRecord | undefined> {
  // This lock makes other writers of the row wait but still lets rows that refer to the order by
  // foreign key be inserted. An unknown id locks nothing and gives undefined.
  return (await tx.query<OrderRecord>(`SELECT ${ORDER_COLUMNS} FROM orders WHERE id = $1 FOR NO KEY UPDATE`, [id])).rows[0];
}

export function pgOrders(db: PgDatabase): OrderStore {
  /**
   * Read committed on the order's locked row: a second request for the same change waits for the
   * first and is then refused by `check` on the order the first one left.
   */
  function changeOrder(
    id: number,
    check: OrderCheck,
    change: (tx: Queryable, order: OrderRecord) => Promise<OrderRecord>,
    audit?: Audit,
  ) {
    return db.transaction('read committed', async (tx): Promise<OrderChange> => {
      const order = await lockedOrder(tx, id);
      if (!order) return { ok: false, reason: 'unknown' };
      // The check returns a reason to refuse, or nothing to go on. It must run after the lock,
      // since an answer from an unlocked read could be out of date by the time of the update.
      const refused = check(order);
      if (refused) return { ok: false, reason: refused };
      const changed = await change(tx, order);
      // `order` still holds the values read before the update, so the log gets both states without
      // another read.
      if (audit) await pgWriteOperation(tx, auditEntry(audit, `order:${id}`, order, changed));
      return { ok: true, order: changed };
    });
  }
  /** Sets the order's columns by `set`, one of this module's own assignments, its values from `$2` on. */
  const update = async (tx: Queryable, id: number, set: string, values: unknown[]) =>
    (await tx.query<OrderRecord>(`UPDATE orders SET ${set} WHERE id = $1 RETURNING ${ORDER_COLUMNS}`, [id, ...values])).rows[0]!;

  /** The payment that paid the order and its refund, if one was begun; read under the order's lock. */
  async function paidPaymentOf(tx: Queryable, orderId: number) {
    // Pending and closed payments are passed over, so an order without a paid one gives undefined
    // for both payment and refund.
    const payment = (
      await tx.query<PaymentRecord>(`SELECT ${PAYMENT_COLUMNS} FROM payments WHERE order_id = $1 AND status = 'paid'`, [orderId])
    ).rows[0];
    const refund = payment
      ? (await tx.query<PaymentRefundRow>('SELECT refund_no AS "refundNo", status FROM payment_refunds WHERE payment_id = $1', [payment.id]))
          .rows[0]
      : undefined;
    return { payment, refund };
  }

  return {
    // Its number comes from its id, so the row is written first and numbered in the same transaction.
    create(order) {
      return db.transaction('read committed', async (tx) => {
        // The place in the user's list is stored with the row, so it is taken before the insert.
        const userPos = await pgUserPlace(tx, 'orders', order.userId, order.createdAt);
        const added = await tx.query<{ id: number }>(...bindNamed(INSERT_ORDER, { ...order, userPos }));
        const id = added.rows[0]!.id;
        return update(tx, id, 'ordernum = $2', [serialNumber('DD', order.createdAt, id)]);
      });
    },
    async get(id) {
      return (await db.query<OrderRecord>(`SELECT ${ORDER_COLUMNS} FROM orders WHERE id = $1`, [id])).rows[0];
    },
    async getByVoucherKey(key) {
      return (await db.query<OrderRecord>(`SELECT ${ORDER_COLUMNS} FROM orders WHERE voucher_key = $1`, [key])).rows[0];
    },
    async listByUser(userId, offset, limit) {
      return (await db.query<OrderSummary>(...bindNamed(orderPageQuery, { userId, limit, offset }))).rows;
    },
    askRefund(id) {
      // Also clears the remark that an earlier refusal may have left.
      return changeOrder(id, refundAskRefusal, (tx) => update(tx, id, "return_apply = 1, return_remark = ''", []));
    },
    // Every step of a refund locks the order first: approvals and refusals arriving together, from any
    // instance, decide in turn on what the one before left.
    startRefund(id, at, providers) {
      return db.transaction('read committed', async (tx): Promise<OrderRefundStart> => {
        const order = await lockedOrder(tx, id);
        // For an unknown order, payment and refund stay undefined too, and orderRefundStep gives
        // the answer.
        const { payment, refund } = order ? await paidPaymentOf(tx, order.id) : {};
        const step = orderRefundStep(order, payment, refund, providers);
        // A refund already begun returns with its existing number, so a retry does not create a
        // second one.
        if (!step.ok || step.refundNo !== null) return step;
        // Built from the payment's id, not the order's. The order itself is unchanged here:
        // return_apply stays 1 until finishRefund.
        const refundNo = serialNumber('TK', at, step.payment.id);
        await tx.query('INSERT INTO payment_refunds (payment_id, refund_no, requested_at) VALUES ($1, $2, $3)', [
          step.payment.id,
          refundNo,
          at,
        ]);
        return { ...step, refundNo };
      });
    },
    finishRefund(id, at, audit) {
      return db.transaction('read committed', async (tx): Promise<OrderChange> => {
        const order = await lockedOrder(tx, id);
        if (!order) return { ok: false, reason: 'unknown' };
        const { payment } = await paidPaymentOf(tx, order.id);
        if (order.returnApply !== 1 || !payment) return { ok: false, reason: 'not_asked' };
        // Matches only a refund still in the requested state. One that was never started or is
        // already finished gives count 0, so the first finish alone sets the time and reaches the
        // order update below.
        const finished = await tx.query(
          "UPDATE payment_refunds SET status = 'refunded', refunded_at = $2 WHERE payment_id = $1 AND status = 'requested'",
          [payment.id, at],
        );
        if (finished.count !== 1) return { ok: false, reason: 'not_asked' };
        // return_apply 2 means refunded, beside 1 for asked and 3 for refused. pay_status moves to
        // 2 in the same transaction as the refund's own status, so the two are not seen apart.
        const refunded = await update(tx, id, "return_apply = 2, return_remark = '', pay_status = 2", []);
        if (audit) await pgWriteOperation(tx, auditEntry(audit, `order:${id}`, order, refunded));
        return { ok: true, order: refunded };
      });
    },
    async refuseRefund(id, remark, audit) {
      return db.transaction('read committed', async (tx): Promise<OrderChange> => {
        const order = await lockedOrder(tx, id);
        if (!order) return { ok: false, reason: 'unknown' };
        const { refund } = await paidPaymentOf(tx, order.id);
        // The check is told whether a refund row exists, whatever its status, so it can treat a
        // request whose refund has begun differently from one still untouched.
        const refused = refundRefusalRefusal(order, refund !== undefined);
        if (refused) return { ok: false, reason: refused };
        const changed = await update(tx, id, 'return_apply = 3, return_remark = $2', [remark]);
        if (audit) await pgWriteOperation(tx, auditEntry(audit, `order:${id}`, order, changed));
        return { ok: true, order: changed };
      });
    },
    askMailing(id, request) {
      // express_status 1 is a mailing request, stored with its delivery details; markMailed moves
      // it to 2 and adds the tracking number.
      return changeOrder(id, mailingRefusal, (tx) =>
        update(tx, id, 'express_status = 1, express_name = $2, express_mobile = $3, express_address = $4, express_code = $5', [
          request.name,
          request.mobile,
          request.address,
          request.code,
        ]),
      );
    },
    markMailed(id, tracking, audit) {
      return changeOrder(id, mailedRefusal, (tx) => update(tx, id, 'express_status = 2, express_tracking = $2', [tracking]), audit);
    },
    // An order waiting for both a refund decision and mailing appears once, as both conditions are
    // tested on the same row.
    async listAwaiting() {
      return (
        await db.query<OrderRecord>(`SELECT ${ORDER_COLUMNS} FROM orders WHERE return_apply = 1 OR express_status = 1 ORDER BY id`)
      ).rows;
    },
  };
}
