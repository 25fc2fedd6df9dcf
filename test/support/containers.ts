import type { Host } from '../../src/host/index';
import { definePage, type PageDefinition } from '../../src/runtime/page';
import { buildRegistry } from '../../src/runtime/page-files';
import type { CorePage, PageHistory, WindowCore } from '../../src/runtime/windows/index';
import { createSim } from '../../src/sim/index';
import { createDevice } from '../../src/web/host/device';
import { createEvents } from '../../src/web/host/events';
import { createFrames } from '../../src/web/host/frames';
import { ImageCache } from '../../src/web/host/image-cache';
import { LocalFiles } from '../../src/web/host/local-files';
import { createPageInfo } from '../../src/web/host/page';
import { createWindows } from '../../src/web/host/windows';
import { WebContainer, type HostFactory } from '../../src/web/shell/container';

export type ContainerKind = 'sim' | 'web';
export const containerKinds: ContainerKind[] = ['sim', 'web'];

/** The model of every test page: its Host, so a test can act as the page, and the operations run on it. */
export interface TestPageModel {
  host: Host;
  runs: unknown[][];
  bump(...args: unknown[]): void;
}

/**
 * One container with bare test pages, driven the same way whatever its kind: pages act through
 * their Host, the user through the container's own entry points.
 */
export interface TestPhone {
  core: WindowCore<CorePage, PageHistory>;
  /** Page paths in the order they were loaded. */
  loads: string[];
  /** Open overlays, topmost last: the back key closes them first. */
  overlays: string[];
  windowNames(): string[];
  /** The newest live page of that path. */
  page(path: string): CorePage;
  host(path: string): Host;
  model(path: string): TestPageModel;
  backKey(): Promise<void>;
  swipeBack(): Promise<void>;
  swipeGroup(window: string, group: string, index: number): Promise<void>;
  resume(): Promise<void>;
}

/** Paths of the test pages. */
export const TEST_PAGES = ['home', 'login', 'detail', 'detail_frame', 'other_frame', 'tab_a', 'tab_b', 'tab_c'];

function testPages(loads: string[]): Map<string, PageDefinition> {
  const files: Record<string, PageDefinition> = {};
  for (const path of TEST_PAGES) {
    files[`../app/${path}.ts`] = definePage((host) => {
      loads.push(path);
      const model: TestPageModel = {
        host,
        runs: [],
        bump(...args) {
          model.runs.push(args);
        },
      };
      return { model, start() {} };
    });
  }
  return new Map(buildRegistry(files));
}

/** The parts of the browser Host that reach the window core. */
const webHost: HostFactory = (container, page) =>
  ({
    page: createPageInfo(page),
    windows: createWindows(container, page),
    frames: createFrames(container, page),
    events: createEvents(container, page),
    device: createDevice(container, new LocalFiles(), new ImageCache()),
  }) as Host;

/** A launched container of that kind over the test pages. */
export async function launchTestPhone(kind: ContainerKind): Promise<TestPhone> {
  const loads: string[] = [];
  const overlays: string[] = [];
  const dismissTopOverlay = () => overlays.pop() !== undefined;
  const pages = testPages(loads);
  let phone: Omit<TestPhone, 'loads' | 'overlays' | 'windowNames' | 'page' | 'host' | 'model'>;
  if (kind === 'sim') {
    const sim = await createSim({ pages, dismissTopOverlay }).launch();
    phone = {
      core: sim.container.core,
      backKey: () => sim.backKey(),
      swipeBack: () => sim.swipeBack(),
      swipeGroup: (window, group, index) => sim.swipeGroup(window, group, index),
      resume: () => sim.resume(),
    };
  } else {
    const container = new WebContainer(pages, new Map(), webHost, dismissTopOverlay);
    container.launch();
    // What the shell's views call on a back key, a swipe and a return to the foreground.
    phone = {
      core: container.core,
      backKey: async () => container.backKey(),
      swipeBack: async () => container.core.swipeBack(),
      swipeGroup: async (window, group, index) => container.core.swipeGroup(window, group, index),
      resume: async () => container.resume(),
    };
  }
  const page = (path: string): CorePage => {
    const found = phone.core.livePages().reverse().find((p) => p.path === path);
    if (!found) throw new Error(`no live page ${path}`);
    return found;
  };
  const model = (path: string) => page(path).loaded!.instance.model as TestPageModel;
  return {
    ...phone,
    loads,
    overlays,
    windowNames: () => phone.core.state.windows.map((w) => w.name),
    page,
    model,
    host: (path) => model(path).host,
  };
}
