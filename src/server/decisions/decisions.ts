import { formatYuan, parseYuan } from '../protocol/format';
import { ORDER_REFUSALS } from '../acts/order/orders';
import { approveOrderRefund, refuseOrderRefund } from '../acts/order/refund-decision';
import { messageTexts, writeSystemMessage } from '../acts/order/system-messages';
import { hasControlCharacter } from '../protocol/input';
import type { ServerDeps } from '../protocol/operation';
import type { OrderRefusal } from '../store/commerce-orders';
import type { ReferralRecord, ReferralStage } from '../store/commerce-referrals';
import type { WithdrawalRecord } from '../store/commerce-money';
import type { OrderRecord } from '../store/commerce-orders';
import type { Actor } from '../store/operation-log';
import { DecisionRefusal } from './refusal';

/**
 * Every decision of the back office, as the console and the operator tool both make it: the same
 * checks, the same store step (which writes the operation log in its own transaction) and the
 * same system message to the user.
 */

/** The operator tool decides as operator `ops`. */
export const OPS_ACTOR: Actor = { operatorId: null, operator: 'ops', address: 'cli' };

type Deps = Pick<ServerDeps, 'store' | 'now'>;

/** An amount in yuan with at most two decimals, above zero, in cents. */
export function centsOf(text: string | undefined): number {
  const value = parseYuan((text ?? '').trim());
  if (value === undefined || value === 0) throw new DecisionRefusal('金额须为大于0的数字，最多两位小数');
  return value;
}

/** A text written for the user: control characters never, tab and line breaks only where `lineBreaks`. */
export function writtenText(text: string, lineBreaks = false): string {
  const trimmed = text.trim();
  if (hasControlCharacter(trimmed, lineBreaks)) throw new DecisionRefusal('文字中不能有控制字符');
  return trimmed;
}

export function reasonText(text: string): string {
  const reason = writtenText(text, true);
  if (!reason) throw new DecisionRefusal('请写明原因');
  return reason;
}

const REFERRAL_REFUSALS = {
  unknown: '推荐不存在',
  void: '推荐已失效',
  last_stage: '已是最后阶段',
  settled: '佣金已结算，不能作废',
  moved: '推荐的阶段已变更',
};
const MOVED_REFERRAL = new Set(['void', 'settled', 'moved']);

export interface ReferralStep {
  id: number;
  /** The stage the operator saw; the operator tool moves from wherever the referral stands. */
  from?: ReferralStage;
  note?: string;
}

export async function advanceReferral({ store, now }: Deps, actor: Actor, step: ReferralStep): Promise<ReferralRecord> {
  const note = writtenText(step.note ?? '', true);
  const at = now();
  const moved = await store.commerce.referrals.advance(step.id, at, {
    from: step.from,
    audit: { ...actor, action: 'referral.next', note, at },
  });
  if (!moved.ok) throw new DecisionRefusal(REFERRAL_REFUSALS[moved.reason], MOVED_REFERRAL.has(moved.reason));
  await writeSystemMessage(store, moved.referral.userId, messageTexts.referralMoved(moved.referral), at);
  return moved.referral;
}

/** Voids a referral; the console asks a reason, the operator tool may give none. */
export async function voidReferral(
  { store, now }: Deps,
  actor: Actor,
  step: ReferralStep & { reasonRequired?: boolean },
): Promise<ReferralRecord> {
  const note = step.reasonRequired ? reasonText(step.note ?? '') : writtenText(step.note ?? '', true);
  const at = now();
  const voided = await store.commerce.referrals.markVoid(step.id, at, {
    from: step.from,
    audit: { ...actor, action: 'referral.void', note, at },
  });
  if (!voided.ok) throw new DecisionRefusal(REFERRAL_REFUSALS[voided.reason], MOVED_REFERRAL.has(voided.reason));
  await writeSystemMessage(store, voided.referral.userId, messageTexts.referralMoved(voided.referral), at);
  return voided.referral;
}

