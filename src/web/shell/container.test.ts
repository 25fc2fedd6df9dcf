/*
 * Drives `WebContainer` with small in-memory pages and an empty host, and checks what it adds
 * around the window core. The first group covers notice pages, handlers that throw, and closing
 * and relaunching the app. The second covers pages fetched as chunks, where the test decides when
 * a chunk arrives and when the view is mounted, so both orders can be tried.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Host } from '../../host/index';
import { definePage, type PageDefinition } from '../../runtime/page';
import { buildRegistry } from '../../runtime/page-files';
import { BROKEN_TEXT, NOT_OPEN_TEXT, WebContainer } from './container';
import type { PageChunk, PageChunks } from './page-chunks';
import type { WebPage } from './state';

// The window rules themselves run on both containers in test/containers.

function setUp() {
  // Gets one entry each time the home page is built, not when it is started.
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
  // No templates, and no overlay that could take the back key before the windows do.
  const container = new WebContainer(buildRegistry(files), new Map(), () => ({}) as Host, () => false);
  container.launch();
  // Looked up on each call, because a relaunch opens a new root window with a new page.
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
    // The page that throws while building is logged by the container; the unknown path sets its
    // notice without logging.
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
    // Registered after the throwing handler, so it is heard only if that error does not stop the
    // round.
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
    // Three builds: the root window at launch, the `login` window showing the same page, and the
    // root window after the relaunch.
    expect(loads).toEqual(['home', 'home', 'home']);
  });

  it('takes no back key while the closing animation runs, then closes every window', () => {
    vi.useFakeTimers();
    // `closeApp` schedules through `window.setTimeout`; with `window` pointing at the global
    // object, that is the faked timer.
    vi.stubGlobal('window', globalThis);
    const { container, root } = setUp();
    let presses = 0;
    container.core.onBackKey(root(), () => presses++);
    container.closeApp({ animation: 'flip-from-bottom', duration: 500 });
    container.backKey();
    // The root window stays open during the animation, so the missing press comes from the
    // `closing` state and not from a lost window.
    expect([presses, names(container), container.state.closing]).toEqual([0, ['root'], { animation: 'flip-from-bottom', duration: 500 }]);
    vi.advanceTimersByTime(500);
    expect([names(container), container.state.closed]).toEqual([[], true]);
  });
});

describe('pages that come in chunks', () => {
  /** A container whose only page at hand is `home`; `detail` and `notPage` arrive when `arrive` is called. */
  function setUpChunks() {
    const started: string[] = [];
    const fetched: string[] = [];
    // Holds the two ends of each fetch by path, so a test can settle it at the moment it wants.
    const pending = new Map<string, { ok: (chunk: PageChunk) => void; fail: (error: Error) => void }>();
    const homeFile = { '../app/home.ts': definePage(() => ({ model: {}, start() {} })) };
    const template = { name: 'DetailTemplate' };
    const chunks: PageChunks = {
      has: (path) => path === 'detail' || path === 'notPage',
      paths: () => ['detail', 'notPage'],
      load: (path) => {
        fetched.push(path);
        return new Promise((ok, fail) => pending.set(path, { ok, fail }));
      },
    };
    const container = new WebContainer(buildRegistry(homeFile), new Map(), () => ({}) as Host, () => false, chunks);
    container.launch();
    const detail: PageChunk = {
      definition: definePage(() => ({ model: { title: 'detail' }, start: () => started.push('detail') })),
      template,
    };
    // The window is named `detail` whatever the path, so a test that opens a second page closes
    // the first one beforehand.
    const open = (path: string) => {
      container.core.openWindow({ name: 'detail', page: path });
      return container.core.windowNamed('detail')!.page;
    };
    // Plays the part of the view: it hands the scope a root element, then asks for start-up, which
    // does nothing while the page is not loaded.
    const mount = (page: WebPage) => {
      page.scope.mounted({} as HTMLElement);
      container.startWebPage(page);
    };
    const arrive = async (path: string, chunk: PageChunk = detail) => {
      pending.get(path)!.ok(chunk);
      await flushPromises();
    };
    return { container, started, fetched, pending, open, mount, arrive, template };
  }

  // Waits for a timer rather than a single promise step, so the `nextTick` start-up that follows a
  // late chunk has run as well.
  const flushPromises = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each([
    ['the chunk arrives before the view is mounted', true],
    ['the view is mounted before the chunk arrives', false],
  ])('starts the page once, when both are in: %s', async (_, chunkFirst) => {
    const { started, open, mount, arrive, template } = setUpChunks();
    const page = open('detail');
    // While the chunk is on its way the page is empty but carries no notice.
    expect([page.loaded, page.template, page.notice]).toEqual([undefined, undefined, undefined]);
    if (chunkFirst) await arrive('detail');
    else mount(page);
    // One half alone, chunk or view, must not start the page.
    expect(started).toEqual([]);
    if (chunkFirst) mount(page);
    else await arrive('detail');
    expect(started).toEqual(['detail']);
    expect([page.loaded?.instance.model, page.template]).toEqual([{ title: 'detail' }, template]);
  });

  it('fetches a page once and opens it at once the next time', async () => {
    const { fetched, open, arrive, container } = setUpChunks();
    open('detail');
    await arrive('detail');
    container.core.closeWindow('detail');
    // The first arrival put the chunk in the registry, so this page is built inside the call, with
    // no wait before the checks.
    const again = open('detail');
    expect(fetched).toEqual(['detail']);
    expect(again.loaded?.instance.model).toEqual({ title: 'detail' });
  });

  it('builds nothing for a page closed before its chunk arrived', async () => {
    const { started, open, mount, arrive, container } = setUpChunks();
    const page = open('detail');
    mount(page);
    container.core.closeWindow('detail');
    // The late chunk is still kept for a later opening, but the closed page is neither built nor
    // started.
    await arrive('detail');
    expect([page.loaded, started]).toEqual([undefined, []]);
  });

  it('shows the plain notice page for a chunk that holds no page, or that could not be fetched', async () => {
    const { open, arrive, pending, container } = setUpChunks();
    const notPage = open('notPage');
    // A definition without a `create` function is not put in the registry, so building finds no
    // page and sets the "not open" text.
    await arrive('notPage', { definition: {} as PageDefinition });
    expect([notPage.notice, notPage.loaded]).toEqual([NOT_OPEN_TEXT, undefined]);

    container.core.closeWindow('detail');
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failed = open('detail');
    // A failed fetch gives the other text, the one for a broken page, and is logged.
    pending.get('detail')!.fail(new Error('offline'));
    await flushPromises();
    expect([failed.notice, failed.loaded]).toEqual([BROKEN_TEXT, undefined]);
    quiet.mockRestore();
  });
});
