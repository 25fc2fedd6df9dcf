/*
 * Checks the two ways a page sees the login: the store functions read storage on each call, while
 * `lib.userInfo` stays as it was at load. The rest covers what counts as logged in and as a
 * complete profile.
 */
import { describe, expect, it } from 'vitest';
import { probe } from '../../../../test/support/probe';
import { isLoggedIn, profileComplete, storedToken, storedUser, userType } from '../session-store';

describe('session', () => {
  it('the token is read where it is used; the record copy is taken once at load', async () => {
    const { sim, lib, host } = await probe();
    expect(storedToken(host.storage)).toBe('');
    expect(lib.userInfo).toBe('');
    host.storage.set('userToken', 't');
    host.storage.set('userInfo', { id: 1, mobile: '13800138000' });
    // Still empty after the write above, so code that needs the current record must call
    // `storedUser`.
    expect(lib.userInfo).toBe('');
    expect(storedToken(host.storage)).toBe('t');
    expect(isLoggedIn(host.storage)).toBe(true);
    expect(storedUser(host.storage)).toEqual({ id: 1, mobile: '13800138000' });
    expect(sim.container.storageGet('userToken')).toBe('t');
  });

  it('takes the stored record when the page loads', async () => {
    const { lib, host } = await probe({ storage: { userToken: 'tok', userInfo: { id: 2, type: '1' } } });
    expect(storedToken(host.storage)).toBe('tok');
    expect(lib.userInfo).toEqual({ id: 2, type: '1' });
  });

  // Null is what `forgetLogin` stores, so it must count as logged out. No row sets a token: the
  // record alone decides.
  it.each([
    [null, false],
    ['', false],
    [{ id: 1 }, true],
  ])('userInfo %j counts as logged in: %s', async (userInfo, expected) => {
    const { host } = await probe({ storage: { userInfo } });
    expect(isLoggedIn(host.storage)).toBe(expected);
  });

  it('reads type "1" as 1 and checks the profile fields', () => {
    expect(userType({ type: '1' })).toBe(1);
    expect(userType({ type: 2 })).toBe(2);
    expect(profileComplete({ truename: '张三', idcard_front: 'a', idcard_back: 'b' })).toBe(true);
    // Empty text counts as not filled in, and one such field fails the whole check.
    expect(profileComplete({ truename: '张三', idcard_front: 'a', idcard_back: '' })).toBe(false);
    expect(profileComplete({ truename: '', idcard_front: 'a', idcard_back: 'b' })).toBe(false);
  });
});
