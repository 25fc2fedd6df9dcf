import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Host } from '../../host/index';
import { definePage, type PageDefinition } from '../../runtime/page';
import { buildRegistry } from '../../runtime/registry';
import { BROKEN_TEXT, NOT_OPEN_TEXT, WebContainer } from './container';

// The window rules themselves run on both containers in test/containers.

function setUp() {
  const loads: string[] = [];
  const files: Record<string, PageDefinition> = {
    '../app/home.ts': definePage(() => {
      loads.push('home');
      return { model: {}, start() {} };
    }),
    '../app/broken.ts': definePage(() => {
      throw new Error('broken page');
    }),
  };
  const container = new WebContainer(buildRegistry(files), new Map(), () => ({}) as Host, () => false);
  container.launch();
  const root = () => container.core.windowNamed('root')!.page;
  return { container, loads, root };
}

const names = (c: WebContainer) => c.core.state.windows.map((w) => w.name);

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the browser container', () => {
  it.each([
    ['no page has the path', 'html/index/message', NOT_OPEN_TEXT],
    ['the page fails to build', 'broken', BROKEN_TEXT],
  ])('answers a window whose %s with the plain notice page', (_, path, text) => {
    const { container } = setUp();
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    container.core.openWindow({ name: 'message', page: path });
    const page = container.core.windowNamed('message')!.page;
    expect([page.notice, page.loaded]).toEqual([text, undefined]);
    quiet.mockRestore();
  });

  it('keeps delivering when one page handler throws', () => {
    const { container, root } = setUp();
    const heard: string[] = [];
    container.core.onResume(root(), () => {
      throw new Error('broken handler');
    });
    container.core.onResume(root(), () => heard.push('second'));
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    container.resume();
    expect(heard).toEqual(['second']);
    expect(logged).toHaveBeenCalledTimes(1);
  });

  it('closes the app: every window goes and the closed screen shows; launching starts again', () => {
    const { container, loads } = setUp();
    container.core.openWindow({ name: 'login', page: 'home' });
    container.closeApp();
    expect([names(container), container.state.closed]).toEqual([[], true]);
    container.launch();
    expect([names(container), container.state.closed]).toEqual([['root'], false]);
    expect(loads).toEqual(['home', 'home', 'home']);
  });

  it('takes no back key while the closing animation runs, then closes every window', () => {
    vi.useFakeTimers();
    vi.stubGlobal('window', globalThis);
    const { container, root } = setUp();
    let presses = 0;
    container.core.onBackKey(root(), () => presses++);
    container.closeApp({ animation: 'flip-from-bottom', duration: 500 });
    container.backKey();
    expect([presses, names(container), container.state.closing]).toEqual([0, ['root'], { animation: 'flip-from-bottom', duration: 500 }]);
    vi.advanceTimersByTime(500);
    expect([names(container), container.state.closed]).toEqual([[], true]);
  });
});
