// @vitest-environment happy-dom
import type { DOMWrapper } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { HeldImageCache } from '../../../../test/support/held-images';
import { findByText, mountPage, reactivePages } from '../../../../test/support/mount-page';
import { appImageUrl } from '../../../web/components/app-image';
import { createSim, type ScriptedAnswer, type SentRequest } from '../../../sim/index';
import type { HouseSummary } from './main';

const MAIN = 'html/index/main';
/**
 * The `src` a cover shows until the image cache answers, built with the component's own helper so
 * that it compares equal to the rendered attribute.
 */
const PLACEHOLDER = appImageUrl('image/banner.svg');

/**
 * The id is worked into the texts, so `house(2)` carries 楼盘2 and 0371-6002. `cover` can be set
 * apart from the id, which lets two records share an id but not a picture.
 */
function house(id: number, cover = `http://pic/${id}.jpg`): HouseSummary {
  return { id, title: `楼盘${id}`, telephone: `0371-600${id}`, cover, label: ['在售'] };
}

const ok = (data: unknown): ScriptedAnswer => ({ envelope: { code: 200, data } });

/** The app past the guide and the consent, its feed listing `houses` by city; the feed's template mounted. */
async function mountFeed(
  options: { loggedIn?: boolean; houses?: Record<string, HouseSummary[]>; notices?: unknown[]; images?: HeldImageCache } = {},
) {
  // The key '' stands for the feed before a city is chosen, because the handler below reads a
  // missing city as ''.
  const houses = options.houses ?? { '': [house(1), house(2)] };
  const sim = createSim({
    pages: reactivePages(),
    prefs: { isfirstload: '1', isAgree: '1' },
    storage: options.loggedIn ? { userInfo: { id: 7, mobile: '13800000000' }, userToken: 'tok' } : {},
  });
  sim.http.respond({ act: 'home', op: 'banner' }, ok([]));
  sim.http.respond({ act: 'news', op: 'getnote' }, ok(options.notices ?? []));
  // Only page 0 has rows. A later page, or a city without an entry, answers with an empty list.
  sim.http.respond({ act: 'home', op: 'gethouse' }, (request: SentRequest) =>
    ok(Number(request.form?.page) === 0 ? (houses[String(request.form?.city ?? '')] ?? []) : []),
  );
  // Launching sends the feed's first requests, so the answers have to be scripted before it.
  await sim.launch();
  const images = options.images;
  const view = mountPage(sim, MAIN, images ? { host: (host) => images.on(host) } : {});
  return { sim, view };
}

describe('a project row of the feed', () => {
  const second = house(2);

  it.each<[string, (row: DOMWrapper<Element>) => DOMWrapper<Element>]>([
    ['its title', (row) => findByText(row, second.title)],
    ['its phone icon', (row) => row.find('.phone-icon')],
  ])('opens the project details, without a login, on a tap on %s', async (_name, target) => {
    const { sim, view } = await mountFeed();
    // Index 1 is the second row, `house(2)`, which is why the details below carry id 2.
    await target(view.findAll('.house')[1]!).trigger('click');
    await sim.settle();
    expect(sim.windowNames()).toEqual(['root', 'house_details']);
    expect(sim.window('house_details').options.pageParam).toEqual({ id: 2, title: '楼盘2', telephone: '0371-6002' });
  });

  it.each([
    { user: 'logged in', loggedIn: true, windows: ['root'], dialog: { title: '拨打电话', text: '0371-6002' } },
    { user: 'logged out', loggedIn: false, windows: ['root', 'login'], dialog: undefined },
  ])('a tap on the number, $user, is the number\'s alone', async ({ loggedIn, windows, dialog }) => {
    const { sim, view } = await mountFeed({ loggedIn });
    await findByText(view, second.telephone).trigger('click');
    await sim.settle();
    // The number sits inside the row, whose own tap opens `house_details`. That window's absence
    // here shows that the tap did not reach the row as well.
    expect(sim.windowNames()).toEqual(windows);
    expect(sim.screen.openDialog()).toEqual(dialog ? expect.objectContaining(dialog) : undefined);
  });

  it('keeps following its own record when the list reuses it, and drops the old cover\'s late answer', async () => {
    const images = new HeldImageCache();
    // Both cities list id 1 and differ only in the cover, so the switch changes the record without
    // changing its identity.
    const { sim, view } = await mountFeed({
      images,
      houses: { '': [house(1, 'http://pic/old.jpg')], 郑州: [house(1, 'http://pic/new.jpg')] },
    });
    const cover = () => view.find('li img').attributes('src');
    // Holds the element itself, not a fresh lookup, so that the check after the switch can tell a
    // reused row from a rebuilt one.
    const row = view.find('li').element;
    expect(cover()).toBe(PLACEHOLDER);

    sim.container.core.sendAppEvent('cityselect', { cityname: '郑州' });
    await sim.settle();
    expect(view.find('li').element).toBe(row);
    expect(images.asked).toEqual(['http://pic/old.jpg', 'http://pic/new.jpg']);
    // The old picture's request is still open here, and the row already waits for the new one.
    expect(cover()).toBe(PLACEHOLDER);

    // The newer request is answered first on purpose. If the row took whichever answer came last,
    // the old cover would replace the new one at the final check.
    await images.answer('http://pic/new.jpg', 'cached');
    expect(cover()).toBe('cache://http://pic/new.jpg');
    await images.answer('http://pic/old.jpg', 'cached');
    expect(cover()).toBe('cache://http://pic/new.jpg');
  });
});

describe('the notice ticker', () => {
  it('hands the whole run to one animation when it starts, and leaves the list alone at each step', async () => {
    const notices = [1, 2, 3].map((id) => ({ id, title: `公告${id}` }));
    const { sim, view } = await mountFeed({ notices });
    const lines = () => view.find('.notice-lines');
    // Before the 1000 ms delay has passed, the lines have neither the class nor an inline style.
    expect([lines().classes('running'), lines().attributes('style')]).toEqual([false, undefined]);

    await sim.advance(1000);
    // Three lines of 18 px: 54 steps of 1 px, 50 ms each, then back to the start.
    expect(lines().classes('running')).toBe(true);
    expect(lines().attributes('style')).toBe('animation-duration: 2700ms; animation-timing-function: steps(54);');
    // Three notices drawn twice: when the first copy has scrolled away, the second stands in its
    // place, so the jump back to the start does not show.
    expect(view.findAll('.notice-line')).toHaveLength(6);

    // Twenty steps into the run the style is still the same text. An offset written into the style
    // at each step would have changed it.
    await sim.advance(50 * 20);
    expect(lines().attributes('style')).toBe('animation-duration: 2700ms; animation-timing-function: steps(54);');
  });
});
