import { formatYuan } from '../acts/home/yuan';
import { parseYuan } from '../acts/money/amount';
import { displayTime } from '../acts/news/time';
import { ORDER_REFUSALS } from '../acts/order/orders';
import { PROVIDER_NAMES, refundAtProvider, unmadeRefundText } from '../acts/pay/refund-at-provider';
import { messageTexts, writeSystemMessage } from '../acts/order/systemMessages';
import { stageName } from '../acts/order/stages';
import { approveOrderRefund, refuseOrderRefund } from '../acts/order/refund-decision';
import { hasControlCharacter } from '../protocol/input';
import type { ServerDeps } from '../protocol/operation';
import { printable, shown } from './printable';
import { CHAT_USAGE, chatCommands } from './chat';
import { OpsError } from './errors';
import { reconcileDay } from './reconcile';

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

/** A text the operator writes for the user: control characters never, tab and line breaks only in a reason. */
function written(words: string[], lineBreaks = false): string {
  const text = words.join(' ').trim();
  if (hasControlCharacter(text, lineBreaks)) throw new OpsError('文字中不能有控制字符');
  return text;
}

function reasonOf(words: string[]): string {
  const reason = written(words, true);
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
  const step = await store.commerce.referrals.advance(id(ref, '推荐'), now());
  if (!step.ok) throw new OpsError(REFERRAL_REFUSALS[step.reason]);
  await writeSystemMessage(store, step.referral.userId, messageTexts.referralMoved(step.referral), now());
  return shown`推荐 ${step.referral.number} 已进入“${stageName(step.referral.stage)}”`;
};

const referralVoid: Command = async ({ store, now }, [ref]) => {
  const step = await store.commerce.referrals.markVoid(id(ref, '推荐'), now());
  if (!step.ok) throw new OpsError(REFERRAL_REFUSALS[step.reason]);
  await writeSystemMessage(store, step.referral.userId, messageTexts.referralMoved(step.referral), now());
  return shown`推荐 ${step.referral.number} 已作废`;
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
  return shown`推荐 ${referral.number} 佣金 ${formatYuan(value)} 元已计入`;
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
    return shown`提现 ${decided.withdrawal.number} ${approve ? '已放款' : '已拒绝'}`;
  };
}

const refundApprove: Command = async (deps, [ref]) => {
  const decision = await approveOrderRefund(deps, id(ref, '订单'));
  if (!decision.ok) throw new OpsError(printable(decision.text));
  return printable(decision.text);
};

const refundRefuse: Command = async (deps, [ref, ...words]) => {
  const orderId = id(ref, '订单');
  const decision = await refuseOrderRefund(deps, orderId, reasonOf(words));
  if (!decision.ok) throw new OpsError(printable(decision.text));
  return printable(decision.text);
};

const voucherMailed: Command = async ({ store, now }, [ref, ...words]) => {
  const change = await store.commerce.orders.markMailed(id(ref, '订单'), written(words));
  if (!change.ok) throw new OpsError(ORDER_REFUSALS[change.reason]);
  await writeSystemMessage(store, change.order.userId, messageTexts.voucherMailed(change.order), now());
  return shown`订单 ${change.order.ordernum} 的凭证已标记为寄出`;
};

const PAYMENT_REFUSALS = { unknown: '支付记录不存在', not_unapplied: '该笔支付不是未入账的支付', refunded: '该笔支付已退款' };

/**
 * Gives back a payment the provider took that no order could use; safe to run again after a failure,
 * and from several places at once: the provider sees one refund number, the user one message.
 */
const paymentRefund: Command = async (deps, [ref]) => {
  const { store, now } = deps;
  const start = await store.commerce.payments.startRefund(id(ref, '支付'), now());
  if (!start.ok) throw new OpsError(PAYMENT_REFUSALS[start.reason]);
  const { payment, refundNo } = start;
  const outcome = await refundAtProvider(deps, payment, refundNo);
  if (outcome.kind !== 'refunded') throw new OpsError(printable(unmadeRefundText(outcome, payment)));
  // Of runs that got the same refund done, the one that records it tells the user and reports it.
  if (!(await store.commerce.payments.finishRefund(payment.id, now()))) throw new OpsError(PAYMENT_REFUSALS.refunded);
  await writeSystemMessage(store, payment.userId, messageTexts.paymentReturned(payment), now());
  return shown`支付 ${payment.outTradeNo} 的 ${formatYuan(payment.amountCents)} 元已退回（退款单 ${refundNo}）`;
};

