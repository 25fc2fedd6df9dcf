import { formatYuan } from '../acts/home/yuan';
import { parseYuan } from '../acts/money/amount';
import { displayTime } from '../acts/news/time';
import { ORDER_REFUSALS } from '../acts/order/orders';
import { messageTexts, writeSystemMessage } from '../acts/order/systemMessages';
import { stageName } from '../acts/order/stages';
import type { ServerDeps } from '../protocol/operation';
import { CHAT_USAGE, chatCommands } from './chat';
import { OpsError } from './errors';

export { OpsError };

const DAY_MS = 24 * 60 * 60 * 1000;

function id(text: string | undefined, what: string): number {
  if (!text || !/^\d{1,10}$/.test(text) || Number(text) < 1) throw new OpsError(`请给出${what}编号`);
  return Number(text);
}

function cents(text: string | undefined): number {
  const value = parseYuan(text ?? '');
  if (value === undefined || value === 0) throw new OpsError('金额须为大于0的数字，最多两位小数');
  return value;
}

function reasonOf(words: string[]): string {
  const reason = words.join(' ').trim();
  if (!reason) throw new OpsError('请写明原因');
  return reason;
}

type Command = (deps: ServerDeps, args: string[]) => Promise<string>;

const REFERRAL_REFUSALS = {
  unknown: '推荐不存在',
  void: '推荐已失效',
  last_stage: '已是最后阶段',
  settled: '佣金已结算，不能作废',
};

const referralNext: Command = async ({ store, now }, [ref]) => {
  const step = await store.commerce.referrals.advance(id(ref, '推荐'));
  if (!step.ok) throw new OpsError(REFERRAL_REFUSALS[step.reason]);
  await writeSystemMessage(store, step.referral.userId, messageTexts.referralMoved(step.referral), now());
  return `推荐 ${step.referral.number} 已进入“${stageName(step.referral.stage)}”`;
};

const referralVoid: Command = async ({ store, now }, [ref]) => {
  const step = await store.commerce.referrals.markVoid(id(ref, '推荐'));
  if (!step.ok) throw new OpsError(REFERRAL_REFUSALS[step.reason]);
  await writeSystemMessage(store, step.referral.userId, messageTexts.referralMoved(step.referral), now());
  return `推荐 ${step.referral.number} 已作废`;
};

const referralSettle: Command = async ({ store, now }, [ref, amount]) => {
  const referralId = id(ref, '推荐');
  const value = cents(amount);
  const referral = await store.commerce.referrals.get(referralId);
  if (!referral) throw new OpsError('推荐不存在');
  const remark = `推荐客户${referral.name}成交【${referral.houseName}】，佣金${formatYuan(value)}元`;
  const settled = await store.commerce.money.settleCommission({ referralId, cents: value, remark, at: now() });
  if (!settled.ok) throw new OpsError({ unknown: '推荐不存在', not_dealt: '推荐尚未成交', settled: '佣金已结算过' }[settled.reason]);
  await writeSystemMessage(store, referral.userId, messageTexts.commissionSettled(referral, value), now());
  return `推荐 ${referral.number} 佣金 ${formatYuan(value)} 元已计入`;
};

function withdrawalDecision(approve: boolean): Command {
  return async ({ store, now }, [ref, ...words]) => {
    const withdrawalId = id(ref, '提现');
    const reason = approve ? '' : reasonOf(words);
    const waiting = await store.commerce.money.getWithdrawal(withdrawalId);
    if (!waiting) throw new OpsError('提现申请不存在');
    const decided = await store.commerce.money.decideWithdrawal({
      id: withdrawalId,
      approve,
      reason,
      refundRemark: `提现未通过，退回${formatYuan(waiting.amountCents)}元`,
      at: now(),
    });
    if (!decided.ok) throw new OpsError(decided.reason === 'decided' ? '该提现申请已处理过' : '提现申请不存在');
    await writeSystemMessage(store, decided.withdrawal.userId, messageTexts.withdrawalDecided(decided.withdrawal), now());
    return `提现 ${decided.withdrawal.number} ${approve ? '已放款' : '已拒绝'}`;
  };
}

