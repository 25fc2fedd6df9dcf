/*
 * Checks on each store backend how verification codes are issued and used up. issue weighs a
 * request against the sendings already recorded for its number and its address, and check compares
 * a hash while counting wrong tries. The last three cases send requests together, because the
 * limits must hold there as well as one by one. Every time is passed in, so a day's window is
 * crossed without waiting.
 */
import { describe, expect, it } from 'vitest';
import type { IssueOutcome, NewCode, SendLimits } from '../../src/server/store/codes';
import { storeBackends, useFreshStore } from './backends';

const MINUTE = 60_000;
/**
 * One minute between sendings to a number, and within 24 hours at most three per number and four
 * per address. The address cap is the higher one, so a single number reaches its own cap first.
 */
const LIMITS: SendLimits = { resendMs: MINUTE, windowMs: 24 * 60 * MINUTE, perNumber: 3, perAddress: 4 };
const T = Date.parse('2026-12-01T02:00:00Z');
const MOBILE = '13600000001';

/**
 * The defaults describe one request at T, valid for five minutes; a case overrides just the fields
 * it is about.
 */
const code = (over: Partial<NewCode> = {}): NewCode => ({
  mobile: MOBILE,
  address: '10.0.0.1',
  codeHash: 'h1',
  at: T,
  expiresAt: T + 5 * MINUTE,
  ...over,
});

/** Sendings before the one the case is about, each a minute after the last. */
const sendings = (mobiles: string[], address = '10.0.0.1') =>
  mobiles.map((mobile, i) => code({ mobile, address, at: T + i * MINUTE }));

