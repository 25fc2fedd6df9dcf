import { describe, expect, it } from 'vitest';
import type { Host } from '../../host/index';
import { definePage, type PageDefinition } from '../../runtime/page';
import { buildRegistry } from '../../runtime/registry';
import { NOT_OPEN_TEXT, pagesOfWindow, WebContainer } from './container';
import type { GroupLayer, WebPage } from './state';

/** Pages that count their loads and hand out their container page, so a test can act as them. */
function setUp(extra: Record<string, PageDefinition> = {}) {
  const loads: string[] = [];
  const counter = (path: string) =>
    definePage(() => {
      loads.push(path);
      const model = { runs: [] as unknown[], bump(...args: unknown[]) { model.runs.push(args); } };
      return { model, start() {} };
    });
  const files: Record<string, PageDefinition> = {};
  for (const path of ['home', 'login', 'detail', 'detail_frame', 'tab_a', 'tab_b', 'tab_c']) files[`../app/${path}.ts`] = counter(path);
  for (const [path, definition] of Object.entries(extra)) files[`../app/${path}.ts`] = definition;
  const container = new WebContainer(buildRegistry(files), new Map(), () => ({}) as Host);
  container.launch();
  const root = () => container.windowNamed('root')!.page;
  const start = () => container.livePages().forEach((p) => container.startWebPage(p));
  return { container, loads, root, start };
}

const names = (c: WebContainer) => c.state.windows.map((w) => w.name);

describe('the window stack', () => {
  it('starts with the root window on page home', () => {
    const { container, loads } = setUp();
    expect(names(container)).toEqual(['root']);
    expect(loads).toEqual(['home']);
  });

  it('brings an open window forward without loading its page again', () => {
    const { container, loads } = setUp();
    container.openWindow({ name: 'login', page: 'login' });
    container.openWindow({ name: 'detail', page: 'detail', pageParam: { id: 3 } });
    container.openWindow({ name: 'login', page: 'login' });
    expect(names(container)).toEqual(['root', 'detail', 'login']);
    expect(loads).toEqual(['home', 'login', 'detail']);
    expect(container.windowNamed('detail')!.page.params).toEqual({ id: 3 });
  });

  it('closes back to a named window, which stays', () => {
    const { container } = setUp();
    for (const name of ['login', 'detail']) container.openWindow({ name, page: name });
    container.closeToWindow('root');
    expect(names(container)).toEqual(['root']);
  });

  it('answers a path without a page with the plain notice page', () => {
    const { container } = setUp();
    container.openWindow({ name: 'message', page: 'html/index/message' });
    const page = container.windowNamed('message')!.page;
    expect(page.notice).toBe(NOT_OPEN_TEXT);
    expect(page.loaded).toBeUndefined();
  });

  it('closes every page of a closed window and drops its listeners', () => {
    const { container } = setUp();
    container.openWindow({ name: 'detail', page: 'detail' });
    const window = container.windowNamed('detail')!;
    container.openFrame(window.page, { name: 'detail_frame', page: 'detail_frame', rect: { marginTop: 44, marginBottom: 0 } });
    const frame = pagesOfWindow(window)[0]!;
    frame.scope.appEvents.push({ name: 'ping', handler: () => {} });
    container.closeWindow('detail');
    expect(frame.closed).toBe(true);
    expect(frame.scope.appEvents).toEqual([]);
    expect(container.livePages().map((p) => p.path)).toEqual(['home']);
  });
});