const couponIssue: Command = async ({ store, now }, [mobile, value, days, ...words]) => {
  const user = mobile ? await store.users.findCredentials(mobile) : undefined;
  if (!user) throw new OpsError('没有这个手机号的用户');
  const faceCents = cents(value);
  if (!days || !/^\d{1,4}$/.test(days) || Number(days) < 1) throw new OpsError('请给出有效天数');
  const start = now();
  const coupon = await store.commerce.coupons.issue({
    userId: user.id,
    name: written(words) || '楼盘优惠券',
    faceCents,
    startAt: start,
    endAt: start + Number(days) * DAY_MS,
  });
  return shown`优惠券 ${coupon.id}（${formatYuan(faceCents)} 元，至 ${displayTime(coupon.endAt).slice(0, 10)}）已发给 ${mobile}`;
};

const pending: Command = async ({ store }) => {
  const lines: string[] = [];
  for (const r of await store.commerce.referrals.listOpen()) {
    lines.push(shown`推荐 ${r.id}  ${r.number}  ${stageName(r.stage)}  ${r.name}  【${r.houseName}】`);
  }
  for (const w of await store.commerce.money.listWaitingWithdrawals()) {
    lines.push(shown`提现 ${w.id}  ${w.number}  ${formatYuan(w.amountCents)} 元  ${w.truename}  ${w.bankName}`);
  }
  for (const p of await store.commerce.payments.listUnrefunded()) {
    lines.push(
      shown`未入账 ${p.id}  ${p.outTradeNo}  ${formatYuan(p.amountCents)} 元  ${PROVIDER_NAMES[p.provider]}  订单 ${p.ordernum}  【${p.houseName}】`,
    );
  }
  for (const o of await store.commerce.orders.listAwaiting()) {
    if (o.returnApply === 1) lines.push(shown`退款 ${o.id}  ${o.ordernum}  【${o.houseName}】`);
    if (o.expressStatus === 1) lines.push(shown`邮寄 ${o.id}  ${o.ordernum}  ${o.expressName}  ${o.expressAddress}`);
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
  'refund approve': refundApprove,
  'refund refuse': refundRefuse,
  'voucher mailed': voucherMailed,
  'coupon issue': couponIssue,
  'payment refund': paymentRefund,
  reconcile: reconcileDay,
  ...chatCommands,
};

export const USAGE = `npm run ops -- <command>
  pending                                   待处理的推荐、提现、未入账支付、退款和邮寄
  referral next <id>                        推荐进入下一阶段
  referral void <id>                        作废推荐
  referral settle <id> <amount>             结算推荐佣金（元）
  withdrawal approve <id>                   提现放款
  withdrawal refuse <id> <reason>           拒绝提现（金额退回）
  refund approve <orderId>                  同意退款（经支付渠道原路退回，可再次执行）
  refund refuse <orderId> <reason>          拒绝退款
  voucher mailed <orderId> [note]           凭证已寄出（可附快递单号）
  coupon issue <mobile> <amount> <days> [name]  发放优惠券
  payment refund <paymentId>                退回未入账的支付（已支付订单或已用优惠券的重复付款）
  reconcile <date>                          对账：列出当日（北京时间）我方收退款与支付渠道账单的每一处差异
${CHAT_USAGE}`;

/** Runs one operator command over the store; answers what to print. */
export async function runOpsCommand(deps: ServerDeps, argv: string[]): Promise<string> {
  const [first = '', second = '', ...rest] = argv;
  const single = first === 'pending' || first === 'reconcile';
  const key = single ? first : `${first} ${second}`;
  if (!Object.hasOwn(COMMANDS, key)) throw new OpsError(USAGE);
  return COMMANDS[key]!(deps, single ? argv.slice(1) : rest);
}
