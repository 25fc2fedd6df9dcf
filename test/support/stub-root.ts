import type { EventValue, GroupFrame } from '../../src/host/index';
import { definePage } from '../../src/runtime/page';
import { appPages } from '../../src/sim/app-pages';
import { createSim, type Sim } from '../../src/sim/index';
import type { SimOptions } from '../../src/sim/container';

export interface StubRoot {
  sim: Sim;
  /** App events heard by the root window, in order. */
  heard: Array<{ name: string; value: EventValue }>;
}

/**
 * The app's pages under a bare root window that opens `frames` as the frame group
 * `mainFrameGroup` and records the app events it hears, so that a page can be tested
 * without the real root window. `configure` scripts answers before anything starts.
 */
export async function launchWithStubRoot(
  options: Partial<SimOptions> & { frames?: GroupFrame[]; listen?: string[] } = {},
  configure?: (sim: Sim) => void,
): Promise<StubRoot> {
  const heard: StubRoot['heard'] = [];
  const root = definePage((host) => ({
    model: {},
    start() {
      for (const name of options.listen ?? []) host.events.on(name, (value) => heard.push({ name, value }));
      if (options.frames) {
        host.frames.openGroup({
          name: 'mainFrameGroup',
          frames: options.frames,
          rect: { marginTop: 71, marginBottom: 49 },
          swipeable: false,
        });
      }
    },
  }));
  // Pages passed in (stand-ins for pages built elsewhere) join the app's own.
  const pages = new Map([...appPages, ...(options.pages ?? [])]);
  pages.set('home', root);
  const sim = createSim({ ...options, pages });
  configure?.(sim);
  await sim.launch();
  return { sim, heard };
}
