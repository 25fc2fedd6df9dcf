/*
 * Checks the payment sandbox on each backend: a trade is opened, decided by `settle`, possibly
 * refunded, and finally shows up in a provider's bill. A trade has two numbers, SBn and PYn here,
 * and refunds address it by the second while settling uses the first. The rules under test are
 * that a trade is decided once and refunded once, in full, even when calls arrive together, and
 * that repeating the same refund is harmless.
 */
import { describe, expect, it } from 'vitest';
import type { SandboxTrade } from '../../src/server/store/commerce-sandbox';
import type { Store } from '../../src/server/store/store';
import { storeBackends, useFreshStore } from './backends';
import { T, tally, together } from './commerce-fixtures';

/**
 * The omitted fields are the store's to fill: a new trade starts as 'open' with null for the
 * refund and the settling time.
 */
const trade = (n: number): Omit<SandboxTrade, 'status' | 'refundedCents' | 'settledAt'> => ({
  tradeNo: `SB${n}`,
  provider: 'wxpay',
  outTradeNo: `PY${n}`,
  amountCents: 400_000,
  subject: '西湖花园认购定金',
  createdAt: T,
});

async function paidTrade(store: Store, n: number) {
  await store.commerce.sandbox.open(trade(n));
  // Trade n is paid at T + n, which gives the bill test distinct times to select by.
  await store.commerce.sandbox.settle(`SB${n}`, 'paid', T + n);
}

describe.each(storeBackends)('the payment sandbox on $name', (backend) => {
  const fresh = useFreshStore(backend);
  const sandbox = () => fresh().store.commerce.sandbox;

  it('keeps a trade by both numbers and lets the payer decide it once', async () => {
    await sandbox().open(trade(1));
    const open = { ...trade(1), status: 'open', refundedCents: null, settledAt: null };
    expect(await sandbox().getByTradeNo('SB1')).toEqual(open);
    expect(await sandbox().getByOutTradeNo('PY1')).toEqual(open);
    expect(await sandbox().getByTradeNo('PY1')).toBeUndefined();
    // Four different decisions race. Any of them may win, so the test counts the answers and
    // checks the shared time T + 5, but not the final status.
    const decided = await Promise.all((['paid', 'cancelled', 'failed', 'closed'] as const).map((s) => sandbox().settle('SB1', s, T + 5)));
    expect(tally(decided)).toEqual({ true: 1, false: 3 });
    // An unknown trade answers false, just like one already decided.
    expect(await sandbox().settle('SB9', 'paid', T)).toBe(false);
    expect((await sandbox().getByTradeNo('SB1'))!.settledAt).toBe(T + 5);
  });

  // Before each row, trade 1 is paid and refunded under RF0, trade 2 is open and trade 3 is paid.
  // Repeating RF0 for PY1 answers 'refunded' again, while a new number for PY1 gets
  // 'refunded_before'. RF0 belongs to PY1, so asking it for PY3 is 'unknown' although PY3 is paid.
  // One cent less than 400,000 is refused: there are no partial refunds.
  it.each([
    ['an unknown trade', 'RF1', 'PY9', 400_000, 'unknown'],
    ['an unpaid trade', 'RF1', 'PY2', 400_000, 'unpaid'],
    ['another amount', 'RF1', 'PY3', 399_999, 'wrong_amount'],
    ['the same refund again', 'RF0', 'PY1', 400_000, 'refunded'],
    ['a refunded trade under another number', 'RF1', 'PY1', 400_000, 'refunded_before'],
    ['another trade under a number already used', 'RF0', 'PY3', 400_000, 'unknown'],
  ])('answers a refund of %s', async (_, refundNo, outTradeNo, amountCents, answer) => {
    const { store } = fresh();
    await paidTrade(store, 1);
    await sandbox().open(trade(2));
    await paidTrade(store, 3);
    expect(await sandbox().refund('RF0', 'PY1', 400_000, T)).toBe('refunded');
    expect(await sandbox().refund(refundNo, outTradeNo, amountCents, T)).toBe(answer);
    expect((await sandbox().getByOutTradeNo('PY1'))!.refundedCents).toBe(400_000);
    expect((await sandbox().getByOutTradeNo('PY3'))!.refundedCents).toBeNull();
  });

  it('refunds a trade once when refunds arrive at once, under one number or several', async () => {
    const { store } = fresh();
    await paidTrade(store, 1);
    await paidTrade(store, 2);
    // Under one shared number all four callers hear 'refunded'; under four numbers, one does.
    expect(tally(await together(4, () => sandbox().refund('RF1', 'PY1', 400_000, T)))).toEqual({ refunded: 4 });
    expect(tally(await together(4, (i) => sandbox().refund(`RF2-${i}`, 'PY2', 400_000, T)))).toEqual({
      refunded: 1,
      refunded_before: 3,
    });
    // A second refund slipping through could have added up to 800,000.
    expect((await sandbox().getByTradeNo('SB2'))!.refundedCents).toBe(400_000);
  });

  it('bills a provider’s payments by when they were paid and its refunds by when they were made', async () => {
    const { store } = fresh();
    for (const n of [1, 2, 3]) await paidTrade(store, n);
    await sandbox().open({ ...trade(4), provider: 'alipay' });
    await sandbox().settle('SB4', 'paid', T + 2);
    // Cancelled at a time inside the billed range, so its absence from the bill comes from its
    // status.
    await sandbox().open(trade(5));
    await sandbox().settle('SB5', 'cancelled', T + 2);
    await sandbox().refund('RF1', 'PY1', 400_000, T + 3);
    const line = (n: number, at: number, refundNo: string | null = null) => ({
      kind: refundNo ? 'refund' : 'payment',
      tradeNo: `SB${n}`,
      outTradeNo: `PY${n}`,
      refundNo,
      amountCents: 400_000,
      at,
    });
    // Trade 1 was paid at T + 1, before the range, yet its refund at T + 3 is billed. The start is
    // included, as trade 2 at T + 2 shows, and at T + 3 the payment precedes the refund.
    expect(await sandbox().bill('wxpay', T + 2, T + 4)).toEqual([line(2, T + 2), line(3, T + 3), line(1, T + 3, 'RF1')]);
    expect(await sandbox().bill('alipay', T, T + 4)).toEqual([line(4, T + 2)]);
    expect(await sandbox().bill('wxpay', T + 4, T + 9)).toEqual([]);
  });

  it('gives a refund number to one trade when two trades ask for it at once', async () => {
    const { store } = fresh();
    await paidTrade(store, 1);
    await paidTrade(store, 2);
    const answers = await Promise.all([sandbox().refund('RF1', 'PY1', 400_000, T), sandbox().refund('RF1', 'PY2', 400_000, T)]);
    // The loser gets the same 'unknown' as a later request under a number already taken.
    expect(tally(answers)).toEqual({ refunded: 1, unknown: 1 });
  });
});
