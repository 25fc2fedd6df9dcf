// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { HeldImageCache } from '../../../test/support/held-images';
import { mountWithHost } from '../../../test/support/mount-page';
import { probe } from '../../../test/support/probe';
import { appImageUrl } from './app-image';
import CachedImage from './CachedImage.vue';

/**
 * Worked out by the app's own lookup instead of written as a literal, so the tests do not depend
 * on how the name resolves.
 */
const PLACEHOLDER = appImageUrl('image/banner.svg');

/**
 * The image cache answers only when a test tells it to, so the time between request and answer can
 * be looked at. `shown` is a function because the address has to be read anew after each change.
 */
async function mountPicture(src: string | undefined) {
  const images = new HeldImageCache();
  const { host } = await probe();
  const view = mountWithHost(CachedImage, images.on(host), { src, placeholder: 'image/banner.svg' });
  return { images, view, shown: () => view.find('img').attributes('src') };
}

describe('a cached picture', () => {
  // A failed load ends where it began, on the placeholder, so the check of `asked` is what proves
  // that the cache was tried at all.
  it.each([
    ['cached', 'cache://http://pic/a.jpg'],
    ['failed', PLACEHOLDER],
  ] as const)('shows the placeholder, asks the cache for the full address, and once %s shows %s', async (outcome, after) => {
    const { images, shown } = await mountPicture('http://pic/a.jpg');
    expect(shown()).toBe(PLACEHOLDER);
    expect(images.asked).toEqual(['http://pic/a.jpg']);
    await images.answer('http://pic/a.jpg', outcome);
    expect(shown()).toBe(after);
  });

  it.each([[''], [undefined]])('with the address %j asks nothing and keeps the placeholder', async (src) => {
    const { images, shown } = await mountPicture(src);
    // Lets pending promises finish first, so a request made a little late would still show up in
    // the list.
    await flushPromises();
    expect(images.asked).toEqual([]);
    expect(shown()).toBe(PLACEHOLDER);
  });

  // Both orders matter because changing the address does not take back the first request: its
  // answer still arrives and must be ignored.
  it.each([
    ['the new address answers first', ['http://pic/b.jpg', 'http://pic/a.jpg']],
    ['the old address answers late', ['http://pic/a.jpg', 'http://pic/b.jpg']],
  ])('bound to a new address, shows the placeholder, then only its own picture, when %s', async (_name, order) => {
    const { images, view, shown } = await mountPicture('http://pic/a.jpg');
    await view.setProps({ src: 'http://pic/b.jpg' });
    expect(shown()).toBe(PLACEHOLDER);
    expect(images.asked).toEqual(['http://pic/a.jpg', 'http://pic/b.jpg']);

    await images.answer(order[0]!, 'cached');
    // If b answers first it is shown at once, and a's later answer must not replace it. If a
    // answers first, it belongs to an address no longer bound, so the placeholder stays until b
    // arrives.
    expect(shown()).toBe(order[0] === 'http://pic/b.jpg' ? 'cache://http://pic/b.jpg' : PLACEHOLDER);
    await images.answer(order[1]!, 'cached');
    expect(shown()).toBe('cache://http://pic/b.jpg');
  });

  // The third column is the full list of requests by the end: a new address adds one, an empty
  // address adds none.
  it.each([
    ['another address', 'http://pic/b.jpg', ['http://pic/a.jpg', 'http://pic/b.jpg']],
    ['no address', '', ['http://pic/a.jpg']],
  ])('a shown picture gives way to the placeholder when bound to %s', async (_name, next, asked) => {
    const { images, view, shown } = await mountPicture('http://pic/a.jpg');
    await images.answer('http://pic/a.jpg', 'cached');
    // Makes sure the picture is really on screen before the address changes; otherwise the
    // placeholder seen afterwards would prove nothing.
    expect(shown()).toBe('cache://http://pic/a.jpg');
    await view.setProps({ src: next });
    expect(shown()).toBe(PLACEHOLDER);
    expect(images.asked).toEqual(asked);
  });
});
