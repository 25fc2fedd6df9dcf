/*
 * Drives a real window core through a container that only takes notes. Pages are bare request
 * objects, so the tests see the order of the core's calls and the objects it creates, without any
 * drawing. Each test launches first, because the frame calls need the root window's page as their
 * caller.
 */
import { describe, expect, it } from 'vitest';
import { WindowCore } from './core';
import { pagesOfWindow } from './layers';
import type { CorePage, PageHistory, PageRequest, WindowContainer } from './types';

/** A container that records what the core wraps and, at each start, whether the page was placed. */
function recordingCore() {
  const wrapped = new Set<object>();
  const starts: string[] = [];
  const container: WindowContainer<CorePage, PageHistory> = {
    // Returns the same object it records, so identity checks against the core's state work later.
    wrap: (value) => {
      wrapped.add(value);
      return value;
    },
    loadPage: (request: PageRequest) => ({ ...request, closed: false }),
    startPage: (page) => {
      // The core is declared further down; this is fine because pages start only after its
      // constructor has returned.
      const window = core.windowNamed(page.window);
      starts.push(`${page.path}:${window !== undefined && pagesOfWindow(window).includes(page)}`);
    },
    closePage: () => {},
    openHistory: () => ({ back: () => false }),
    dismissTopOverlay: () => false,
    run: (_where, handler) => handler(),
  };
  const core = new WindowCore(container);
  return { core, wrapped, starts };
}

describe('the window core', () => {
  it('starts a page only once it is in its window, so its start-up finds its own frame', () => {
    const { core, starts } = recordingCore();
    core.launch();
    const home = core.windowNamed('root')!.page;
    core.openFrame(home, { name: 'f', page: 'f', rect: { marginTop: 0, marginBottom: 0 } });
    core.openGroup(home, { name: 'g', frames: [{ name: 'a', page: 'a' }], rect: { marginTop: 0, marginBottom: 0 } });
    // Frame f is already open, so reload closes its page and puts a new one in the same layer,
    // which gives the fourth start.
    core.openFrame(home, { name: 'f', page: 'f', rect: { marginTop: 0, marginBottom: 0 }, reload: true });
    // Any false here would mean a page was started before its layer or group slot held it.
    expect(starts).toEqual(['home:true', 'f:true', 'a:true', 'f:true']);
  });

  it('wraps every object it creates, so a container can observe all of its state', () => {
    const { core, wrapped } = recordingCore();
    core.launch();
    const home = core.windowNamed('root')!.page;
    const rect = { marginTop: 0, marginBottom: 0 };
    core.openFrame(home, { name: 'f', page: 'f', rect });
    core.openGroup(home, { name: 'g', frames: [{ name: 'a', page: 'a' }], rect });
    core.openTabBar(home, { items: [], height: 49, color: '#c8c8c8', selectedColor: '#db0a17' }, () => {});
    core.openWebPage(home, { name: 'w', url: 'https://example.com/', rect, progressColor: '#db0a17' });
    const window = core.windowNamed('root')!;
    // Covers the state object, the window and its four layers; one created without the wrap call
    // would be missing from the set.
    expect([core.state, window, ...window.layers].every((o) => wrapped.has(o))).toBe(true);
    expect(window.layers.map((l) => l.kind)).toEqual(['frame', 'group', 'tabbar', 'web']);
  });
});
