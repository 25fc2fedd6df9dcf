// @vitest-environment happy-dom
import type { VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { describe, expect, it } from 'vitest';
import { findByText, mountPage, reactivePages } from '../../test/support/mount-page';
import { createSim } from '../sim/index';

/** A later run of the app (the guide was seen), with the root window's template mounted. */
async function mountRoot(loggedIn: boolean) {
  // The pages are made reactive so that the mounted template follows changes of the model. Being
  // logged in means no more here than a token and a user record in storage before the launch.
  const sim = createSim({
    pages: reactivePages(),
    prefs: { isfirstload: '1', isAgree: '1' },
    storage: loggedIn ? { userToken: 'tok-1', userInfo: { id: 7, mobile: '13800138000' } } : {},
  });
  // The launch comes first: the template is mounted on the page that the launch has opened.
  await sim.launch();
  return { sim, view: mountPage(sim, 'home') };
}

/** The header as a user reads it. */
function header(view: VueWrapper) {
  // An absent city reads as undefined, not as an empty text, so a hidden city differs from a blank
  // one. A sub-tab becomes a pair of its text and whether it is marked.
  const bar = view.find('header');
  const city = bar.find('.city');
  return {
    titles: bar.findAll('h1').map((h) => h.text()),
    city: city.exists() ? city.text() : undefined,
    messageButton: bar.find('[aria-label="消息"]').exists(),
    newsTabs: bar.findAll('.news-tab').map((tab) => [tab.text(), tab.classes('selected')]),
  };
}

/** The tab bar's items, by index. */
const TABS = ['首页', '资讯', '推荐', '我的'];

const HOME_HEADER = { titles: ['Velmora'], city: '全国', messageButton: true, newsTabs: [] };
/**
 * A tab without city, message button or sub-tabs, spelled out in full so that a leftover from the
 * tab before fails the comparison.
 */
const titleOnly = (title: string) => ({ titles: [title], city: undefined, messageButton: false, newsTabs: [] });

describe('the root window header', () => {
  const NEWS_HEADER = { ...titleOnly('资讯列表'), newsTabs: [['房源动态', true], ['热点新闻', false]] };

  // Each from another tab, so that the header has to be drawn anew.
  it.each([
    { tap: '首页', from: '我的', loggedIn: true, shown: HOME_HEADER },
    { tap: '资讯', from: '首页', loggedIn: true, shown: NEWS_HEADER },
    { tap: '推荐', from: '资讯', loggedIn: true, shown: titleOnly('推荐') },
    { tap: '我的', from: '推荐', loggedIn: true, shown: titleOnly('我的') },
    { tap: '推荐', from: '资讯', loggedIn: false, shown: NEWS_HEADER },
  ])('$tap tapped on $from (logged in: $loggedIn)', async ({ tap, from, loggedIn, shown }) => {
    // In the last row the tap on "推荐" is turned away because nobody is logged in, so the header of
    // "资讯", the tab before it, has to stay.
    const { sim, view } = await mountRoot(loggedIn);
    await sim.tapTab(TABS.indexOf(from));
    await sim.tapTab(TABS.indexOf(tap));
    expect(header(view)).toEqual(shown);
  });

  it('shows the city that was chosen', async () => {
    const { sim, view } = await mountRoot(false);
    sim.container.core.sendAppEvent('cityselect', { cityname: '郑州' });
    // The event changes the model at once, but Vue patches the page only on the next tick.
    await nextTick();
    expect(header(view).city).toBe('郑州');
  });

  it('marks the tapped news sub-tab, stays on the news tab, and keeps the mark across tabs', async () => {
    const { sim, view } = await mountRoot(true);
    await sim.tapTab(1);
    await findByText(view, '热点新闻').trigger('click');
    await sim.settle();
    expect(header(view).newsTabs).toEqual([['房源动态', false], ['热点新闻', true]]);
    expect(sim.group('root', 'mainFrameGroup').index).toBe(1);

    // Leaving the news tab takes its sub-tabs out of the header, so the mark can't live in the
    // drawn elements: it has to come back from the model.
    await sim.tapTab(0);
    await sim.tapTab(1);
    expect(header(view).newsTabs).toEqual([['房源动态', false], ['热点新闻', true]]);
  });

  it.each([
    { control: 'the city', loggedIn: false, opens: 'city' },
    { control: 'the message button', loggedIn: true, opens: 'message' },
    { control: 'the message button', loggedIn: false, opens: 'login' },
  ])('a tap on $control (logged in: $loggedIn) opens the window $opens', async ({ control, loggedIn, opens }) => {
    const { sim, view } = await mountRoot(loggedIn);
    // "全国" is the city's text as long as none was chosen, which holds right after the launch.
    await (control === 'the city' ? findByText(view, '全国') : view.find('[aria-label="消息"]')).trigger('click');
    await sim.settle();
    expect(sim.windowNames()).toEqual(['root', opens]);
  });
});
