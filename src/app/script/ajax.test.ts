/*
 * Checks how `defaultajax` turns a scripted server answer into a handler call, a toast or silence,
 * and what request it sends. Tests register an answer by `act` and `op`, issue the call through
 * `lib`, let the simulation settle, then read the handler mock, the toasts and the recorded
 * requests. Answers have to be registered before the call that uses them. Tests of the busy
 * indicators go through `ajaxWith`, which makes the page busy first.
 */
import { describe, expect, it, vi } from 'vitest';
import { probe } from '../../../test/support/probe';
import type { ScriptedAnswer } from '../../sim/index';
import { apiName } from './request';

/**
 * Starts a pull and a loading indicator before the request, so a later check that both are gone
 * proves the request closed them. The call itself gets no handler when `withHandler` is false,
 * which is what decides whether a missing answer is announced.
 */
async function ajaxWith(answer: ScriptedAnswer, withHandler = true) {
  const p = await probe();
  p.sim.http.respond({ act: 'home', op: 'city' }, answer);
  p.lib.openRefresh(() => {});
  await p.sim.pull('home');
  p.lib.openLoading();
  const handler = vi.fn();
  p.lib.defaultajax({ apiName: '&act=home&op=city' }, withHandler ? handler : undefined);
  await p.sim.settle();
  const refresh = p.sim.pageRecord('home').refresh!;
  return { ...p, handler, refresh };
}

