import type { Database } from 'better-sqlite3';
import { serialNumber } from '../commerceNumbers';
import type { MailingRequest, NewOrder, OrderChange, OrderRecord, OrderStore, OrderSummary } from '../commerceOrders';

export const ORDER_COLUMNS = `id, ordernum, user_id AS userId, house_id AS houseId, house_name AS houseName,
  house_cover AS houseCover, deposit_cents AS depositCents, name, mobile, idcard, city, visit_date AS visitDate,
  house_type AS houseType, house_area AS houseArea, house_apartment AS houseApartment, house_point AS housePoint,
  remark, pay_status AS payStatus, paid_cents AS paidCents, coupon_id AS couponId, paid_at AS paidAt,
  voucher_key AS voucherKey, return_apply AS returnApply, return_remark AS returnRemark,
  express_status AS expressStatus, express_name AS expressName, express_mobile AS expressMobile,
  express_address AS expressAddress, express_code AS expressCode, express_tracking AS expressTracking,
  created_at AS createdAt`;

/** A user's page of orders, read through `orders_user` in its order. */
export const orderListQuery = `SELECT id, ordernum, house_name AS houseName, house_cover AS houseCover,
  deposit_cents AS depositCents, pay_status AS payStatus, return_apply AS returnApply,
  express_status AS expressStatus, created_at AS createdAt
  FROM orders WHERE user_id = @userId ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`;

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
  const byUser = db.prepare<{ userId: number; limit: number; offset: number }, OrderSummary>(orderListQuery);
  const setReturn = db.prepare('UPDATE orders SET return_apply = ?, return_remark = ?, pay_status = ? WHERE id = ?');
  const setMailing = db.prepare(
    `UPDATE orders SET express_status = 1, express_name = @name, express_mobile = @mobile,
       express_address = @address, express_code = @code WHERE id = @id`,
  );
  const setMailed = db.prepare('UPDATE orders SET express_status = 2, express_tracking = ? WHERE id = ?');
  const awaiting = db.prepare<[], OrderRecord>(
    `SELECT ${ORDER_COLUMNS} FROM orders WHERE return_apply = 1 OR express_status = 1 ORDER BY id`,
  );

  /** A step that runs `change` on a known order and answers the order as it is afterwards. */
  function changeOrder<A>(change: (order: OrderRecord, args: A) => OrderChange | void) {
    return db.transaction((id: number, args: A): OrderChange => {
      const order = byId.get(id);
      if (!order) return { ok: false, reason: 'unknown' };
      const refused = change(order, args);
      if (refused) return refused;
      return { ok: true, order: byId.get(id)! };
    });
  }

  const create = db.transaction((order: NewOrder) => {
    const id = Number(insert.run(order).lastInsertRowid);
    setNumber.run(serialNumber('DD', order.createdAt, id), id);
    return byId.get(id)!;
  });
  const askMailing = changeOrder((order, request: MailingRequest) => {
    if (order.payStatus === 0) return { ok: false, reason: 'unpaid' };
    if (order.payStatus === 2) return { ok: false, reason: 'refunded' };
    if (order.expressStatus !== 0) return { ok: false, reason: 'already' };
    setMailing.run({ ...request, id: order.id });
  });
  const markMailed = changeOrder((order, tracking: string) => {
    if (order.expressStatus !== 1) return { ok: false, reason: 'not_asked' };
    setMailed.run(tracking, order.id);
  });
  const askRefund = changeOrder((order, _: null) => {
    if (order.payStatus === 0) return { ok: false, reason: 'unpaid' };
    if (order.returnApply !== 0) return { ok: false, reason: 'already' };
    setReturn.run(1, '', order.payStatus, order.id);
  });
  const decideRefund = changeOrder((order, decision: { refund: boolean; remark: string }) => {
    if (order.returnApply !== 1) return { ok: false, reason: 'not_asked' };
    if (decision.refund) setReturn.run(2, '', 2, order.id);
    else setReturn.run(3, decision.remark, order.payStatus, order.id);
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
    async decideRefund(id, refund, remark) {
      return decideRefund.immediate(id, { refund, remark });
    },
    async askMailing(id, request) {
      return askMailing.immediate(id, request);
    },
    async markMailed(id, tracking) {
      return markMailed.immediate(id, tracking);
    },
    async listAwaiting() {
      return awaiting.all();
    },
  };
}
