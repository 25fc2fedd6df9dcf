import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { serialNumber } from '../commerceNumbers';
import type { CouponRecord } from '../commerceCoupons';
import type { OrderRecord } from '../commerceOrders';
import type { ConfirmOutcome, NewPayment, PaymentRecord, PaymentStore } from '../commercePayments';
import { COUPON_COLUMNS } from './commerceCoupons';
import { ORDER_COLUMNS } from './commerceOrders';

const COLUMNS = `id, out_trade_no AS outTradeNo, order_id AS orderId, user_id AS userId, provider,
  amount_cents AS amountCents, coupon_id AS couponId, status, provider_trade_no AS providerTradeNo,
  created_at AS createdAt`;

export function sqlitePayments(db: Database): PaymentStore {
  const byId = db.prepare<[number], PaymentRecord>(`SELECT ${COLUMNS} FROM payments WHERE id = ?`);
  const byTradeNo = db.prepare<[string], PaymentRecord>(`SELECT ${COLUMNS} FROM payments WHERE out_trade_no = ?`);
  const pendingOfOrder = db.prepare<[number], PaymentRecord>(
    `SELECT ${COLUMNS} FROM payments WHERE order_id = ? AND status = 'pending'`,
  );
  const pendingWithCoupon = db.prepare<[number], PaymentRecord>(
    `SELECT ${COLUMNS} FROM payments WHERE coupon_id = ? AND status = 'pending'`,
  );
  const close = db.prepare("UPDATE payments SET status = 'closed' WHERE id = ?");
  const insert = db.prepare(
    `INSERT INTO payments (order_id, user_id, provider, amount_cents, coupon_id, created_at)
     VALUES (@orderId, @userId, @provider, @amountCents, @couponId, @createdAt)`,
  );
  const setTradeNo = db.prepare('UPDATE payments SET out_trade_no = ? WHERE id = ?');
  const settle = db.prepare(
    'UPDATE payments SET status = ?, provider_trade_no = ?, confirmed_at = ? WHERE id = ?',
  );
  const orderById = db.prepare<[number], OrderRecord>(`SELECT ${ORDER_COLUMNS} FROM orders WHERE id = ?`);
  const couponById = db.prepare<[number], CouponRecord>(`SELECT ${COUPON_COLUMNS} FROM coupons WHERE id = ?`);
  const markOrderPaid = db.prepare(
    `UPDATE orders SET pay_status = 1, paid_cents = ?, coupon_id = ?, paid_at = ?, voucher_key = ?
     WHERE id = ? AND pay_status = 0`,
  );
  const markCouponUsed = db.prepare(
    'UPDATE coupons SET used_order_id = ?, used_at = ? WHERE id = ? AND used_order_id IS NULL',
  );

  const open = db.transaction((payment: NewPayment) => {
    const closed = pendingOfOrder.all(payment.orderId);
    if (payment.couponId !== null) {
      for (const held of pendingWithCoupon.all(payment.couponId)) {
        if (!closed.some((p) => p.id === held.id)) closed.push(held);
      }
    }
    for (const p of closed) close.run(p.id);
    const id = Number(insert.run(payment).lastInsertRowid);
    setTradeNo.run(serialNumber('PY', payment.createdAt, id), id);
    return { payment: byId.get(id)!, closed: closed.map((p) => ({ ...p, status: 'closed' as const })) };
  });

  const confirm = db.transaction(
    (outTradeNo: string, amountCents: number, providerTradeNo: string, at: number): ConfirmOutcome => {
      const payment = byTradeNo.get(outTradeNo);
      if (!payment) return { kind: 'unknown' };
      if (payment.amountCents !== amountCents) return { kind: 'wrong_amount' };
      if (payment.status === 'paid' || payment.status === 'unapplied') return { kind: 'repeated' };
      // A closed payment the provider still took counts: it is applied when nothing else settled the order.
      const order = orderById.get(payment.orderId)!;
      const coupon = payment.couponId === null ? undefined : couponById.get(payment.couponId);
      if (order.payStatus !== 0 || (coupon && coupon.usedOrderId !== null)) {
        settle.run('unapplied', providerTradeNo, at, payment.id);
        return { kind: 'unapplied', payment: byId.get(payment.id)! };
      }
      settle.run('paid', providerTradeNo, at, payment.id);
      markOrderPaid.run(amountCents, payment.couponId, at, randomBytes(16).toString('hex'), order.id);
      if (coupon) markCouponUsed.run(order.id, at, coupon.id);
      return { kind: 'paid', payment: byId.get(payment.id)! };
    },
  );

  return {
    async open(payment) {
      return open.immediate(payment);
    },
    async confirm(outTradeNo, amountCents, providerTradeNo, at) {
      return confirm.immediate(outTradeNo, amountCents, providerTradeNo, at);
    },
  };
}
