// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { findByText, mountPage, reactivePages } from '../../../../test/support/mount-page';
import { createSim, type Sim } from '../../../sim/index';

/** The app started with no consent yet, so that the feed shows its agreement notice. */
async function startWithoutConsent(): Promise<Sim> {
  // The isAgree flag is left out, which keeps the notice on the feed; isfirstload alone does not
  // count as consent.
  const sim = createSim({ pages: reactivePages(), prefs: { isfirstload: '1' } });
  return sim.launch();
}

const openers = {
  'the agreement notice': async () => {
    const sim = await startWithoutConsent();
    return { sim, page: 'user_agreement_frame' };
  },
  'the login form': async () => {
    const sim = await startWithoutConsent();
    // Opened through the container and not by a tap, so the form is reached with the consent still
    // missing.
    sim.container.core.openWindow({ name: 'login', page: 'html/login/login' });
    await sim.settle();
    return { sim, page: 'html/login/login_frame' };
  },
};

/** The title its header shows and the window it is in. */
function topWindowTitle(sim: Sim) {
  // The name comes from the window and the title from its mounted page, so a link that opens the
  // right window under a wrong header still fails.
  const top = sim.topWindow();
  return { window: top.name, title: mountPage(sim, top.page.path).find('h1').text() };
}

describe('the agreement windows', () => {
  // The two openers word their links differently, 《用户协议》 against "服务协议", but must lead to the same
  // two windows.
  it.each<[keyof typeof openers, string, { window: string; title: string }]>([
    ['the agreement notice', '《用户协议》', { window: 'privacy', title: '服务协议' }],
    ['the agreement notice', '《隐私权政策》', { window: 'protocol', title: '隐私协议' }],
    ['the login form', '"服务协议"', { window: 'privacy', title: '服务协议' }],
    ['the login form', '"隐私协议"', { window: 'protocol', title: '隐私协议' }],
  ])('%s: %s opens the window titled as the agreement it shows', async (opener, link, shown) => {
    const { sim, page } = await openers[opener]();
    await findByText(mountPage(sim, page), link).trigger('click');
    await sim.settle();
    expect(topWindowTitle(sim)).toEqual(shown);
  });

  // The login window lies between the root and the agreement, so a button that closed more than
  // its own window would show: root and login must both remain.
  it.each(['privacy', 'protocol'])('the back button of %s closes that window only', async (window) => {
    const sim = await startWithoutConsent();
    sim.container.core.openWindow({ name: 'login', page: 'html/login/login' });
    sim.container.core.openWindow({ name: window, page: `html/login/${window}` });
    await sim.settle();
    await mountPage(sim, `html/login/${window}`).find('button[aria-label="返回"]').trigger('click');
    await sim.settle();
    expect(sim.windowNames()).toEqual(['root', 'login']);
  });
});
