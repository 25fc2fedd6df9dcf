/*
 * Drives the agreement step through its window, for the bottom bar and the back button, and
 * through its frame, for the text. The answer to news/getpays is registered while the simulator is
 * configured, because the frame asks for the text as soon as it starts. The cases then compare the
 * frame's model, the toasts and the window stack, and at the end window and frame go separately to
 * testHostileAnswers.
 */
import { describe, expect, it } from 'vitest';
import { openFlowWindow } from '../../../../test/support/purchase';
import { testHostileAnswers } from '../../../sim/fuzz/index';
import type { ScriptedAnswer } from '../../../sim/index';
import type { FramedWindowModel } from '../../script/index';
import type { PurchaseInfoAgreeFrameModel } from './purchase_info_agree_frame';

const WINDOW = 'html/index/purchase_info_agree';
const FRAME = 'html/index/purchase_info_agree_frame';
const AGREEMENT = { title: '认购协议', content: '<p>定金<b>五万元</b></p>' };

async function openAgreement(answer: ScriptedAnswer = { envelope: { code: 200, data: AGREEMENT } }) {
  const opened = await openFlowWindow('purchase_info_agree', WINDOW, { id: 12 }, {
    configure: (sim) => sim.http.respond({ act: 'news', op: 'getpays' }, answer),
  });
  return { ...opened, win: opened.sim.page<FramedWindowModel>(WINDOW), vm: opened.sim.page<PurchaseInfoAgreeFrameModel>(FRAME) };
}

describe('agreement step', () => {
  it('opens its frame between header and footer without bounce, and fetches the agreement by GET without a token', async () => {
    const { sim, vm } = await openAgreement();
    const frame = sim.window('purchase_info_agree').frames.get('purchase_info_agree_frame')!;
    expect(frame).toMatchObject({ bounces: false, rect: { marginTop: 44 + sim.device.safeArea.top, marginBottom: 50 + sim.device.safeArea.bottom } });
    const [sent] = sim.http.sent('news', 'getpays');
    expect(sent).toMatchObject({ method: 'GET' });
    // The frame sends this request without `auth`, so no user token may appear in the query.
    expect(sent!.query.token).toBeUndefined();
    expect(vm.agree).toEqual(AGREEMENT);
  });

  // The frame's callback would replace `agree` with an object, so the empty text at the end shows
  // it did not run. The toast comes from defaultajax itself.
  it.each<[string, ScriptedAnswer, string[]]>([
    ['a server error', { envelope: { code: 500 } }, ['服务器异常，请重试']],
    ['a refusal', { envelope: { code: -1, message: '协议暂未发布' } }, ['协议暂未发布']],
    ['no answer', { failure: 'offline' }, ['网络异常']],
  ])('on %s tells the request form’s message and shows an empty agreement', async (_name, answer, toasts) => {
    const { sim, vm } = await openAgreement(answer);
    expect(sim.screen.toasts.map((t) => t.msg)).toEqual(toasts);
    expect(vm.agree).toBe('');
  });

  it('reads fields of the wrong kind as empty text', async () => {
    const { vm } = await openAgreement({ envelope: { code: 200, data: { title: ['x'], content: 5 } } });
    // textOf turns the array into empty text but writes the number 5 as '5', so both fields remain
    // strings.
    expect(vm.agree).toEqual({ title: '', content: '5' });
  });

  it('"同意协议" opens the form with the project id before the text has arrived, and stays below it', async () => {
    // The timeout leaves the agreement empty. The tap still works because the window takes the id
    // from its own page parameters, not from the frame.
    const { sim, win } = await openAgreement({ failure: 'timeout' });
    win.footerTap();
    await sim.settle();
    expect(sim.windowNames()).toEqual(['root', 'purchase_info_agree', 'purchase_info']);
    expect(sim.window('purchase_info').page).toMatchObject({ path: 'html/index/purchase_info', params: { id: 12 } });
  });

  it('its back button closes only itself', async () => {
    const { sim, win } = await openAgreement();
    win.back();
    await sim.settle();
    expect(sim.windowNames()).toEqual(['root']);
  });
});

testHostileAnswers<FramedWindowModel>({
  path: 'html/index/purchase_info_agree',
  open: { window: 'purchase_info_agree', params: { id: 12 } },
  setup: (sim) => sim.http.respond({ act: 'news', op: 'getpays' }, { envelope: { code: 200, data: AGREEMENT } }),
  steps: { agree: ({ model }) => model.footerTap() },
});
testHostileAnswers<PurchaseInfoAgreeFrameModel>({
  path: 'html/index/purchase_info_agree_frame',
  open: { window: 'purchase_info_agree', page: WINDOW, params: { id: 12 } },
  setup: (sim) => sim.http.respond({ act: 'news', op: 'getpays' }, { envelope: { code: 200, data: AGREEMENT } }),
  failed: {
    'news/getpays': ({ model }) => {
      // Two outcomes are accepted: the initial empty text if the callback did not run, or an
      // object holding two strings if it did. The first is rewritten to the shape of the second so
      // that one check covers both.
      const shown = model.agree === '' ? { title: '', content: '' } : model.agree;
      expect(shown).toEqual({ title: expect.any(String), content: expect.any(String) });
    },
  },
});
