import type { CoreWindow } from '../runtime/windows/index';
import type { SimFrame, SimGroup, SimPage, SimPageHistory, SimWebPage, SimWindow } from './model';

/** A window of the core with its layers sorted by kind, each by its name, for tests to read. */
export function simWindow(window: CoreWindow<SimPage, SimPageHistory>): SimWindow {
  const frames = new Map<string, SimFrame>();
  const groups = new Map<string, SimGroup>();
  const webPages = new Map<string, SimWebPage>();
  let tabBar: SimWindow['tabBar'];
  for (const layer of window.layers) {
    if (layer.kind === 'frame') frames.set(layer.name, layer);
    else if (layer.kind === 'group') groups.set(layer.name, layer);
    else if (layer.kind === 'web') webPages.set(layer.name, layer);
    else tabBar = layer;
  }
  return { ...window, frames, groups, webPages, ...(tabBar ? { tabBar } : {}) };
}
