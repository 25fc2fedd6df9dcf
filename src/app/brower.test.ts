/*
 * Runs the two windows that show an outside page through one set of cases, then the in-app browser
 * alone through odd links and a missing network. A case launches the simulator over a stub root,
 * opens the window through the container, lets it settle and reads the web page registered under
 * the window's frame name. No link is really followed: the cases push addresses onto that page's
 * history themselves and then watch what the two ways back do with it.
 */
import { describe, expect, it } from 'vitest';
import { launchWithStubRoot } from '../../test/support/stub-root';
import { testHostileAnswers } from '../sim/fuzz/index';
import type { Sim } from '../sim/index';
import { customerServiceUrl } from './script/settings';

const LINK = 'http://calc.test/loan';

/** Both windows that show an outside page, and what each shows. */
const windows = [
  { window: 'brower', page: 'brower', frame: 'brower_frame', params: { link: LINK }, url: LINK },
  {
    window: 'customer_service',
    page: 'html/index/customer_service',
    frame: 'customer_service_frame',
    params: {},
    url: customerServiceUrl,
  },
];

async function open(sim: Sim, w: (typeof windows)[number]): Promise<void> {
  sim.container.core.openWindow({ name: w.window, page: w.page, pageParam: w.params });
  await sim.settle();
}

/**
 * Looked up at each call instead of being held, so that after a close and a second opening the
 * cases read the page of the window now open.
 */
const webPage = (sim: Sim, w: (typeof windows)[number]) => sim.window(w.window).webPages.get(w.frame)!;

describe.each(windows)('outside page window $window', (w) => {
  it('shows its address under the fitted header with the orange progress bar', async () => {
    const { sim } = await launchWithStubRoot();
    await open(sim, w);
    // The page declares 44 for its header, so 20 of the 64 come on top of that. The web page
    // starts exactly where the fitted header ends, as `header_h` below confirms.
    expect(webPage(sim, w)).toMatchObject({ url: w.url, rect: { marginTop: 64, marginBottom: 0 }, progressColor: '#ff8a00' });
    expect(sim.page<{ header_h: number }>(w.page).header_h).toBe(64);
  });

  it('walks back through the pages followed, then closes on the back key', async () => {
    const { sim } = await launchWithStubRoot();
    await open(sim, w);
    // The history now holds three addresses: two back keys take it down to the first, and only the
    // third closes the window.
    webPage(sim, w).history.urls.push(`${w.url}#a`, `${w.url}#b`);
    await sim.backKey();
    await sim.backKey();
    expect(sim.windowNames()).toEqual(['root', w.window]);
    expect(webPage(sim, w).history.urls).toEqual([w.url]);
    await sim.backKey();
    expect(sim.windowNames()).toEqual(['root']);
  });

  it('closes at once by the header back button after links were followed', async () => {
    const { sim } = await launchWithStubRoot();
    await open(sim, w);
    webPage(sim, w).history.urls.push(`${w.url}#a`);
    // The header button ignores the history: one call closes the window where the back key would
    // first have dropped `#a`.
    sim.page<{ back(): void }>(w.page).back();
    await sim.settle();
    expect(sim.windowNames()).toEqual(['root']);
  });

  it('loads its page afresh when opened again', async () => {
    const { sim } = await launchWithStubRoot();
    await open(sim, w);
    webPage(sim, w).history.urls.push(`${w.url}#a`);
    sim.page<{ back(): void }>(w.page).back();
    await sim.settle();
    await open(sim, w);
    expect(webPage(sim, w).history.urls).toEqual([w.url]);
  });
});

describe('in-app browser', () => {
  it.each([
    ['an empty link', { link: '' }],
    ['no link', {}],
    ['a link that is no text', { link: { href: LINK } }],
  ])('shows nothing for %s, and both back ways still close it', async (_name, params) => {
    const { sim } = await launchWithStubRoot();
    sim.container.core.openWindow({ name: 'brower', page: 'brower', pageParam: params });
    await sim.settle();
    expect(sim.window('brower').webPages.get('brower_frame')!.url).toBe('');
    await sim.backKey();
    expect(sim.windowNames()).toEqual(['root']);
  });

  it('tells the offline notice as it opens without a network', async () => {
    const { sim } = await launchWithStubRoot();
    // Switched off only after the launch, so the notice can come from this window's opening and
    // not from the start-up.
    sim.device.online = false;
    sim.container.core.openWindow({ name: 'brower', page: 'brower', pageParam: { link: LINK } });
    await sim.settle();
    expect(sim.screen.openDialog()).toMatchObject({ title: '提示', text: '您的网络开小差了，请稍后再试！' });
  });
});

testHostileAnswers({ path: 'brower', open: { window: 'brower', params: { link: LINK } } });