describe('frames and frame groups', () => {
  function group(container: WebContainer, caller: WebPage, reloadOnShow = false): GroupLayer {
    container.openGroup(caller, {
      name: 'tabs',
      frames: [
        { name: 'tab_a', page: 'tab_a' },
        { name: 'tab_b', page: 'tab_b', reloadOnShow },
        { name: 'tab_c', page: 'tab_c' },
      ],
      rect: { marginTop: 51, marginBottom: 49 },
      swipeable: false,
    });
    return container.windowNamed('root')!.layers.find((l): l is GroupLayer => l.kind === 'group')!;
  }

  it('moves an open frame instead of opening a second one', () => {
    const { container, root, loads } = setUp();
    container.openFrame(root(), { name: 'detail_frame', page: 'detail_frame', rect: { marginTop: 0, marginBottom: 0 } });
    container.setFrame(root(), { name: 'detail_frame', hidden: true });
    container.openFrame(root(), { name: 'detail_frame', page: 'detail_frame', rect: { marginTop: 71, marginBottom: 0 } });
    const frames = container.windowNamed('root')!.layers.filter((l) => l.kind === 'frame');
    expect(frames).toHaveLength(1);
    expect(frames[0]).toMatchObject({ rect: { marginTop: 71 }, hidden: false });
    expect(loads.filter((p) => p === 'detail_frame')).toHaveLength(1);
  });

  it('lets a frame close itself by its own name', () => {
    const { container, root } = setUp();
    container.openFrame(root(), { name: 'detail_frame', page: 'detail_frame', rect: { marginTop: 0, marginBottom: 0 } });
    const frame = pagesOfWindow(container.windowNamed('root')!)[0]!;
    container.closeFrame(frame, undefined);
    expect(container.windowNamed('root')!.layers).toEqual([]);
    expect(frame.closed).toBe(true);
  });

  it('loads each group frame when first shown, and keeps it', () => {
    const { container, root, loads } = setUp();
    group(container, root());
    container.setGroupIndex(root(), { name: 'tabs', index: 2 });
    container.setGroupIndex(root(), { name: 'tabs', index: 0 });
    container.setGroupIndex(root(), { name: 'tabs', index: 2 });
    expect(loads).toEqual(['home', 'tab_a', 'tab_c']);
  });

  it('reloads a reloadOnShow frame on every switch to it, closing the old page', () => {
    const { container, root, loads } = setUp();
    const tabs = group(container, root(), true);
    container.setGroupIndex(root(), { name: 'tabs', index: 1 });
    const first = tabs.pages[1]!;
    container.setGroupIndex(root(), { name: 'tabs', index: 0 });
    container.setGroupIndex(root(), { name: 'tabs', index: 1 });
    expect(loads.filter((p) => p === 'tab_b')).toHaveLength(2);
    expect(first.closed).toBe(true);
    expect(tabs.pages[1]!.key).not.toBe(first.key);
  });

  it('ignores swipes of a group that is not swipeable; a swipeable one tells onChange', () => {
    const { container, root } = setUp();
    const tabs = group(container, root());
    const window = container.windowNamed('root')!;
    container.swipeGroup(window, tabs, 1);
    expect(tabs.index).toBe(0);
    const heard: number[] = [];
    tabs.swipeable = true;
    tabs.onChange = (i) => heard.push(i);
    container.swipeGroup(window, tabs, 1);
    expect([tabs.index, heard]).toEqual([1, [1]]);
  });

  it('runs a named operation of a frame of the same window only', () => {
    const { container, root } = setUp();
    container.openFrame(root(), { name: 'detail_frame', page: 'detail_frame', rect: { marginTop: 0, marginBottom: 0 } });
    container.openWindow({ name: 'login', page: 'login' });
    const frameModel = pagesOfWindow(container.windowNamed('root')!)[0]!.loaded!.instance.model as { runs: unknown[] };
    container.execute(container.windowNamed('login')!.page, 'detail_frame', 'bump', [1]);
    container.execute(root(), 'detail_frame', 'bump', [2, 'x']);
    container.execute(root(), 'detail_frame', 'missing', []);
    expect(frameModel.runs).toEqual([[2, 'x']]);
  });
});

describe('events', () => {
  it('sends app events to every loaded page, the sender included', () => {
    const { container, root } = setUp();
    container.openWindow({ name: 'login', page: 'login' });
    const heard: string[] = [];
    for (const page of container.livePages()) page.scope.appEvents.push({ name: 'login_success', handler: (v) => heard.push(`${page.path}:${String(v.token)}`) });
    root().scope.appEvents.push({ name: 'other', handler: () => heard.push('wrong') });
    container.sendAppEvent('login_success', { token: 't' });
    expect(heard).toEqual(['home:t', 'login:t']);
  });

  it('gives the back key to the listening pages of the top window, else closes it, never the root', () => {
    const { container, root } = setUp();
    let rootPresses = 0;
    root().scope.backKey.push(() => rootPresses++);
    container.openWindow({ name: 'login', page: 'login' });
    container.backKey();
    expect(names(container)).toEqual(['root']);
    container.backKey();
    expect(rootPresses).toBe(1);
  });

  it('keeps going when one page handler throws', () => {
    const { container, root } = setUp();
    const heard: string[] = [];
    root().scope.resume.push(() => {
      throw new Error('broken page');
    });
    root().scope.resume.push(() => heard.push('second'));
    const original = console.error;
    console.error = () => {};
    try {
      container.resume();
    } finally {
      console.error = original;
    }
    expect(heard).toEqual(['second']);
  });

  it('closes the app: every window goes and the closed screen shows; launching starts again', () => {
    const { container, loads } = setUp();
    container.openWindow({ name: 'login', page: 'login' });
    container.closeApp();
    expect([names(container), container.state.closed]).toEqual([[], true]);
    container.launch();
    expect([names(container), container.state.closed]).toEqual([['root'], false]);
    expect(loads.filter((p) => p === 'home')).toHaveLength(2);
  });
});
