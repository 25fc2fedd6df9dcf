// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { bubbleElement, latLngOf, pinElement } from './map-drawing';

/**
 * The prefix shows in an address whether the picture's name went through the resolver.
 */
const resolve = (name: string) => `/assets/${name}`;
const HOUSE = { lat: 30.27, lon: 120.15 };

describe('drawing on the map', () => {
  it('puts latitude first, as the map library takes it', () => {
    expect(latLngOf(HOUSE)).toEqual([30.27, 120.15]);
  });

  it('draws a bubble with its texts as text, the sizes and colours it was given or its defaults', () => {
    const bubble = bubbleElement(
      { id: 4, point: HOUSE, title: '<b>锦绣</b>', subtitle: '售楼处', subtitleColor: '#666', picture: 'image/house.png', background: 'image/bg.png' },
      resolve,
    );
    const title = bubble.querySelector<HTMLElement>('.velmora-map-bubble-title')!;
    const subtitle = bubble.querySelector<HTMLElement>('.velmora-map-bubble-subtitle')!;
    expect(title.textContent).toBe('<b>锦绣</b>');
    // Had the title gone in as markup, its text would read without the tags and a b element would
    // exist. Both checks together show that neither happened.
    expect(title.querySelector('b')).toBeNull();
    // The title was given no size or colour and takes 16 px and #000. The subtitle takes its
    // default 12 px, but its own #666 in place of #999.
    expect([title.style.fontSize, title.style.color]).toEqual(['16px', '#000']);
    expect([subtitle.style.fontSize, subtitle.style.color]).toEqual(['12px', '#666']);
    // The attribute holds the address as it was set, whereas the src property may give it resolved
    // against the document's address.
    expect(bubble.querySelector('img')!.getAttribute('src')).toBe('/assets/image/house.png');
    expect(bubble.style.backgroundImage).toContain('/assets/image/bg.png');
    // Without pictureAlign the row runs forward, the same as for 'left'.
    expect(bubble.style.flexDirection).toBe('row');
  });

  it.each([
    ['left', 'row'],
    ['right', 'row-reverse'],
  ] as const)('puts the illustration on the %s', (pictureAlign, direction) => {
    const bubble = bubbleElement({ id: 4, point: HOUSE, title: 't', picture: 'p.png', pictureAlign }, resolve);
    // The picture comes before the texts in the document on either side; only the direction of the
    // row moves it.
    expect(bubble.style.flexDirection).toBe(direction);
  });

  it('leaves out a subtitle and an illustration it was not given', () => {
    const bubble = bubbleElement({ id: 4, point: HOUSE, title: 't' }, resolve);
    expect(bubble.querySelector('.velmora-map-bubble-subtitle')).toBeNull();
    expect(bubble.querySelector('img')).toBeNull();
  });

  it("draws a marker's picture, or the map's own dot without one", () => {
    expect(pinElement('/assets/place.png').getAttribute('src')).toBe('/assets/place.png');
    expect(pinElement(undefined).className).toBe('velmora-map-dot');
  });
});