function refundDecision(refund: boolean): Command {
  return async ({ store, now }, [ref, ...words]) => {
    const remark = refund ? '' : reasonOf(words);
    const change = await store.commerce.orders.decideRefund(id(ref, '订单'), refund, remark);
    if (!change.ok) throw new OpsError(ORDER_REFUSALS[change.reason]);
    await writeSystemMessage(store, change.order.userId, messageTexts.refundDecided(change.order), now());
    return `订单 ${change.order.ordernum} ${refund ? '已退款' : '退款已拒绝'}`;
  };
}

const voucherMailed: Command = async ({ store, now }, [ref, ...words]) => {
  const change = await store.commerce.orders.markMailed(id(ref, '订单'), words.join(' ').trim());
  if (!change.ok) throw new OpsError(ORDER_REFUSALS[change.reason]);
  await writeSystemMessage(store, change.order.userId, messageTexts.voucherMailed(change.order), now());
  return `订单 ${change.order.ordernum} 的凭证已标记为寄出`;
};

const couponIssue: Command = async ({ store, now }, [mobile, value, days, ...words]) => {
  const user = mobile ? await store.users.findCredentials(mobile) : undefined;
  if (!user) throw new OpsError('没有这个手机号的用户');
  const faceCents = cents(value);
  if (!days || !/^\d{1,4}$/.test(days) || Number(days) < 1) throw new OpsError('请给出有效天数');
  const start = now();
  const coupon = await store.commerce.coupons.issue({
    userId: user.id,
    name: words.join(' ').trim() || '楼盘优惠券',
    faceCents,
    startAt: start,
    endAt: start + Number(days) * DAY_MS,
  });
  return `优惠券 ${coupon.id}（${formatYuan(faceCents)} 元，至 ${displayTime(coupon.endAt).slice(0, 10)}）已发给 ${mobile}`;
};

const pending: Command = async ({ store }) => {
  const lines: string[] = [];
  for (const r of await store.commerce.referrals.listOpen()) {
    lines.push(`推荐 ${r.id}  ${r.number}  ${stageName(r.stage)}  ${r.name}  【${r.houseName}】`);
  }
  for (const w of await store.commerce.money.listWaitingWithdrawals()) {
    lines.push(`提现 ${w.id}  ${w.number}  ${formatYuan(w.amountCents)} 元  ${w.truename}  ${w.bankName}`);
  }
  for (const o of await store.commerce.orders.listAwaiting()) {
    if (o.returnApply === 1) lines.push(`退款 ${o.id}  ${o.ordernum}  【${o.houseName}】`);
    if (o.expressStatus === 1) lines.push(`邮寄 ${o.id}  ${o.ordernum}  ${o.expressName}  ${o.expressAddress}`);
  }
  return lines.length ? lines.join('\n') : '没有待处理的事项';
};

const COMMANDS: Record<string, Command> = {
  pending,
  'referral next': referralNext,
  'referral void': referralVoid,
  'referral settle': referralSettle,
  'withdrawal approve': withdrawalDecision(true),
  'withdrawal refuse': withdrawalDecision(false),
  'refund approve': refundDecision(true),
  'refund refuse': refundDecision(false),
  'voucher mailed': voucherMailed,
  'coupon issue': couponIssue,
  ...chatCommands,
};

export const USAGE = `npm run ops -- <command>
  pending                                   待处理的推荐、提现、退款和邮寄
  referral next <id>                        推荐进入下一阶段
  referral void <id>                        作废推荐
  referral settle <id> <amount>             结算推荐佣金（元）
  withdrawal approve <id>                   提现放款
  withdrawal refuse <id> <reason>           拒绝提现（金额退回）
  refund approve <orderId>                  同意退款
  refund refuse <orderId> <reason>          拒绝退款
  voucher mailed <orderId> [note]           凭证已寄出（可附快递单号）
  coupon issue <mobile> <amount> <days> [name]  发放优惠券
${CHAT_USAGE}`;

/** Runs one operator command over the store; answers what to print. */
export async function runOpsCommand(deps: ServerDeps, argv: string[]): Promise<string> {
  const [first = '', second = '', ...rest] = argv;
  const key = first === 'pending' ? first : `${first} ${second}`;
  if (!Object.hasOwn(COMMANDS, key)) throw new OpsError(USAGE);
  return COMMANDS[key]!(deps, rest);
}
