/*
 * Compares one China day of our payment book with each configured provider's bill and returns a
 * text report. reconcileDay turns the date into a start time, reads our book once, then fetches
 * each bill in turn and lets reconcile find the differences. Each provider gets a summary line
 * from totals, followed by one indented line per difference from differenceLine. The last line
 * gives the overall count or says that the books agree.
 */
import { formatYuan } from '../protocol/format';
import { PROVIDER_NAMES } from '../acts/pay/refund-at-provider';
import { reconcile, type Difference } from '../acts/pay/reconciliation';
import type { ServerDeps } from '../protocol/operation';
import type { PaymentProviderName } from '../store/commerce-payments';
import { OpsError } from './errors';
import { shown } from './printable';

/**
 * Days are cut at the fixed offset +08:00, so adding this to a day's start gives the start of the
 * next day.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/** The start of a day in China, from `YYYY-MM-DD`; undefined for anything else. */
export function chinaDayStart(text: string | undefined): number | undefined {
  if (!text || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return undefined;
  // The explicit offset makes the result independent of the server's time zone: 2026-12-01 starts
  // at 2026-11-30T16:00:00Z. The check below adds the eight hours back before comparing the date.
  const start = Date.parse(`${text}T00:00:00+08:00`);
  // A day that does not exist (2026-02-30) rolls over into another: refused.
  if (Number.isNaN(start) || new Date(start + 8 * 60 * 60 * 1000).toISOString().slice(0, 10) !== text) return undefined;
  return start;
}

const KIND = { payment: '收款', refund: '退款' };

function differenceLine(difference: Difference): string {
  switch (difference.what) {
    case 'missing_ours': {
      const { line } = difference;
      return line.kind === 'payment'
        ? shown`  收款 ${line.outTradeNo}（渠道交易 ${line.providerTradeNo}）：渠道已收 ${formatYuan(line.amountCents)} 元，我方未入账`
        : shown`  退款 ${line.refundNo}（支付 ${line.outTradeNo}）：渠道已退 ${formatYuan(line.amountCents)} 元，我方未记为已退款`;
    }
    case 'missing_theirs': {
      const { line } = difference;
      return line.kind === 'payment'
        ? shown`  收款 ${line.outTradeNo}：我方已入账 ${formatYuan(line.amountCents)} 元，渠道账单中没有`
        : shown`  退款 ${line.refundNo}（支付 ${line.outTradeNo}）：我方已记退款 ${formatYuan(line.amountCents)} 元，渠道账单中没有`;
    }
    case 'amount': {
      const { ours, theirs } = difference;
      // A refund is named by its own refund number; a line without one falls back to the payment's
      // trade number.
      return shown`  ${KIND[ours.kind]} ${ours.refundNo ?? ours.outTradeNo}：金额不符，我方 ${formatYuan(ours.amountCents)} 元，渠道 ${formatYuan(theirs.amountCents)} 元`;
    }
    case 'trade_no': {
      const { ours, theirs } = difference;
      return shown`  收款 ${ours.outTradeNo}：渠道交易号不符，我方记为 ${ours.providerTradeNo ?? '无'}，渠道为 ${theirs.providerTradeNo}`;
    }
  }
}

/**
 * Amounts are summed in cents and formatted once at the end: 12800 and 5000 become 17800 before
 * formatting. Both kinds are listed even when the day has no lines, with a count and sum of 0.
 */
const totals = (lines: Array<{ kind: 'payment' | 'refund'; amountCents: number }>) =>
  (['payment', 'refund'] as const)
    .map((kind) => {
      const of = lines.filter((line) => line.kind === kind);
      return `${KIND[kind]} ${of.length} 笔 ${formatYuan(of.reduce((sum, line) => sum + line.amountCents, 0))} 元`;
    })
    .join('，');

/** `reconcile <date>`: every difference between our payments and refunds of a China day and each provider's bill of it. */
export async function reconcileDay(deps: ServerDeps, [date]: string[]): Promise<string> {
  const from = chinaDayStart(date);
  if (from === undefined) throw new OpsError('请给出对账日期，如 2026-12-01');
  const providers = Object.entries(deps.payments);
  if (providers.length === 0) throw new OpsError('未开通任何支付方式，无需对账');
  const book = await deps.store.commerce.payments.book(from, from + DAY_MS);
  const lines = [`${date} 对账`];
  let count = 0;
  for (const [name, provider] of providers) {
    const ours = book.filter((line) => line.provider === name);
    // The bill covers the same from and to as our book, otherwise lines near midnight would show
    // up as differences. Bills are awaited one by one, and a failed call rejects the whole
    // command, so no partial report is returned.
    const theirs = await provider!.bill(from, from + DAY_MS);
    const differences = reconcile(ours, theirs);
    count += differences.length;
    lines.push(`${PROVIDER_NAMES[name as PaymentProviderName]}：我方 ${totals(ours)}；渠道 ${totals(theirs)}；差异 ${differences.length} 项`);
    lines.push(...differences.map(differenceLine));
  }
  lines.push(count === 0 ? '账目一致' : `共 ${count} 项差异`);
  return lines.join('\n');
}
