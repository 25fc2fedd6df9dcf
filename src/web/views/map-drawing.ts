import type { MapBubble, MapPoint } from '../../host/index';

/** Leaflet's order of coordinates. */
export function latLngOf(point: MapPoint): [number, number] {
  return [point.lat, point.lon];
}

/** How far a bubble stands above its point, so that it clears a marker's picture there. */
export const BUBBLE_LIFT_PX = 40;

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, style: Partial<CSSStyleDeclaration> = {}): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  Object.assign(made.style, style);
  return made;
}

/** A marker's picture, its bottom centre on the point; the map's own dot without a picture. */
export function pinElement(iconUrl: string | undefined): HTMLElement {
  if (!iconUrl) return element('span', 'velmora-map-dot');
  const picture = element('img', 'velmora-map-pin');
  picture.src = iconUrl;
  picture.alt = '';
  picture.draggable = false;
  return picture;
}

/**
 * An information bubble: an illustration beside a title and a subtitle, on its background
 * picture. The texts go in as text, never as markup.
 */
export function bubbleElement(bubble: MapBubble, resolve: (name: string) => string): HTMLElement {
  const box = element('div', 'velmora-map-bubble', {
    flexDirection: bubble.pictureAlign === 'right' ? 'row-reverse' : 'row',
    ...(bubble.background ? { backgroundImage: `url("${resolve(bubble.background).replace(/"/g, '%22')}")` } : {}),
  });
  if (bubble.picture) {
    const picture = element('img', 'velmora-map-bubble-picture');
    picture.src = resolve(bubble.picture);
    picture.alt = '';
    box.append(picture);
  }
  const texts = element('div', 'velmora-map-bubble-texts');
  const title = element('div', 'velmora-map-bubble-title', {
    fontSize: `${bubble.titleSize ?? 16}px`,
    color: bubble.titleColor ?? '#000',
  });
  title.textContent = bubble.title;
  texts.append(title);
  if (bubble.subtitle) {
    const subtitle = element('div', 'velmora-map-bubble-subtitle', {
      fontSize: `${bubble.subtitleSize ?? 12}px`,
      color: bubble.subtitleColor ?? '#999',
    });
    subtitle.textContent = bubble.subtitle;
    texts.append(subtitle);
  }
  box.append(texts);
  return box;
}
