/*
 * Sends one login event to two listeners and checks the order of effects: a single fetch, then
 * storage, then the listeners. A refused token must leave storage empty and both listeners silent.
 */
import { describe, expect, it } from 'vitest';
import { probe } from '../../../../test/support/probe';
import type { ScriptedAnswer } from '../../../sim/index';
import { onLoginSuccess } from './login';
import { storedToken, storedUser, type UserRecord } from '../session-store';

const USER = { id: 7, mobile: '13800000000' };

describe('a login heard by several listeners', () => {
  it.each<[string, ScriptedAnswer, UserRecord | undefined]>([
    ['accepted', { envelope: { code: 200, data: USER } }, USER],
    ['refused', { envelope: { code: 401, message: '请先登录' } }, undefined],
  ])('%s: the record is fetched once and the login stored before any listener runs', async (_name, answer, kept) => {
    const { sim, host } = await probe({}, (s) => s.http.respond({ act: 'user', op: 'info' }, answer));
    const heard: Array<[string, UserRecord, string]> = [];
    for (const listener of ['home', 'mine']) {
      // Notes the stored token at the moment of the call, so a listener run before storing would
      // record empty text.
      onLoginSuccess(host, (user) => heard.push([listener, user, storedToken(host.storage)]));
    }
    sim.container.core.sendAppEvent('login_success', { token: 'tok-new', userId: 7 });
    await sim.settle();
    // One entry shows that the second listener joined the pending fetch, and that the token came
    // from the event, not from storage.
    expect(sim.http.sent('user', 'info').map((r) => r.query.token)).toEqual(['tok-new']);
    expect(storedUser(host.storage)).toEqual(kept);
    expect(storedToken(host.storage)).toBe(kept ? 'tok-new' : '');
    expect(heard).toEqual(kept ? [['home', USER, 'tok-new'], ['mine', USER, 'tok-new']] : []);
  });
});
