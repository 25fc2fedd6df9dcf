import type { Host } from '../../src/host/index';
import { createLib, type Lib } from '../../src/app/script/index';
import { definePage } from '../../src/runtime/page';
import { createSim, type Sim } from '../../src/sim/index';
import type { SimOptions } from '../../src/sim/container';

export interface Probe {
  sim: Sim;
  host: Host;
  lib: Lib;
}

/**
 * A simulator whose root window is a bare page that hands out its Host and core library,
 * for testing the library itself. Further pages load as bare pages too.
 */
export async function probe(
  options: Partial<SimOptions> & { elements?: Record<string, number> } = {},
  configure?: (sim: Sim) => void,
): Promise<Probe> {
  let captured: { host: Host; lib: Lib } | undefined;
  const bare = definePage(
    (host) => {
      const lib = createLib(host);
      captured ??= { host, lib };
      return { model: { host, lib }, start() {} };
    },
    { elements: options.elements ?? {} },
  );
  const pages = new Proxy(new Map(), {
    get(target, key) {
      if (key === 'get') return () => bare;
      if (key === 'has') return () => true;
      return Reflect.get(target, key);
    },
  });
  const sim = createSim({ ...options, pages });
  configure?.(sim);
  await sim.launch();
  if (!captured) throw new Error('probe page did not load');
  return { sim, ...captured };
}
