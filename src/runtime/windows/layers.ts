import type { CoreWindow, FrameLayer, GroupLayer, TabBarLayer, WebPageLayer, WindowLayer } from './types';

/** The open frame of that name in a window. */
export function frameLayer<P, H>(window: CoreWindow<P, H>, name: string): FrameLayer<P> | undefined {
  return window.layers.find((l): l is FrameLayer<P> => l.kind === 'frame' && l.name === name);
}

/** The open frame or outside page of that name: the two share the window's frame names. */
export function framedLayer<P, H>(window: CoreWindow<P, H>, name: string): FrameLayer<P> | WebPageLayer<H> | undefined {
  return window.layers.find((l): l is FrameLayer<P> | WebPageLayer<H> => (l.kind === 'frame' || l.kind === 'web') && l.name === name);
}

export function groupLayer<P, H>(window: CoreWindow<P, H>, name: string): GroupLayer<P> | undefined {
  return window.layers.find((l): l is GroupLayer<P> => l.kind === 'group' && l.name === name);
}

export function tabBarOf<P, H>(window: CoreWindow<P, H>): TabBarLayer | undefined {
  return window.layers.find((l): l is TabBarLayer => l.kind === 'tabbar');
}

export function removeLayer<P, H>(window: CoreWindow<P, H>, layer: WindowLayer<P, H>): void {
  const index = window.layers.indexOf(layer);
  if (index >= 0) window.layers.splice(index, 1);
}

/** The pages of a window, topmost first: its layers' pages from the newest layer, then its own page. */
export function pagesOfWindow<P, H>(window: CoreWindow<P, H>): P[] {
  const pages: P[] = [];
  for (const layer of [...window.layers].reverse()) {
    if (layer.kind === 'frame') pages.push(layer.page);
    else if (layer.kind === 'group') pages.push(...layer.pages.filter((p): p is P => p !== undefined));
  }
  pages.push(window.page);
  return pages;
}
