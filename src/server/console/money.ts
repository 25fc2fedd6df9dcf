/*
 * Serves the withdrawal and order lists and the decisions taken on them. A list call turns the
 * query into a store filter and a page, then maps the rows to views with formatted amounts and
 * masked numbers. A decision call checks the id and any text first, then hands over to the
 * decision functions along with the acting operator, and answers with a message.
 */
import { formatYuan } from '../protocol/format';
import { approveRefund, decideWithdrawal, markVoucherMailed, refuseRefund } from '../decisions/decisions';
import type { OrderFilter, OrderState, WithdrawalFilter } from '../store/back-office';
import type { WithdrawalRecord, WithdrawalStatus } from '../store/commerce-money';
import type { OrderRecord } from '../store/commerce-orders';
import type { OperatorRole } from '../store/operators';
import { BadInput, idOf, pageOf, textOf, type ConsoleCall } from './call';
import { shownBankCard, shownMobile } from './masking';

/**
 * Keyed by the stored status number, so status 2 reads 已放款. `withdrawalFilterOf` lists the same
 * three numbers separately; a new status has to go into both.
 */
const WITHDRAWAL_STATES = { 1: '待审核', 2: '已放款', 3: '已拒绝' } as const;
const PAY_STATES = { 0: '未支付', 1: '已支付', 2: '已退款' } as const;
/**
 * 0 has an empty name, so a row in that state gets '' for `refundName` and the caller needs no
 * special case.
 */
const REFUND_STATES = { 0: '', 1: '申请退款', 2: '已退款', 3: '退款被拒' } as const;
const MAIL_STATES = { 0: '', 1: '待寄出', 2: '已寄出' } as const;
/**
 * Needed at run time: `orderFilterOf` merely casts the query's text to `OrderState`, which checks
 * nothing by itself.
 */
const ORDER_STATES: readonly OrderState[] = ['refund_asked', 'mail_asked', 'paid', 'unpaid'];

/**
 * Takes no role, unlike `orderView`: the card is cut to its last four digits whoever asks.
 */
export function withdrawalView(row: WithdrawalRecord) {
  return {
    id: row.id,
    number: row.number,
    agentId: row.userId,
    agentName: row.truename,
    bankName: row.bankName,
    bankCard: shownBankCard(row.bankNum),
    amount: formatYuan(row.amountCents),
    status: row.status,
    statusName: WITHDRAWAL_STATES[row.status],
    remark: row.remark,
    createdAt: row.createdAt,
  };
}

/**
 * The role decides how the mobile is shown: 13612345678 stays whole for admin and becomes
 * 136****5678 for other roles. A null `paidCents` stays null, which keeps "no payment recorded"
 * apart from an amount of zero.
 */
export function orderView(row: OrderRecord, role: OperatorRole) {
  return {
    id: row.id,
    ordernum: row.ordernum,
    houseName: row.houseName,
    name: row.name,
    mobile: shownMobile(row.mobile, role),
    deposit: formatYuan(row.depositCents),
    paid: row.paidCents === null ? null : formatYuan(row.paidCents),
    payStatus: row.payStatus,
    payName: PAY_STATES[row.payStatus],
    returnApply: row.returnApply,
    refundName: REFUND_STATES[row.returnApply],
    returnRemark: row.returnRemark,
    expressStatus: row.expressStatus,
    mailName: MAIL_STATES[row.expressStatus],
    expressTracking: row.expressTracking,
    createdAt: row.createdAt,
  };
}

/**
 * A missing or empty status means no filter on it. '2' becomes 2 and passes; '4', '0' and 'abc'
 * (NaN) are refused. The query says `agentId`, but the store filter calls the same thing `userId`.
 */
export function withdrawalFilterOf(query: Record<string, string>): WithdrawalFilter {
  const status = query.status ? Number(query.status) : undefined;
  if (status !== undefined && ![1, 2, 3].includes(status)) throw new BadInput('状态不正确');
  return { status: status as WithdrawalStatus | undefined, userId: query.agentId ? idOf(query.agentId, '经纪人') : undefined };
}

export function orderFilterOf(query: Record<string, string>): OrderFilter {
  const state = query.state ? (query.state as OrderState) : undefined;
  if (state !== undefined && !ORDER_STATES.includes(state)) throw new BadInput('状态不正确');
  return { state, userId: query.userId ? idOf(query.userId, '用户') : undefined };
}

export const moneyCalls: ConsoleCall[] = [
  {
    method: 'GET',
    path: 'withdrawals',
    right: 'withdrawals.read',
    async handle({ deps, query }) {
      const { rows, total } = await deps.store.backOffice.withdrawals(withdrawalFilterOf(query), pageOf(query));
      return { rows: rows.map(withdrawalView), total };
    },
  },
  {
    method: 'POST',
    path: 'withdrawals/:id/pay',
    right: 'withdrawals.decide',
    async handle({ deps, actor, params }) {
      // `true` pays the withdrawal out; the refuse call below uses the same function with `false`
      // and a reason.
      const withdrawal = await decideWithdrawal(deps, actor, idOf(params.id, '提现'), true);
      return { message: `提现 ${withdrawal.number} 已放款` };
    },
  },
  {
    method: 'POST',
    path: 'withdrawals/:id/refuse',
    right: 'withdrawals.decide',
    async handle({ deps, actor, params, body }) {
      // The id and the reason are checked while the arguments are evaluated, so if either check
      // throws, the decision never starts.
      const withdrawal = await decideWithdrawal(deps, actor, idOf(params.id, '提现'), false, textOf(body.reason, '原因'));
      return { message: `提现 ${withdrawal.number} 已拒绝，${formatYuan(withdrawal.amountCents)}元已退回` };
    },
  },
  {
    method: 'GET',
    path: 'orders',
    right: 'orders.read',
    async handle({ deps, operator, query }) {
      const { rows, total } = await deps.store.backOffice.orders(orderFilterOf(query), pageOf(query));
      // The arrow function matters: given straight to `map`, `orderView` would receive the row's
      // index as its role.
      return { rows: rows.map((row) => orderView(row, operator.role)), total };
    },
  },
  {
    method: 'POST',
    path: 'orders/:id/refund',
    right: 'refunds.decide',
    async handle({ deps, actor, params }) {
      return { message: await approveRefund(deps, actor, idOf(params.id, '订单')) };
    },
  },
  {
    method: 'POST',
    path: 'orders/:id/refuse-refund',
    right: 'refunds.decide',
    async handle({ deps, actor, params, body }) {
      return { message: await refuseRefund(deps, actor, idOf(params.id, '订单'), textOf(body.reason, '原因')) };
    },
  },
  {
    method: 'POST',
    path: 'orders/:id/mailed',
    right: 'vouchers.mail',
    async handle({ deps, actor, params, body }) {
      const order = await markVoucherMailed(deps, actor, idOf(params.id, '订单'), textOf(body.tracking, '快递单号', 64));
      return { message: `订单 ${order.ordernum} 的凭证已寄出` };
    },
  },
];
