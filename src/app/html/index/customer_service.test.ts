/*
 * Checks which address the customer service window gives its chat frame. openChat scripts one
 * answer to the ticket request, opens the window for a stored user and returns the frame's url, so
 * a test only picks the answer and compares. A ticket must end up in the fragment, and an answer
 * without one must leave the plain address. The closing call hands the same request and window to
 * the shared answer fuzzing.
 */
import { describe, expect, it } from 'vitest';
import { launchWithStubRoot } from '../../../../test/support/stub-root';
import { testHostileAnswers } from '../../../sim/fuzz/index';
import type { ScriptedAnswer } from '../../../sim/index';
import { customerServiceUrl } from '../../script/settings';

// The window's back key and header button are tested with the in-app browser's, in brower.test.ts.

const TICKET = 'ab'.repeat(24);

/**
 * The answer is scripted before the window opens, because opening it sends the ticket request; the
 * url is read after settling, once the awaited address is in the frame.
 */
async function openChat(answer: ScriptedAnswer) {
  const { sim } = await launchWithStubRoot({ storage: { userInfo: { id: 7 }, userToken: 'tok' } }, (s) =>
    s.http.respond({ act: 'chat', op: 'ticket' }, answer),
  );
  sim.container.core.openWindow({ name: 'customer_service', page: 'html/index/customer_service' });
  await sim.settle();
  return { sim, url: sim.window('customer_service').webPages.get('customer_service_frame')!.url };
}

describe('customer service chat address', () => {
  it('hands the chat page a chat ticket in its fragment, never the login token', async () => {
    const { sim, url } = await openChat({ envelope: { code: 200, data: { ticket: TICKET } } });
    expect(sim.http.sent('chat', 'ticket')).toMatchObject([{ method: 'GET', query: { token: 'tok' } }]);
    expect(url).toBe(`${customerServiceUrl}#ticket=${TICKET}`);
    expect(url).not.toContain('tok');
  });

  it.each<[string, ScriptedAnswer]>([
    ['no answer', { failure: 'offline' }],
    ['a lapsed login', { envelope: { code: 401, message: '请先登录' } }],
    ['no ticket in the answer', { envelope: { code: 200, data: {} } }],
  ])('opens the chat page without a ticket on %s, with no message', async (_name, answer) => {
    const { sim, url } = await openChat(answer);
    expect(url).toBe(customerServiceUrl);
    expect(sim.screen.toasts).toEqual([]);
  });

  it('defaults to the reference server\'s chat page at the server\'s own origin', () => {
    // The pattern wants the path right after the host and a non-empty value for both query fields.
    expect(customerServiceUrl).toMatch(/^https?:\/\/[^/]+\/pages\/chat\?siteId=[^&]+&userId=[^&]+$/);
  });
});

testHostileAnswers({
  path: 'html/index/customer_service',
  open: { window: 'customer_service' },
  storage: { userInfo: { id: 7 }, userToken: 'tok' },
  setup: (sim) => sim.http.respond({ act: 'chat', op: 'ticket' }, { envelope: { code: 200, data: { ticket: TICKET } } }),
  failed: {
    'chat/ticket': ({ sim }) =>
      expect(sim.window('customer_service').webPages.get('customer_service_frame')?.url).toBe(customerServiceUrl),
  },
});
