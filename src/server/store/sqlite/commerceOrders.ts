/*
 * Keeps orders and moves them through refunds and mailing. Each change runs through changeOrder,
 * which reads the order, lets a check refuse it, writes, and reads it again for the answer and the
 * log. Every write starts as an immediate transaction, taking SQLite's write lock before the first
 * read, so no other connection can change the order between check and update. Statements are
 * prepared when the store is built, so the orders table must already exist.
 */
import type { Database } from 'better-sqlite3';
import { serialNumber } from '../commerceNumbers';
import type { MailingRequest, NewOrder, OrderChange, OrderRecord, OrderStore, OrderSummary } from '../commerceOrders';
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
import { sqliteOperationWriter } from './console';

export function sqliteOrders(db: Database): OrderStore {
  const byId = db.prepare<[number], OrderRecord>(`SELECT ${ORDER_COLUMNS} FROM orders WHERE id = ?`);
  const byVoucherKey = db.prepare<[string], OrderRecord>(`SELECT ${ORDER_COLUMNS} FROM orders WHERE voucher_key = ?`);
  const insert = db.prepare(
    `INSERT INTO orders (user_id, house_id, house_name, house_cover, deposit_cents, name, mobile, idcard, city,
       visit_date, house_type, house_area, house_apartment, house_point, remark, created_at)
     VALUES (@userId, @houseId, @houseName, @houseCover, @depositCents, @name, @mobile, @idcard, @city,
       @visitDate, @houseType, @houseArea, @houseApartment, @housePoint, @remark, @createdAt)`,
  );
  const setNumber = db.prepare('UPDATE orders SET ordernum = ? WHERE id = ?');
  const byUser = db.prepare<{ userId: number; limit: number; offset: number }, OrderSummary>(orderPageQuery);
  // Sets all three refund columns at once, so a caller that wants to keep pay_status must pass the
  // present value.
  const setReturn = db.prepare('UPDATE orders SET return_apply = ?, return_remark = ?, pay_status = ? WHERE id = ?');
  const setMailing = db.prepare(
    `UPDATE orders SET express_status = 1, express_name = @name, express_mobile = @mobile,
       express_address = @address, express_code = @code WHERE id = @id`,
  );
  const setMailed = db.prepare('UPDATE orders SET express_status = 2, express_tracking = ? WHERE id = ?');
  // An order waits while a refund is asked for (return_apply 1) or a mailing is asked for
  // (express_status 1); one with both is listed once.
  const awaiting = db.prepare<[], OrderRecord>(
    `SELECT ${ORDER_COLUMNS} FROM orders WHERE return_apply = 1 OR express_status = 1 ORDER BY id`,
  );

  /** A step that makes `change` to a known order that `check` lets through, and answers the order afterwards. */
  const writeOperation = sqliteOperationWriter(db);
  // The type A ties the arguments of the returned function to those of change. An exception in
  // change or in the log write rolls the whole step back.
  function changeOrder<A>(check: OrderCheck, change: (order: OrderRecord, args: A) => void) {
    return db.transaction((id: number, args: A, audit?: Audit): OrderChange => {
      const order = byId.get(id);
      if (!order) return { ok: false, reason: 'unknown' };
      // The check sees the order as read within this transaction, so of two equal requests the
      // second is judged on what the first one wrote.
      const refused = check(order);
      if (refused) return { ok: false, reason: refused };
      change(order, args);
      // A fresh read is needed because the update does not touch the order object, which stays as
      // the before side of the log entry.
      const changed = byId.get(id)!;
      if (audit) writeOperation(auditEntry(audit, `order:${id}`, order, changed));
      return { ok: true, order: changed };
    });
  }

  const create = db.transaction((order: NewOrder) => {
    const id = Number(insert.run(order).lastInsertRowid);
    // The order number contains the row id, so it can only be set after the insert. Until then
    // ordernum is null, which its UNIQUE constraint allows.
    setNumber.run(serialNumber('DD', order.createdAt, id), id);
    return byId.get(id)!;
  });
  const askMailing = changeOrder(mailingRefusal, (order, request: MailingRequest) => {
    // The id comes after the spread, so a field of that name in the request cannot point the
    // update at another order.
    setMailing.run({ ...request, id: order.id });
  });
  const markMailed = changeOrder(mailedRefusal, (order, tracking: string) => {
    setMailed.run(tracking, order.id);
  });
  // Takes null as its argument only to fit changeOrder, where the arguments come before the audit.
  const askRefund = changeOrder(refundAskRefusal, (order, _: null) => {
    // Asking clears any earlier return remark and leaves the pay status alone; only the decision
    // may change it.
    setReturn.run(1, '', order.payStatus, order.id);
  });
  const decideRefund = changeOrder(refundDecisionRefusal, (order, decision: { refund: boolean; remark: string }) => {
    const { returnApply, returnRemark, payStatus } = decidedReturn(order, decision.refund, decision.remark);
    setReturn.run(returnApply, returnRemark, payStatus, order.id);
  });

  return {
    async create(order) {
      // The immediate form of the transaction takes the write lock at BEGIN instead of at the
      // first write.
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
    async decideRefund(id, refund, remark, audit) {
      return decideRefund.immediate(id, { refund, remark }, audit);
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
