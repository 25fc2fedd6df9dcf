/*
 * Turns an operator's command-line words into one call and returns the text to print.
 * runOpsCommand looks up a handler in the COMMANDS table under a one- or two-word key and passes
 * it the words that remain. Handlers that act on a referral, withdrawal, order or payment first
 * check its number with id, then await a decision made as OPS_ACTOR, while pending only reads the
 * store. Replies built here go through shown or printable, so control characters in stored text
 * come out escaped. A bad number or an unknown command is thrown as OpsError instead of being
 * returned.
 */
import { displayTime, formatYuan } from '../protocol/format';
import { PROVIDER_NAMES } from '../acts/pay/refund-at-provider';
import { stageName } from '../acts/order/stages';
import {
  advanceReferral,
  approveRefund,
  decideWithdrawal,
  markVoucherMailed,
  OPS_ACTOR,
  refuseRefund,
  settleReferral,
  voidReferral,
} from '../decisions/decisions';
import { issueCoupon, refundPayment } from '../decisions/payments';
import type { ServerDeps } from '../protocol/operation';
import { printable, shown } from './printable';
import { CHAT_USAGE, chatCommands } from './chat';
import { OPERATOR_USAGE, operatorCommands } from './operators';
import { OpsError } from './errors';
import { reconcileDay } from './reconcile';

export { OpsError };

/**
 * Accepts one to ten digits with a value of at least 1, so "12" gives 12 and "007" gives 7, while
 * "0", "-3", "1.5" and a missing word are refused. The what argument is the noun placed in the
 * refusal message.
 */
function id(text: string | undefined, what: string): number {
  if (!text || !/^\d{1,10}$/.test(text) || Number(text) < 1) throw new OpsError(`请给出${what}编号`);
  return Number(text);
}

type Command = (deps: ServerDeps, args: string[]) => Promise<string>;

const referralNext: Command = async (deps, [ref]) => {
  const referral = await advanceReferral(deps, OPS_ACTOR, { id: id(ref, '推荐') });
  return shown`推荐 ${referral.number} 已进入“${stageName(referral.stage)}”`;
};

const referralVoid: Command = async (deps, [ref]) => {
  const referral = await voidReferral(deps, OPS_ACTOR, { id: id(ref, '推荐') });
  return shown`推荐 ${referral.number} 已作废`;
};

const referralSettle: Command = async (deps, [ref, amount]) => {
  const referralId = id(ref, '推荐');
  // An omitted amount goes on as an empty string and a given one as the text typed; nothing here
  // parses it, so judging the amount is left to settleReferral.
  const referral = await settleReferral(deps, OPS_ACTOR, referralId, amount ?? '');
  return shown`推荐 ${referral.number} 佣金 ${formatYuan(referral.commissionCents!)} 元已计入`;
};

/**
 * Builds both withdrawal commands, which differ only in the approve flag and the closing word.
 * Words after the number are joined with spaces, so a reason needs no quotes; with none, the
 * decision receives an empty string.
 */
function withdrawalDecision(approve: boolean): Command {
  return async (deps, [ref, ...words]) => {
    const withdrawalId = id(ref, '提现');
    const withdrawal = await decideWithdrawal(deps, OPS_ACTOR, withdrawalId, approve, words.join(' '));
    return shown`提现 ${withdrawal.number} ${approve ? '已放款' : '已拒绝'}`;
  };
}

/**
 * The whole answer is escaped here, so a line break inside it would print as \x0a and not start a
 * new line.
 */
const refundApprove: Command = async (deps, [ref]) => printable(await approveRefund(deps, OPS_ACTOR, id(ref, '订单')));

const refundRefuse: Command = async (deps, [ref, ...words]) => {
  const orderId = id(ref, '订单');
  return printable(await refuseRefund(deps, OPS_ACTOR, orderId, words.join(' ')));
};

const voucherMailed: Command = async (deps, [ref, ...words]) => {
  const order = await markVoucherMailed(deps, OPS_ACTOR, id(ref, '订单'), words.join(' '));
  return shown`订单 ${order.ordernum} 的凭证已标记为寄出`;
};

/**
 * Gives back a payment the provider took that no order could use; safe to run again after a failure,
 * and from several places at once: the provider sees one refund number, the user one message.
 */
const paymentRefund: Command = async (deps, [ref]) => {
  const { payment, refundNo } = await refundPayment(deps, OPS_ACTOR, id(ref, '支付'));
  return shown`支付 ${payment.outTradeNo} 的 ${formatYuan(payment.amountCents)} 元已退回（退款单 ${refundNo}）`;
};

/**
 * Words after the third form the coupon name, so a name may contain spaces. Missing words become
 * empty strings, and amount and days are passed on as text. The reply keeps the first ten
 * characters of the end time, the length of a YYYY-MM-DD date.
 */
const couponIssue: Command = async (deps, [mobile = '', amount = '', days = '', ...words]) => {
  const coupon = await issueCoupon(deps, OPS_ACTOR, mobile, { name: words.join(' '), amount, days });
  return shown`优惠券 ${coupon.id}（${formatYuan(coupon.faceCents)} 元，至 ${displayTime(coupon.endAt).slice(0, 10)}）已发给 ${mobile}`;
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
  // The two checks are independent: an order with both flags at 1 gives two lines, and one with
  // neither gives none. The number printed first is the order id that the refund and voucher
  // commands expect.
  for (const o of await store.commerce.orders.listAwaiting()) {
    if (o.returnApply === 1) lines.push(shown`退款 ${o.id}  ${o.ordernum}  【${o.houseName}】`);
    if (o.expressStatus === 1) lines.push(shown`邮寄 ${o.id}  ${o.ordernum}  ${o.expressName}  ${o.expressAddress}`);
  }
  return lines.length ? lines.join('\n') : '没有待处理的事项';
};

/**
 * Keys are the command words joined by one space. The spreads come last, so a key repeated in
 * chatCommands or operatorCommands would replace the entry above it.
 */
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
  ...operatorCommands,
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
${CHAT_USAGE}
${OPERATOR_USAGE}`;

/** Runs one operator command over the store; answers what to print. */
export async function runOpsCommand(deps: ServerDeps, argv: string[]): Promise<string> {
  const [first = '', second = '', ...rest] = argv;
  // These two take no second command word, so whatever follows is an argument: "reconcile
  // 2026-12-01" gives the key "reconcile" and one argument, while "referral settle 12 500" gives
  // the key "referral settle" and the arguments "12" and "500". Another one-word command must be
  // named here too, or its key would end in a space and miss the table.
  const single = first === 'pending' || first === 'reconcile';
  const key = single ? first : `${first} ${second}`;
  if (!Object.hasOwn(COMMANDS, key)) throw new OpsError(USAGE);
  return COMMANDS[key]!(deps, single ? argv.slice(1) : rest);
}
