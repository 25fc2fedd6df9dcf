/*
 * Keeps orders in PostgreSQL and carries their refund and mailing requests from asking to
 * decision. Those four changes go through `changeOrder`, which locks the row, lets a check refuse,
 * applies the update and logs it if an audit is given, all in one transaction. The checks
 * themselves come from the rows module and see the locked order, so their answer still holds when
 * the update runs.
 */
import { serialNumber } from '../commerceNumbers';
import type { OrderChange, OrderRecord, OrderStore, OrderSummary } from '../commerceOrders';
import {
  decidedReturn,
  mailedRefusal,
  mailingRefusal,
  ORDER_COLUMNS,
  orderPageQuery,
  refundAskRefusal,
  refundDecisionRefusal,
  type OrderCheck,
} from '../rows/commerceOrders';
import type { Audit } from '../operationLog';
import { auditEntry } from '../rows/operationLog';
import { pgWriteOperation } from './console';
import { bindNamed } from './named';
import type { PgDatabase, Queryable } from './database';

/** The order, its row held by this transaction until it ends. */
export async function lockedOrder(tx: Queryable, id: number): Promise<OrderRecord | undefined> {
  // Call it inside a transaction: on a plain connection the lock would end with this statement.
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
      // The check returns a reason to refuse, or a falsy value to let the change go on.
      const refused = check(order);
      if (refused) return { ok: false, reason: refused };
      // `order` keeps the values read before the change, which the log entry sets against
      // `changed`.
      const changed = await change(tx, order);
      if (audit) await pgWriteOperation(tx, auditEntry(audit, `order:${id}`, order, changed));
      return { ok: true, order: changed };
    });
  }
  /** Sets the order's columns by `set`, one of this module's own assignments, its values from `$2` on. */
  const update = async (tx: Queryable, id: number, set: string, values: unknown[]) =>
    (await tx.query<OrderRecord>(`UPDATE orders SET ${set} WHERE id = $1 RETURNING ${ORDER_COLUMNS}`, [id, ...values])).rows[0]!;

  return {
    // Its number comes from its id, so the row is written first and numbered in the same transaction.
    create(order) {
      return db.transaction('read committed', async (tx) => {
        const added = await tx.query<{ id: number }>(
          `INSERT INTO orders (user_id, house_id, house_name, house_cover, deposit_cents, name, mobile, idcard, city,
             visit_date, house_type, house_area, house_apartment, house_point, remark, created_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16) RETURNING id`,
          [
            order.userId,
            order.houseId,
            order.houseName,
            order.houseCover,
            order.depositCents,
            order.name,
            order.mobile,
            order.idcard,
            order.city,
            order.visitDate,
            order.houseType,
            order.houseArea,
            order.houseApartment,
            order.housePoint,
            order.remark,
            order.createdAt,
          ],
        );
        const id = added.rows[0]!.id;
        // `update` puts the id in `$1`, so the assignments passed to it number their own values
        // from `$2`.
        return update(tx, id, 'ordernum = $2', [serialNumber('DD', order.createdAt, id)]);
      });
    },
    async get(id) {
      return (await db.query<OrderRecord>(`SELECT ${ORDER_COLUMNS} FROM orders WHERE id = $1`, [id])).rows[0];
    },
    async getByVoucherKey(key) {
      // `voucher_key` is unique, so at most one order matches.
      return (await db.query<OrderRecord>(`SELECT ${ORDER_COLUMNS} FROM orders WHERE voucher_key = $1`, [key])).rows[0];
    },
    async listByUser(userId, offset, limit) {
      return (await db.query<OrderSummary>(...bindNamed(orderPageQuery, { userId, limit, offset }))).rows;
    },
    askRefund(id) {
      // A `return_apply` of 1 puts the order among those `listAwaiting` returns. No audit is
      // passed, so this request leaves no entry in the operation log.
      return changeOrder(id, refundAskRefusal, (tx) => update(tx, id, "return_apply = 1, return_remark = ''", []));
    },
    decideRefund(id, refund, remark, audit) {
      return changeOrder(
        id,
        refundDecisionRefusal,
        (tx, order) => {
          // The three columns are worked out together from the locked order and written in one
          // statement, so the refund answer and the payment status cannot come apart.
          const { returnApply, returnRemark, payStatus } = decidedReturn(order, refund, remark);
          return update(tx, id, 'return_apply = $2, return_remark = $3, pay_status = $4', [returnApply, returnRemark, payStatus]);
        },
        audit,
      );
    },
    askMailing(id, request) {
      // Mailing moves `express_status` to 1 here and to 2 in `markMailed`, where the order stops
      // waiting for mailing.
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
      // The tracking code and the new status are set together, and the audit, when given, is
      // logged with them.
      return changeOrder(id, mailedRefusal, (tx) => update(tx, id, 'express_status = 2, express_tracking = $2', [tracking]), audit);
    },
    async listAwaiting() {
      // Either request is enough to be listed, and an order waiting on both appears once. Lower
      // ids come first.
      return (
        await db.query<OrderRecord>(`SELECT ${ORDER_COLUMNS} FROM orders WHERE return_apply = 1 OR express_status = 1 ORDER BY id`)
      ).rows;
    },
  };
}
