/*
 * Lets a logged-in user read their ledger and withdrawal requests and ask for a new withdrawal.
 * The user id comes from the login, not from the form, so a caller cannot name another account.
 * Amounts are whole cents inside and become yuan text only on the way in and out.
 */
import type { ActModule } from '../../protocol/act';
import { text } from '../../protocol/input';
import { defineOperation } from '../../protocol/operation';
import { ok, Refusal } from '../../protocol/result';
import { displayTime, formatYuan, parseYuan } from '../../protocol/format';
import { PAGE_SIZE, pageInput } from '../order/inputs';

/** `act=money&op=moneylog`: the caller's commission entries, newest first, one page. */
const moneylog = defineOperation({
  act: 'money',
  op: 'moneylog',
  auth: true,
  input: { page: pageInput() },
  async handle({ store, userId, input }) {
    // Page 0 starts at the newest entry; each further page skips `PAGE_SIZE` more.
    const entries = await store.commerce.money.listLedger(userId, input.page * PAGE_SIZE, PAGE_SIZE);
    // Credits get a "+" here, while debits bring their own "-" from `formatYuan`: 30000 becomes
    // "+300.00" and -25050 becomes "-250.50".
    return ok(
      entries.map((entry) => ({
        id: entry.id,
        remark: entry.remark,
        createtime: displayTime(entry.createdAt),
        orderno: entry.orderno,
        money: `${entry.amountCents > 0 ? '+' : ''}${formatYuan(entry.amountCents)}`,
      })),
    );
  },
});

/** `act=money&op=cashrec`: the caller's withdrawal requests, newest first, one page. */
const cashrec = defineOperation({
  act: 'money',
  op: 'cashrec',
  auth: true,
  input: { page: pageInput() },
  async handle({ store, userId, input }) {
    const withdrawals = await store.commerce.money.listWithdrawals(userId, input.page * PAGE_SIZE, PAGE_SIZE);
    return ok(
      withdrawals.map((withdrawal) => ({
        id: withdrawal.id,
        truename: withdrawal.truename,
        money: formatYuan(withdrawal.amountCents),
        bank_num: withdrawal.bankNum,
        status: withdrawal.status,
        createtime: displayTime(withdrawal.createdAt),
        remark: withdrawal.remark,
      })),
    );
  },
});

/** `act=money&op=cash`: a withdrawal request; the amount is reserved at once. */
const cash = defineOperation({
  act: 'money',
  op: 'cash',
  auth: true,
  input: { money: text({ label: '提现金额', max: 20 }) },
  async handle({ store, now, userId, input }) {
    // `undefined` means the text is no amount, as with "1.234", while "0.00" is a proper amount of
    // 0; the two are refused in different words.
    const cents = parseYuan(input.money);
    if (cents === undefined) throw new Refusal('请输入正确的提现金额，最多两位小数');
    if (cents === 0) throw new Refusal('提现金额必须大于0');
    // The balance is not read here first: the store decides and reserves in one call, and its
    // outcome says whether the money was enough.
    const outcome = await store.commerce.money.requestWithdrawal({
      userId,
      cents,
      remark: `申请提现${formatYuan(cents)}元`,
      at: now(),
    });
    // Any reason other than "insufficient" is answered as an incomplete profile, so a new reason
    // in the store needs its own case here.
    if (!outcome.ok) {
      throw new Refusal(outcome.reason === 'insufficient' ? '可提现金额不足' : '请先在个人资料中填写真实姓名和银行卡号');
    }
    return ok({ id: outcome.withdrawal.id }, '提现申请已提交，请等待审核');
  },
});

/** `act=money`: commission and withdrawals. */
export const money: ActModule = { operations: [moneylog, cashrec, cash] };
