/*
 * Runs one set of expectations about referrals against each entry of `storeBackends`, so that the
 * backends have to answer alike. A referral is created for an agent, a client's mobile and a
 * project, then advanced stage by stage or voided, and the tests read the effect back through the
 * lists and the history. They address referrals by literal ids such as 1 and 2, so they depend on
 * a store whose numbering starts anew for each test. The later tests send the same call many times
 * at once and count the answers, since who wins is not fixed but how many win is.
 */
import { describe, expect, it } from 'vitest';
import { storeBackends, useFreshStore } from './backends';
import { DAY, referralOf, T, tally, together } from './commerce-fixtures';

describe.each(storeBackends)('referrals on $name', (backend) => {
  const fresh = useFreshStore(backend);
  // A function, not a constant: the describe body runs while tests are collected, before there is
  // a store to read.
  const referrals = () => fresh().store.commerce.referrals;

  it('records a referral with its number and first stage, and lists an agent’s newest first', async () => {
    const first = await referrals().create(referralOf());
    expect(first).toEqual({
      ...referralOf(),
      id: 1,
      number: 'TJ20261201000001',
      stage: 'reported',
      commissionCents: null,
    });
    expect(await referrals().get(1)).toEqual(first);
    expect(await referrals().get(2)).toBeUndefined();
    expect(await referrals().history(1)).toEqual([{ stage: 'reported', at: T }]);

    // Ids 2, 3 and 4 get T + DAY, T - DAY and T + DAY. Sorted by creation time, with the higher id
    // first on a tie, agent 1 has 4, 2, 1, 3. The mobiles differ so that protection refuses none
    // of them.
    for (const [i, createdAt] of [T + DAY, T - DAY, T + DAY].entries()) {
      await referrals().create(referralOf({ mobile: `1370000000${i}`, createdAt }));
    }
    await referrals().create(referralOf({ userId: 2, mobile: '13800000000' }));
    const ids = (rows: Array<{ id: number }>) => rows.map((r) => r.id);
    expect(ids(await referrals().listByUser(1))).toEqual([4, 2, 1, 3]);
    // Skips one and takes two of 4, 2, 1, 3.
    expect(ids(await referrals().listByUser(1, 1, 2))).toEqual([2, 1]);
    const [summary] = await referrals().listByUser(2);
    expect(summary).toEqual({
      id: 5,
      name: '王建国',
      mobile: '13800000000',
      houseName: '西湖花园',
      houseCover: '/u/cover.jpg',
      stage: 'reported',
      commissionCents: null,
      createdAt: T,
      protectedUntil: T + 30 * DAY,
    });
  });

  // Protection is keyed by client and project, whichever agent asks. It runs 30 days from creation
  // with the end excluded: a referral at exactly T + 30 * DAY is already recorded. The last two
  // rows change one half of the key and keep the default time.
  it.each([
    ['the same client of the same project while protected', referralOf({ userId: 2, createdAt: T + DAY }), 'protected'],
    ['the same client once the protection is over', referralOf({ userId: 2, createdAt: T + 30 * DAY }), 'recorded'],
    ['the same client of another project', referralOf({ userId: 2, houseId: 12 }), 'recorded'],
    ['another client of the same project', referralOf({ userId: 2, mobile: '13700000000' }), 'recorded'],
  ])('refers %s: %s', async (_, second, expected) => {
    await referrals().create(referralOf());
    const outcome = await referrals().create(second);
    // `create` answers either the string 'protected' or the new referral, so the referral is
    // folded into one word for comparison.
    expect(outcome === 'protected' ? outcome : 'recorded').toBe(expected);
  });

  it('protects a voided referral’s client no more', async () => {
    const first = await referrals().create(referralOf());
    if (first === 'protected') throw new Error('first referral refused');
    await referrals().markVoid(first.id, T + 1);
    // At T + 2 the 30 days have barely begun, so nothing but the voiding can have freed the
    // client.
    expect(await referrals().create(referralOf({ userId: 2, createdAt: T + 2 }))).toMatchObject({ id: 2, userId: 2 });
  });

  it('gives one client to one agent when several refer it at once, and each referral its own number', async () => {
    const outcomes = await together(10, (i) => referrals().create(referralOf({ userId: i + 1 })));
    expect(tally(outcomes.map((o) => (o === 'protected' ? o : 'recorded')))).toEqual({ recorded: 1, protected: 9 });

    // Starting at 10 keeps the suffix two digits wide, giving twelve different clients.
    const others = await together(12, (i) => referrals().create(referralOf({ mobile: `137000000${10 + i}` })));
    const numbers = others.map((o) => (o === 'protected' ? o : o.number));
    expect(new Set(numbers).size).toBe(12);
    // Also catches a single 'protected' among the twelve, which the count of distinct values would
    // let through.
    expect(numbers.every((n) => /^TJ20261201\d{6}$/.test(n))).toBe(true);
  });

  it('moves a referral stage by stage, recording each change, and ends a moving one', async () => {
    await referrals().create(referralOf());
    for (const [day, stage] of [[1, 'visited'], [2, 'subscribed'], [3, 'dealt']] as const) {
      expect(await referrals().advance(1, T + day * DAY)).toMatchObject({ ok: true, referral: { id: 1, stage } });
    }
    expect(await referrals().advance(1, T + 4 * DAY)).toEqual({ ok: false, reason: 'last_stage' });
    // The refused fourth advance must leave no entry behind.
    expect(await referrals().history(1)).toEqual([
      { stage: 'reported', at: T },
      { stage: 'visited', at: T + DAY },
      { stage: 'subscribed', at: T + 2 * DAY },
      { stage: 'dealt', at: T + 3 * DAY },
    ]);

    await referrals().create(referralOf({ mobile: '13700000000' }));
    expect(await referrals().markVoid(2, T + DAY)).toMatchObject({ ok: true, referral: { id: 2, stage: 'void' } });
    expect(await referrals().advance(2, T + DAY)).toEqual({ ok: false, reason: 'void' });
    expect(await referrals().markVoid(2, T + DAY)).toEqual({ ok: false, reason: 'void' });
    expect(await referrals().advance(3, T)).toEqual({ ok: false, reason: 'unknown' });
    expect(await referrals().markVoid(3, T)).toEqual({ ok: false, reason: 'unknown' });
  });

  it('refuses to void a settled referral, and lists only the moving ones, oldest first', async () => {
    for (const mobile of ['13700000001', '13700000002', '13700000003']) await referrals().create(referralOf({ mobile }));
    // Three advances bring referral 1 to 'dealt', which a settlement without `earnedAt` requires.
    for (let day = 1; day <= 3; day++) await referrals().advance(1, T + day * DAY);
    await fresh().store.commerce.money.settleCommission({ referralId: 1, cents: 20_000, remark: '佣金', at: T + 4 * DAY });
    expect(await referrals().markVoid(1, T + 5 * DAY)).toEqual({ ok: false, reason: 'settled' });
    await referrals().markVoid(2, T + DAY);
    // Referral 1 is dealt and 2 is void, so 3 alone is still moving.
    expect((await referrals().listOpen()).map((r) => [r.id, r.stage])).toEqual([[3, 'reported']]);
  });

  it('moves a referral one stage per advance, however many arrive at once', async () => {
    await referrals().create(referralOf());
    const steps = await together(8, () => referrals().advance(1, T + DAY));
    // Three steps lie between 'reported' and 'dealt', so three of eight calls move it and five
    // find the last stage. Two calls acting on the same stage they had both read would break the
    // count or repeat a stage in the history.
    expect(tally(steps.map((s) => (s.ok ? 'moved' : s.reason)))).toEqual({ moved: 3, last_stage: 5 });
    expect((await referrals().history(1)).map((c) => c.stage)).toEqual(['reported', 'visited', 'subscribed', 'dealt']);
  });

  it('voids a referral once, however many voids arrive at once', async () => {
    await referrals().create(referralOf());
    const steps = await together(8, () => referrals().markVoid(1, T + DAY));
    expect(tally(steps.map((s) => (s.ok ? 'voided' : s.reason)))).toEqual({ voided: 1, void: 7 });
    expect(await referrals().history(1)).toEqual([
      { stage: 'reported', at: T },
      { stage: 'void', at: T + DAY },
    ]);
  });
});