describe('defaultajax', () => {
  // The last column is the expected number of handler calls, and the toast count is derived from
  // it: success gives 1 call and 1 - 1 = 0 toasts, the other rows give 0 calls and 1 toast.
  it.each<[string, ScriptedAnswer, number]>([
    ['a success, after its handler', { envelope: { code: 200, data: [] } }, 1],
    ['a refusal, after its toast', { envelope: { code: -1, message: '参数错误' } }, 0],
    ['no answer, after its toast', { failure: 'offline' }, 0],
  ])('settles on %s', async (_name, answer, calls) => {
    const p = await probe();
    p.sim.http.respond({ act: 'home', op: 'city' }, answer);
    const handler = vi.fn();
    // Awaits the returned promise instead of settling the simulation, so the checks below fail if
    // it resolves before the answer was handled.
    await p.lib.defaultajax({ apiName: '&act=home&op=city' }, handler);
    expect(handler).toHaveBeenCalledTimes(calls);
    expect(p.sim.screen.toasts).toHaveLength(1 - calls);
  });

  // A refusal's message passes through `textOf`: the number 40001 is shown as text, while a record
  // or an absent message becomes empty and `shortToast` drops it. Codes 203 and 401 carry a
  // readable message yet expect no toast, so they must not be judged as refusals. A 302 counts for
  // the handler only when its `url` is not empty.
  it.each([
    ['200', { code: 200, data: [] }, true, undefined],
    ['"200" as text', { code: '200', data: [] }, true, undefined],
    ['203', { code: 203, message: '已存在' }, false, undefined],
    ['-1', { code: -1, message: '参数错误' }, false, '参数错误'],
    ['-1 with a number as its message', { code: -1, message: 40001 }, false, '40001'],
    ['-1 with a record as its message', { code: -1, message: { text: '参数错误' } }, false, undefined],
    ['-1 without a message', { code: -1 }, false, undefined],
    ['500', { code: 500, message: 'x' }, false, '服务器异常，请重试'],
    ['401', { code: 401, message: '请登录' }, false, undefined],
    ['302 with url', { code: 302, url: 'http://x/y' }, true, undefined],
    ['302 without url', { code: 302, url: '' }, false, undefined],
  ])('code %s: handler called %s, toast %s', async (_name, envelope, called, toast) => {
    const { sim, handler, refresh } = await ajaxWith({ envelope });
    expect(handler).toHaveBeenCalledTimes(called ? 1 : 0);
    // The handler gets the whole envelope, not just `data`, and a code sent as text stays text.
    if (called) expect(handler).toHaveBeenCalledWith(envelope);
    // Comparing the full list also catches a second toast or an unexpected one.
    expect(sim.screen.toasts.map((t) => t.msg)).toEqual(toast ? [toast] : []);
    if (toast) expect(sim.screen.lastToast()).toMatchObject({ duration: 2000, location: 'bottom' });
    expect(sim.screen.loading.size).toBe(0);
    expect(refresh.refreshing).toBe(false);
  });

  // A 502 whose body says code 200 still counts as missing, so the HTTP status outweighs the
  // envelope.
  it.each<[string, ScriptedAnswer]>([
    ['no network', { failure: 'offline' }],
    ['a timeout', { failure: 'timeout' }],
    ['an HTTP error', { envelope: { code: 200 }, status: 502 }],
    ['a body that is not JSON', { body: '<html>oops</html>' }],
    ['JSON that is not an envelope', { body: '[1,2]' }],
    ['an envelope without a numeric code', { envelope: { code: 'ok' } }],
  ])('treats %s as a missing answer: "网络异常" only with a handler', async (_name, answer) => {
    const withHandler = await ajaxWith(answer, true);
    expect(withHandler.handler).not.toHaveBeenCalled();
    expect(withHandler.sim.screen.toasts.map((t) => t.msg)).toEqual(['网络异常']);
    expect(withHandler.sim.screen.loading.size).toBe(0);
    // Runs in a probe of its own, so the toast from the first call cannot appear in this list.
    const without = await ajaxWith(answer, false);
    expect(without.sim.screen.toasts).toEqual([]);
  });

  it('sends POST with form values, no token header and a 30 second timeout by default', async () => {
    const p = await probe();
    p.sim.http.respond({ act: 'home', op: 'gethouse' }, { envelope: { code: 200, data: [] } });
    // Page 0 and the empty city are falsy but must arrive in the form unchanged; dropping them
    // would alter the query.
    p.lib.defaultajax({ apiName: '&act=home&op=gethouse', apiParam: { page: 0, city: '' } });
    await p.sim.settle();
    const [sent] = p.sim.http.sent('home', 'gethouse');
    expect(sent).toMatchObject({ method: 'POST', form: { page: 0, city: '' }, timeout: 30 });
    expect(sent!.headers?.token).toBeUndefined();
    expect(sent!.query.token).toBeUndefined();
    expect(sent!.url.startsWith(p.lib.apiServer)).toBe(true);
    p.lib.defaultajax({ apiName: '&act=home&op=banner', method: 'get', timeout: 5 });
    await p.sim.settle();
    expect(p.sim.http.sent('home', 'banner')[0]).toMatchObject({ method: 'GET', timeout: 5 });
    // Although `apiParam` defaults to an empty record, a GET must carry no form at all.
    expect(p.sim.http.sent('home', 'banner')[0]!.form).toBeUndefined();
  });

  it.each([
    ['stored after the page loaded', 'tok-late', 'tok-late'],
    ['missing', undefined, ''],
  ])('with auth puts the token %s into the query, read as the request leaves', async (_when, token, sentToken) => {
    const p = await probe();
    p.sim.http.respond({ act: 'order', op: 'getrecorder' }, { envelope: { code: 200, data: [] } });
    // The token is stored only after the probe is up, so a value read once at page load would miss
    // it.
    if (token !== undefined) p.host.storage.set('userToken', token);
    p.lib.defaultajax({ apiName: apiName('order', 'getrecorder', { page: 2 }), auth: true });
    void p.lib.request({ apiName: apiName('order', 'getrecorder'), auth: true });
    await p.sim.settle();
    // Covers `defaultajax` and `request` together, in sending order; only the first names a page.
    // With no stored token the parameter is still sent, as an empty text.
    expect(p.sim.http.sent('order', 'getrecorder').map((r) => [r.query.page, r.query.token])).toEqual([
      ['2', sentToken],
      [undefined, sentToken],
    ]);
  });
});
