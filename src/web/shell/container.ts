import { markRaw, nextTick, reactive, type Component } from 'vue';
import type { Host } from '../../host/index';
import { closePage, loadPage, startPage } from '../../runtime/lifecycle';
import type { PageDefinition } from '../../runtime/page';
import type { PageRegistry } from '../../runtime/page-files';
import { ROOT_WINDOW, WindowCore, type PageRequest } from '../../runtime/windows/index';
import { FrameHistory } from './frame-history';
import type { PageChunk, PageChunks } from './page-chunks';
import { guarded } from '../common/guarded';
import { PageScope } from './page-scope';
import type { WebPage } from './state';
import type { TemplateRegistry } from './templates';

export const NOT_OPEN_TEXT = '页面暂未开放';
export const BROKEN_TEXT = '页面加载失败，请稍后再试';

/** Builds the Host of one loaded page. */
export type HostFactory = (container: WebContainer, page: WebPage) => Host;

export interface AppClosing {
  animation?: string;
  duration: number;
}

/**
 * The browser container: loads, starts and closes the pages of the window core, whose reactive
 * state the shell's components draw; the back key, the resume event and closing the app.
 */
export class WebContainer {
  /** The window stack with each window's frames, frame groups, tab bar and outside pages. */
  readonly core: WindowCore<WebPage, FrameHistory>;
  readonly state = reactive({
    /** Set while the app closes with an animation. */
    closing: undefined as AppClosing | undefined,
    /** The app was closed: the closed screen shows. */
    closed: false,
  });

  /** The pages at hand: those of the first load, then each chunk as it arrives. */
  private readonly registry: Map<string, PageDefinition>;
  private readonly templates: Map<string, Component>;

  /** `chunks`: the pages not at hand, fetched when first opened. */
  constructor(
    registry: PageRegistry,
    templates: TemplateRegistry,
    private readonly createHost: HostFactory,
    dismissTopOverlay: () => boolean,
    private readonly chunks?: PageChunks,
  ) {
    this.registry = new Map(registry);
    this.templates = new Map(templates);
    this.core = new WindowCore<WebPage, FrameHistory>({
      wrap: (value) => reactive(value) as typeof value,
      loadPage: (request) => this.loadWebPage(request),
      closePage: (page) => this.closeWebPage(page),
      openHistory: () => markRaw(new FrameHistory()),
      dismissTopOverlay,
      run: (where, handler) => guarded(where, handler),
    });
  }

  // ---- pages

  private loadWebPage(request: PageRequest): WebPage {
    const { window, frame, path } = request;
    const page = reactive({
      ...request,
      host: undefined as unknown as Host,
      scope: markRaw(new PageScope(frame ? `${window}/${frame} (${path})` : `${window} (${path})`)),
      views: {},
      closed: false,
    }) as WebPage;
    page.host = markRaw(this.createHost(this, page));
    if (this.registry.has(path)) this.buildWebPage(page);
    else if (this.chunks?.has(path)) this.fetchWebPage(page, this.chunks);
    else page.notice = NOT_OPEN_TEXT;
    return page;
  }

  /**
   * The window core needs the page at once: it gets it empty, and the model and template are
   * filled in when the chunk arrives. Start-up waits for both the chunk and the mounted view.
   */
  private fetchWebPage(page: WebPage, chunks: PageChunks): void {
    chunks.load(page.path).then(
      (chunk) => {
        this.keep(page.path, chunk);
        if (page.closed) return;
        this.buildWebPage(page);
        if (page.scope.root) void nextTick(() => this.startWebPage(page));
      },
      (error: unknown) => {
        console.error(`[velmora] page ${page.path} could not be fetched:`, error);
        if (!page.closed) page.notice = BROKEN_TEXT;
      },
    );
  }

  private keep(path: string, chunk: PageChunk): void {
    if (typeof chunk.definition?.create === 'function') this.registry.set(path, chunk.definition);
    if (chunk.template) this.templates.set(path, chunk.template);
  }

  private buildWebPage(page: WebPage): void {
    const { path } = page;
    if (!this.registry.has(path)) {
      page.notice = NOT_OPEN_TEXT;
      return;
    }
    try {
      const loaded = loadPage(this.registry, path, page.host);
      if (loaded) page.loaded = markRaw(loaded);
      const template = this.templates.get(path);
      if (template) page.template = markRaw(template);
    } catch (error) {
      console.error(`[velmora] page ${path} failed to load:`, error);
      page.notice = BROKEN_TEXT;
    }
  }

  /** Runs a page's start-up once its view is on screen. */
  startWebPage(page: WebPage): void {
    if (!page.loaded || page.closed) return;
    const loaded = page.loaded;
    guarded(`start-up of ${page.path}`, () => startPage(loaded));
  }

  private closeWebPage(page: WebPage): void {
    if (page.loaded) closePage(page.loaded);
    page.scope.close();
  }

  // ---- the app

  /** Starts the app: the root window with page `home`. */
  launch(): void {
    this.state.closed = false;
    this.state.closing = undefined;
    this.core.launch();
  }

  /** True while no window is open over the root one. */
  onRootWindow(): boolean {
    const windows = this.core.state.windows;
    return windows.length === 1 && windows[0]!.name === ROOT_WINDOW;
  }

  /** The back key; nothing while the app is closing or closed. */
  backKey(): void {
    if (this.state.closed || this.state.closing) return;
    this.core.backKey();
  }

  /** The app came back to the foreground. */
  resume(): void {
    this.core.resume();
  }

  /** Closes every window and shows the closed screen, after the closing animation when one is asked. */
  closeApp(options: { animation?: string; duration?: number } = {}): void {
    if (this.state.closed || this.state.closing) return;
    const finish = () => {
      this.core.closeAll();
      this.state.closing = undefined;
      this.state.closed = true;
    };
    if (!options.animation) {
      finish();
      return;
    }
    this.state.closing = { animation: options.animation, duration: options.duration ?? 500 };
    window.setTimeout(finish, options.duration ?? 500);
  }
}