export async function settleReferral({ store, now }: Deps, actor: Actor, id: number, amount: string): Promise<ReferralRecord> {
  const cents = centsOf(amount);
  const referral = await store.commerce.referrals.get(id);
  if (!referral) throw new DecisionRefusal('推荐不存在');
  const at = now();
  const remark = `推荐客户${referral.name}成交【${referral.houseName}】，佣金${formatYuan(cents)}元`;
  const settled = await store.commerce.money.settleCommission({
    referralId: id,
    cents,
    remark,
    at,
    audit: { ...actor, action: 'referral.settle', note: `${formatYuan(cents)}元`, at },
  });
  if (!settled.ok) {
    const message = { unknown: '推荐不存在', not_dealt: '推荐尚未成交', settled: '佣金已结算过' }[settled.reason];
    throw new DecisionRefusal(message, settled.reason === 'settled');
  }
  await writeSystemMessage(store, referral.userId, messageTexts.commissionSettled(referral, cents), at);
  return { ...referral, commissionCents: cents };
}

export async function decideWithdrawal(
  { store, now }: Deps,
  actor: Actor,
  id: number,
  approve: boolean,
  reason = '',
): Promise<WithdrawalRecord> {
  const remark = approve ? '' : reasonText(reason);
  const waiting = await store.commerce.money.getWithdrawal(id);
  if (!waiting) throw new DecisionRefusal('提现申请不存在');
  const at = now();
  const decided = await store.commerce.money.decideWithdrawal({
    id,
    approve,
    reason: remark,
    refundRemark: `提现未通过，退回${formatYuan(waiting.amountCents)}元`,
    at,
    audit: { ...actor, action: approve ? 'withdrawal.pay' : 'withdrawal.refuse', note: remark, at },
  });
  if (!decided.ok) {
    throw new DecisionRefusal(decided.reason === 'decided' ? '该提现申请已处理过' : '提现申请不存在', decided.reason === 'decided');
  }
  await writeSystemMessage(store, decided.withdrawal.userId, messageTexts.withdrawalDecided(decided.withdrawal), at);
  return decided.withdrawal;
}

const MOVED_ORDER = new Set<OrderRefusal>(['refunded', 'already', 'not_asked']);

function orderRefusal(reason: OrderRefusal): DecisionRefusal {
  return new DecisionRefusal(ORDER_REFUSALS[reason], MOVED_ORDER.has(reason));
}

/** Refusals that mean another decision came first: the request was refunded, refused or its refund begun. */
const MOVED_REFUND = new Set(['refunded', 'already', 'not_asked', 'refunding']);

/**
 * 同意退款: the order's payment goes back through its provider, once however often this runs;
 * answers what to tell the operator.
 */
export async function approveRefund(deps: ServerDeps, actor: Actor, orderId: number): Promise<string> {
  const decision = await approveOrderRefund(deps, orderId, actor);
  if (!decision.ok) throw new DecisionRefusal(decision.text, MOVED_REFUND.has(decision.reason));
  return decision.text;
}

/** 拒绝退款, with the reason the user is told. */
export async function refuseRefund(deps: Deps, actor: Actor, orderId: number, reason: string): Promise<string> {
  const decision = await refuseOrderRefund(deps, orderId, reasonText(reason), actor);
  if (!decision.ok) throw new DecisionRefusal(decision.text, MOVED_REFUND.has(decision.reason));
  return decision.text;
}

export async function markVoucherMailed({ store, now }: Deps, actor: Actor, orderId: number, tracking = ''): Promise<OrderRecord> {
  const note = writtenText(tracking);
  const at = now();
  const change = await store.commerce.orders.markMailed(orderId, note, { ...actor, action: 'voucher.mailed', note, at });
  if (!change.ok) throw orderRefusal(change.reason);
  await writeSystemMessage(store, change.order.userId, messageTexts.voucherMailed(change.order), at);
  return change.order;
}
