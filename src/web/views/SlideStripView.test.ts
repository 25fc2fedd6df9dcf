// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { Swipe } from 'vant';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { SlideStripOptions } from '../../host/index';
import { settingsKey } from '../components/use-settings';
import type { SlideStripState } from './page-views';
import SlideStripView from './SlideStripView.vue';

/**
 * Also written out in the table below as the expected dot colour, so the two have to change
 * together.
 */
const ACCENT = '#db0a17';
const slides = (count: number) => Array.from({ length: count }, (_, i) => ({ picture: `http://pic/${i}.jpg`, title: `户型${i}` }));

/**
 * Mounts a strip 360 px wide with five slides. The case's options are spread last, so they can
 * replace the slides or any other default. Indexes passed to onClick collect in taps, and the
 * settings are provided the way the view injects them, with the accent colour alone.
 */
function mountStrip(options: Partial<SlideStripOptions>) {
  const taps: number[] = [];
  const strip: SlideStripState = {
    options: { name: 'types', rect: { x: 15, y: 0, w: 360, h: 200 }, slides: slides(5), ...options },
    onClick: (index) => taps.push(index),
  };
  const view = mount(SlideStripView, { props: { strip }, global: { provide: { [settingsKey as symbol]: { accentColor: ACCENT } } } });
  return { view, taps };
}

beforeEach(() => {
  // The fake clock has to be in place before a strip mounts, or its wait would run on real time,
  // out of reach of advanceTimersByTime.
  vi.useFakeTimers();
  // Without an idle callback the strip waits a moment instead; the tests step the timers over it.
  vi.stubGlobal('requestIdleCallback', undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('a slide strip', () => {
  // Slides of 130 px with a gap of 10 start at 0, 140 and 280 within the 360 px, and the next one
  // brings the count at rest to four. A slide as wide as the strip fills it alone, so one is
  // enough.
  it.each([
    ['cards narrower than the strip', { slideWidth: 130, gap: 10 }, 4, undefined],
    ['slides as wide as the strip', {}, 1, '#db0a17'],
  ])('with %s stands still until the browser is idle, then becomes the toolkit strip', async (_case, options, still, activeDot) => {
    const { view, taps } = mountStrip({ indicator: activeDot !== undefined, ...options });
    expect(view.findComponent(Swipe).exists()).toBe(false);
    // What fits in the strip, and one more partly in view.
    expect(view.findAll('.van-swipe-item')).toHaveLength(still);
    // The dots count the slides there are, not those drawn: five dots beside a single slide at
    // rest.
    expect(view.findAll('.van-swipe__indicator')).toHaveLength(activeDot ? 5 : 0);
    if (activeDot) expect(view.find('.van-swipe__indicator--active').attributes('style')).toContain('background-color');

    // A tap on the strip at rest is a tap on that slide.
    await view.findAll('.van-swipe-item')[still - 1]!.trigger('click');
    // The last slide at rest is tapped, so the first case expects index 3; a handler that always
    // gave 0 would fail there.
    expect(taps).toEqual([still - 1]);

    vi.advanceTimersByTime(300);
    // Moving the clock only changes the state; Vue puts the toolkit strip into the document on the
    // next tick.
    await nextTick();
    expect(view.findComponent(Swipe).exists()).toBe(true);
    expect(view.findAll('.van-swipe-item')).toHaveLength(5);
  });

  it('keeps a picture loaded at rest shown once the strip moves', async () => {
    const { view } = mountStrip({ slideWidth: 130, gap: 10 });
    // The load event is fired by hand on the first picture only.
    await view.find('img').trigger('load');
    expect(view.find('img').classes()).toContain('shown');
    vi.advanceTimersByTime(300);
    await nextTick();
    expect(view.findComponent(Swipe).exists()).toBe(true);
    // No second load event is fired after the change of strip, so the class has to come from what
    // the view kept of the first.
    expect(view.find('img').classes()).toContain('shown');
    expect(view.findAll('img.shown')).toHaveLength(1);
  });

  it('without slides shows the placeholder alone', () => {
    const { view } = mountStrip({ slides: [], placeholder: 'image/banner.svg' });
    expect(view.find('.frame.empty').exists()).toBe(true);
    expect(view.find('.van-swipe').exists()).toBe(false);
  });
});
