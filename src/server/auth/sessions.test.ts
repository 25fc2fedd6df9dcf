/*
 * Checks when a login session stops working, by calling a test server with a user's token and
 * reading the `sessions` table directly. Each test gets a fresh server and user, and moves time
 * with `s.advance` instead of waiting. The first group deletes the user by plain SQL and expects a
 * refusal; the second follows `expires_at` to see which uses of a token write.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newUser, type TestUser } from '../../../test/support/server/orders';
import { buildTestServer, type TestServer } from '../../../test/support/server/test-server';
import { SESSION_TRUST_MS } from './kept-sessions';
import { RENEWAL_STEP_MS } from './tokens';

let s: TestServer;
let user: TestUser;

beforeEach(async () => {
  s = await buildTestServer();
  user = await newUser(s, { profile: true });
});
afterEach(async () => s.close());

const deleteUser = (id: number) => s.sql.all('DELETE FROM users WHERE id = ?', id);
const sessionsOf = async (id: number) =>
  (await s.sql.all<{ n: number }>('SELECT count(*) AS n FROM sessions WHERE user_id = ?', id))[0]!.n;

// Deleted in the database by hand, past the store: seen as another instance's change is.
describe('the token of a deleted user', () => {
  it.each([
    ['the User record', { act: 'user', op: 'info' }],
    ['the profile', { act: 'user', op: 'saveinfo', form: { truename: '某人', idcard: '110101199001011234' } }],
    ['orders', { act: 'order', op: 'getorder' }],
    ['referrals', { act: 'order', op: 'getrecorder' }],
    ['system messages', { act: 'order', op: 'getordernote' }],
    ['coupons', { act: 'active', op: 'mycoupon' }],
    ['commission', { act: 'money', op: 'moneylog' }],
  ])('is refused with 401 for %s', async (_case, operation) => {
    // Other codes are fine here, since an operation may fail for its own reasons; "not 401" shows
    // that the later 401 comes from the deletion.
    expect((await s.call({ ...operation, token: user.token })).code).not.toBe(401);
    await deleteUser(user.id);
    // The store was bypassed, so the trust period has to run out before the refusal is required.
    s.advance(SESSION_TRUST_MS);
    expect(await s.call({ ...operation, token: user.token })).toMatchObject({ code: 401 });
  });

  it('ends with its user, and only that user’s sessions end', async () => {
    const other = await newUser(s);
    // `newUser` already opened one session, so this second one shows that the deletion takes both.
    await s.deps.tokens.issue(user.id);
    expect(await sessionsOf(user.id)).toBe(2);
    await deleteUser(user.id);
    expect(await sessionsOf(user.id)).toBe(0);
    expect(await sessionsOf(other.id)).toBe(1);
    expect((await s.call({ act: 'user', op: 'info', token: other.token })).code).toBe(200);
  });
});

describe('a token in use', () => {
  const DAY_MS = 24 * 60 * 60 * 1000;
  const MINUTE_MS = 60 * 1000;
  const expiryOf = async (id: number) =>
    Number((await s.sql.all<{ at: number }>('SELECT expires_at AS at FROM sessions WHERE user_id = ?', id))[0]!.at);
  // Each call is itself a use of the token and can move the expiry the tests read.
  const info = async () => (await s.call({ act: 'user', op: 'info', token: user.token })).code;

  it('is read without a write until its expiry has fallen a step behind', async () => {
    const issued = await expiryOf(user.id);
    // Five uses in 50 minutes stay under the 60-minute step, so the stored expiry must not move.
    for (let i = 0; i < 5; i++) {
      s.advance(10 * MINUTE_MS);
      expect(await info()).toBe(200);
    }
    expect(await expiryOf(user.id)).toBe(issued);
    s.advance(RENEWAL_STEP_MS);
    expect(await info()).toBe(200);
    // The use 110 minutes after issue does write: the expiry moves by 50 + 60 minutes.
    expect(await expiryOf(user.id)).toBe(issued + 50 * MINUTE_MS + RENEWAL_STEP_MS);
  });

  it('lapses TOKEN_DAYS after its last use, give or take one step', async () => {
    const days = s.deps.config.tokenDays;
    // Used every ten minutes for three hours: each use counts, though few of them write.
    for (let i = 0; i < 18; i++) {
      s.advance(10 * MINUTE_MS);
      expect(await info()).toBe(200);
    }
    // The stored expiry may trail the last use by up to a step, so a wait 1 ms shorter than `days`
    // less that step must still succeed.
    s.advance(days * DAY_MS - RENEWAL_STEP_MS - 1);
    expect(await info()).toBe(200);
    s.advance(days * DAY_MS + 1);
    expect(await info()).toBe(401);
  });
});
