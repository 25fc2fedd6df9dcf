/*
 * Runs one set of checks on share codes against each store backend, so that all of them must
 * answer alike. Each test starts from a fresh store with no agents; those that need owners for
 * codes add two first. Codes are then made, opened and booked through, with bookings entering by
 * way of the commerce referrals and read back as the share's statistics. Admission of booking
 * attempts is checked apart from codes, by mobile, address and time alone. Several calls are also
 * sent together, since a limit or a single code must hold under simultaneous requests too.
 */
import { describe, expect, it } from 'vitest';
import type { BookingAdmission, BookingLimits } from '../../src/server/store/shares';
import { storeBackends, useFreshStore } from './backends';
import { referralOf, T, tally, together } from './commerce-fixtures';

const HOUR = 60 * 60 * 1000;
/**
 * At most two attempts per mobile and three per address within 24 hours; the cases below are built
 * around these numbers.
 */
const LIMITS: BookingLimits = { windowMs: 24 * HOUR, perMobile: 2, perAddress: 3 };
const CONSENT = '提交即表示同意将您的姓名和手机号提供给该经纪人及楼盘销售方，用于联系看房';

describe.each(storeBackends)('share codes on $name', (backend) => {
  const fresh = useFreshStore(backend);
  const shares = () => fresh().store.shares;

  /** Two agents, 1 and 2, as the users table numbers them. */
  async function twoAgents(): Promise<void> {
    for (const mobile of ['13600000001', '13600000002']) {
      await fresh().store.users.create({ mobile, username: '经纪人', passwordHash: 'hash', createdAt: T, type: 2 });
    }
  }

  it('keeps one code per agent, resolves it to that agent only, and never gives one agent another’s code', async () => {
    await twoAgents();
    const first = await shares().codeOf(1, 'codeA', T);
    expect(first).toEqual({ id: expect.any(Number), code: 'codeA', userId: 1, showPhone: true, opens: 0 });
    // The offered code counts only when the agent has none, so codeB is dropped and codeA comes
    // back unchanged.
    expect(await shares().codeOf(1, 'codeB', T + 1)).toEqual(first);
    // Agent 1 holds codeA, so agent 2 gets nothing, and may try again with another code.
    expect(await shares().codeOf(2, 'codeA', T)).toBeUndefined();
    const second = await shares().codeOf(2, 'codeC', T);
    expect(second).toMatchObject({ code: 'codeC', userId: 2 });
    expect(await shares().find('codeA')).toEqual(first);
    expect(await shares().find('codeC')).toEqual(second);
    // Lookup is exact: a different case or a trailing space finds nothing, and neither does codeB,
    // which was offered but never kept.
    for (const other of ['codeB', 'CODEA', 'codeA ', '']) expect(await shares().find(other)).toBeUndefined();
    expect(await shares().codeOfUser(2)).toEqual(second);
    expect(await shares().codeOfUser(3)).toBeUndefined();
  });

  it('gives an agent one code when several first shares arrive at once', async () => {
    await twoAgents();
    const codes = await together(8, (i) => shares().codeOf(1, `code${i}`, T));
    // Which of the eight offered codes wins is left open; every caller must be told the same one.
    expect(new Set(codes.map((c) => c?.code)).size).toBe(1);
  });

  it('keeps the phone setting, making the code when the agent has none', async () => {
    await twoAgents();
    expect(await shares().setShowPhone(1, false, 'codeA', T)).toMatchObject({ code: 'codeA', showPhone: false });
    expect(await shares().setShowPhone(1, true, 'codeB', T)).toMatchObject({ code: 'codeA', showPhone: true });
    // Agent 2 has no code yet and the offered one is taken, so there is nothing to keep the
    // setting on.
    expect(await shares().setShowPhone(2, false, 'codeA', T)).toBeUndefined();
  });

  it('counts the opens of a code and the bookings made through it, with the consent kept', async () => {
    await twoAgents();
    const code = (await shares().codeOf(1, 'codeA', T))!;
    const other = (await shares().codeOf(2, 'codeC', T))!;
    await together(5, () => shares().countOpen(code.id));
    const referrals = fresh().store.commerce.referrals;
    const booked = await referrals.create(referralOf({ mobile: '13700000001' }), { codeId: code.id, consent: CONSENT });
    const own = await referrals.create(referralOf({ mobile: '13700000002' }));
    // A refused referral is the string 'protected'; ruling it out here lets the ids be read below.
    if (booked === 'protected' || own === 'protected') throw new Error('referral refused');
    expect(await shares().stats(code.id)).toEqual({ opens: 5, bookings: 1 });
    expect(await shares().stats(other.id)).toEqual({ opens: 0, bookings: 0 });
    // Ids without a booking through a code, such as a referral made directly or an unknown 99, are
    // left out of the answer.
    expect(await shares().bookingsOf([booked.id, own.id, 99])).toEqual([
      { referralId: booked.id, codeId: code.id, consent: CONSENT, createdAt: T },
    ]);
    expect(await shares().bookingsOf([])).toEqual([]);
  });

  it('keeps no booking when the client is protected', async () => {
    await twoAgents();
    const code = (await shares().codeOf(1, 'codeA', T))!;
    // Both referrals leave the client to the fixture's default, so agent 2 claims the same client
    // first.
    await fresh().store.commerce.referrals.create(referralOf({ userId: 2 }));
    expect(await fresh().store.commerce.referrals.create(referralOf(), { codeId: code.id, consent: CONSENT })).toBe('protected');
    expect(await shares().stats(code.id)).toEqual({ opens: 0, bookings: 0 });
  });

  // Each case isolates one cap: the mobile case changes address every time, and the address case
  // changes mobile. An attempt exactly 24 hours old no longer counts, so the third one at T + 24
  // hours is admitted.
  it.each<[string, Array<[string, string, number]>, [string, string, number], BookingAdmission]>([
    ['a first attempt', [], ['13700000001', '10.0.0.1', T], { admitted: true }],
    ['a mobile at its cap', [['13700000001', '10.0.0.1', T], ['13700000001', '10.0.0.2', T]], ['13700000001', '10.0.0.3', T], { admitted: false, reason: 'mobile_cap' }],
    ['a mobile whose attempts left the window', [['13700000001', '10.0.0.1', T], ['13700000001', '10.0.0.2', T]], ['13700000001', '10.0.0.3', T + 24 * HOUR], { admitted: true }],
    [
      'an address at its cap',
      [['13700000001', '10.0.0.1', T], ['13700000002', '10.0.0.1', T], ['13700000003', '10.0.0.1', T]],
      ['13700000004', '10.0.0.1', T],
      { admitted: false, reason: 'address_cap' },
    ],
  ])('admits %s as it should', async (_, before, [mobile, address, at], outcome) => {
    for (const [m, a, t] of before) expect(await shares().admitBooking(m, a, t, LIMITS)).toEqual({ admitted: true });
    expect(await shares().admitBooking(mobile, address, at, LIMITS)).toEqual(outcome);
  });

  it('holds a mobile to its cap when attempts arrive together', async () => {
    // Each attempt has its own address, so only the mobile cap can refuse: two of eight pass.
    const outcomes = await together(8, (i) => shares().admitBooking('13700000001', `10.0.1.${i}`, T, LIMITS));
    expect(tally(outcomes.map((o) => (o.admitted ? 'admitted' : o.reason)))).toEqual({ admitted: 2, mobile_cap: 6 });
  });
});
