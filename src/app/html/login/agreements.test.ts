/*
 * Checks the two agreement windows by one shared set of tests, run over a table that gives each
 * window its operation and a way to read its text. openAgreement scripts the answer, opens the
 * window over a stub root and returns the settled sim, from which the tests read the text, the
 * requests and the toasts. The last block runs the windows and their frames through the
 * hostile-answer runner against a live server that is started once and closed at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLiveServer, type LiveServer } from '../../../../test/support/live-server';
import { launchWithStubRoot } from '../../../../test/support/stub-root';
import { testHostileAnswers } from '../../../sim/fuzz/index';
import type { ScriptedAnswer, Sim } from '../../../sim/index';
import type { PrivacyFrameModel } from './privacy_frame';
import type { ProtocolFrameModel } from './protocol_frame';

const TEXT = '<h3>第一条</h3><p>内容</p>';

/** Each agreement window, the operation its frame sends and the text its frame shows. */
const pages = [
  {
    window: 'privacy',
    op: 'getservers',
    shown: (sim: Sim) => sim.page<PrivacyFrameModel>('html/login/privacy_frame').dataContent,
  },
  {
    window: 'protocol',
    op: 'privates',
    // This frame keeps the whole record and holds '' until one arrives, so the text can be read
    // only once there is a record.
    shown: (sim: Sim) => {
      const { agree } = sim.page<ProtocolFrameModel>('html/login/protocol_frame');
      return agree ? agree.content : '';
    },
  },
];

async function openAgreement(window: string, op: string, answer: ScriptedAnswer) {
  // The answer is registered before the window opens, because opening it is enough to send the
  // request.
  const { sim } = await launchWithStubRoot({}, (s) => s.http.respond({ act: 'news', op }, answer));
  sim.container.core.openWindow({ name: window, page: `html/login/${window}` });
  await sim.settle();
  return sim;
}

describe.each(pages)('agreement window $window', ({ window, op, shown }) => {
  it('opens its frame with bounce and shows the text of one GET', async () => {
    const sim = await openAgreement(window, op, { envelope: { code: 200, data: { content: TEXT } } });
    expect(sim.window(window).frames.get(`${window}_frame`)).toMatchObject({ bounces: true });
    expect(sim.http.sent('news', op)).toMatchObject([{ method: 'GET' }]);
    expect(shown(sim)).toBe(TEXT);
    expect(sim.screen.toasts).toEqual([]);
  });

  it('stays blank without a message for an empty text', async () => {
    // An empty text is still a successful answer, so unlike the failures below it brings no
    // request message.
    const sim = await openAgreement(window, op, { envelope: { code: 200, data: { content: '' } } });
    expect(shown(sim)).toBe('');
    expect(sim.screen.toasts).toEqual([]);
  });

  it.each<[string, ScriptedAnswer, string]>([
    ['no answer', { failure: 'offline' }, '网络异常'],
    ['a server error', { envelope: { code: 500 } }, '服务器异常，请重试'],
  ])('stays blank on %s, with the request message', async (_name, answer, message) => {
    const sim = await openAgreement(window, op, answer);
    expect(shown(sim)).toBe('');
    // Comparing the full list of toasts also proves that the message appears just once.
    expect(sim.screen.toasts.map((t) => t.msg)).toEqual([message]);
  });
});

it('keeps the whole privacy record, not only its text', async () => {
  const sim = await openAgreement('protocol', 'privates', {
    envelope: { code: 200, data: { content: TEXT, title: '隐私协议' } },
  });
  expect(sim.page<ProtocolFrameModel>('html/login/protocol_frame').agree).toEqual({ content: TEXT, title: '隐私协议' });
});

describe('the agreement pages on answers of the reference server', () => {
  // Filled in beforeAll, which runs after the calls below have been collected; they therefore take
  // the origin through a function that is read later.
  let live: LiveServer;
  beforeAll(async () => {
    live = await startLiveServer();
  });
  afterAll(() => live.close());

  testHostileAnswers({ path: 'html/login/privacy', open: { window: 'privacy' }, server: () => live.origin });
  // The page to open is the window's, which brings the frame under test with it.
  testHostileAnswers<PrivacyFrameModel>({
    path: 'html/login/privacy_frame',
    open: { window: 'privacy', page: 'html/login/privacy' },
    server: () => live.origin,
    failed: { 'news/getservers': ({ model }) => expect(model.dataContent).toBe('') },
  });
  testHostileAnswers({ path: 'html/login/protocol', open: { window: 'protocol' }, server: () => live.origin });
  testHostileAnswers<ProtocolFrameModel>({
    path: 'html/login/protocol_frame',
    open: { window: 'protocol', page: 'html/login/protocol' },
    server: () => live.origin,
    failed: { 'news/privates': ({ model }) => expect(model.agree).toBe('') },
  });
});