describe.each(storeBackends)('verification codes on $name', (backend) => {
  const fresh = useFreshStore(backend);

  // Waiting time is what remains of the spacing: 60,000 less 20,000 gives 40,000, and a full
  // minute is enough. The capped requests come a minute after the last sending, so that spacing
  // cannot be the reason. In the window case the three sendings are 24 hours and two, one and zero
  // minutes old.
  it.each<[string, NewCode[], NewCode, IssueOutcome]>([
    ['a first code', [], code(), { issued: true }],
    ['the same number within the spacing', [code()], code({ at: T + 20_000 }), { issued: false, reason: 'too_soon', waitMs: 40_000 }],
    ['the same number once the spacing has passed', [code()], code({ at: T + MINUTE }), { issued: true }],
    ['a number past its daily cap', sendings([MOBILE, MOBILE, MOBILE]), code({ at: T + 3 * MINUTE }), { issued: false, reason: 'number_cap' }],
    ['a number whose sendings left the window', sendings([MOBILE, MOBILE, MOBILE]), code({ at: T + 2 * MINUTE + LIMITS.windowMs }), { issued: true }],
    [
      'an address past its daily cap',
      sendings(['13600000002', '13600000003', '13600000004', '13600000005']),
      code({ at: T + 4 * MINUTE }),
      { issued: false, reason: 'address_cap' },
    ],
    [
      'a number from another address',
      sendings(['13600000002', '13600000003', '13600000004', '13600000005']),
      code({ at: T + 4 * MINUTE, address: '10.0.0.2' }),
      { issued: true },
    ],
  ])('%s', async (_, before, asked, outcome) => {
    const { codes } = fresh().store;
    // The earlier sendings must themselves succeed, or the request under test would meet fewer of
    // them than its row describes.
    for (const sent of before) expect(await codes.issue(sent, LIMITS)).toEqual({ issued: true });
    expect(await codes.issue(asked, LIMITS)).toEqual(outcome);
  });

  it('uses a right code once, and a code that expired is missing', async () => {
    const { codes } = fresh().store;
    await codes.issue(code(), LIMITS);
    expect(await codes.check(MOBILE, 'h1', T + 1000, 5)).toBe('ok');
    expect(await codes.check(MOBILE, 'h1', T + 2000, 5)).toBe('missing');
    // Sent exactly one spacing after the first. The check at its expiry moment finds it missing,
    // so the expiry is exclusive.
    await codes.issue(code({ at: T + MINUTE, expiresAt: T + 2 * MINUTE }), LIMITS);
    expect(await codes.check(MOBILE, 'h1', T + 2 * MINUTE, 5)).toBe('missing');
    expect(await codes.check('13600000009', 'h1', T, 5)).toBe('missing');
  });

  it('keeps a right code live when asked to, until a check uses it', async () => {
    const { codes } = fresh().store;
    await codes.issue(code(), LIMITS);
    // The last argument keeps a matching code live. The third check leaves it out and uses the
    // code up, after which asking to keep it no longer helps.
    expect(await codes.check(MOBILE, 'h1', T + 1000, 5, true)).toBe('ok');
    expect(await codes.check(MOBILE, 'h1', T + 1000, 5, true)).toBe('ok');
    expect(await codes.check(MOBILE, 'h1', T + 2000, 5)).toBe('ok');
    expect(await codes.check(MOBILE, 'h1', T + 3000, 5, true)).toBe('missing');
  });

  it('voids a code on its last wrong try, and a new code starts its tries afresh', async () => {
    const { codes } = fresh().store;
    await codes.issue(code(), LIMITS);
    expect(await codes.check(MOBILE, 'bad', T, 3)).toBe('wrong');
    expect(await codes.check(MOBILE, 'bad', T, 3)).toBe('wrong');
    await codes.issue(code({ at: T + MINUTE, codeHash: 'h2' }), LIMITS);
    // The first code's hash no longer matches and counts as the first wrong try against the
    // second. Had the two earlier tries carried over, this one would be the third and would answer
    // 'voided'.
    expect(await codes.check(MOBILE, 'h1', T + MINUTE, 3)).toBe('wrong');
    expect(await codes.check(MOBILE, 'bad', T + MINUTE, 3)).toBe('wrong');
    expect(await codes.check(MOBILE, 'bad', T + MINUTE, 3)).toBe('voided');
    // Even the right hash is of no use after the third wrong try.
    expect(await codes.check(MOBILE, 'h2', T + MINUTE, 3)).toBe('missing');
  });

  it('sends one code when one number asks several times at once', async () => {
    const { codes } = fresh().store;
    // Each request has its own address, so the address cap stays out of it and the spacing alone
    // must stop seven of the eight.
    const outcomes = await Promise.all(
      Array.from({ length: 8 }, (_, i) => codes.issue(code({ address: `10.0.1.${i}`, codeHash: `h${i}` }), LIMITS)),
    );
    expect(outcomes.filter((o) => o.issued)).toHaveLength(1);
    expect(outcomes.filter((o) => !o.issued && o.reason === 'too_soon')).toHaveLength(7);
    // The code kept is the one whose sending was counted.
    const kept = outcomes.findIndex((o) => o.issued);
    // Each request had its own hash. If a refused one had overwritten the stored code, the
    // winner's hash would come back as wrong.
    expect(await codes.check(MOBILE, `h${kept}`, T, 5)).toBe('ok');
  });

  it('holds an address to its cap when many numbers ask from it at once', async () => {
    const { codes } = fresh().store;
    // Ten different numbers, so neither the spacing nor the cap per number applies. Four are sent
    // and six refused, however the requests interleave.
    const outcomes = await Promise.all(
      Array.from({ length: 10 }, (_, i) => codes.issue(code({ mobile: `136000001${String(i).padStart(2, '0')}` }), LIMITS)),
    );
    expect(outcomes.filter((o) => o.issued)).toHaveLength(LIMITS.perAddress);
    expect(outcomes.filter((o) => !o.issued && o.reason === 'address_cap')).toHaveLength(10 - LIMITS.perAddress);
  });

  it('voids a code once when wrong tries arrive together', async () => {
    const { codes } = fresh().store;
    await codes.issue(code(), LIMITS);
    const outcomes = await Promise.all(Array.from({ length: 8 }, () => codes.check(MOBILE, 'bad', T, 5)));
    // Five tries are allowed: four answer wrong, the fifth voids the code, and the remaining three
    // find none. A lost count would show up as extra wrong answers.
    expect(outcomes.filter((o) => o === 'wrong')).toHaveLength(4);
    expect(outcomes.filter((o) => o === 'voided')).toHaveLength(1);
    expect(outcomes.filter((o) => o === 'missing')).toHaveLength(3);
  });
});
