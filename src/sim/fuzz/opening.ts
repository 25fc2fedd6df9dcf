import { definePage } from '../../runtime/page';
import type { PageRegistry } from '../../runtime/page-files';
import type { Opening } from './page-spec';

/** The page the simulator starts as the root window. */
const ROOT_PAGE = 'home';
/** The window that holds a frame opened on its own. */
const HOLDER_PAGE = 'sim-fuzz/holder';
const HOLDER_WINDOW = 'holder';

/**
 * The pages to run with: the app's own for `root`; otherwise the root window is a bare one
 * that opens the page (a frame goes into a bare window of its own), so no other page's
 * requests run beside it.
 */
export function registryFor(pages: PageRegistry, opening: Opening, path: string): PageRegistry {
  if (opening === 'root') return pages;
  const page = opening.page ?? path;
  const pageParam = opening.params ?? {};
  const registry = new Map(pages);
  if ('window' in opening) {
    registry.set(
      ROOT_PAGE,
      definePage((host) => ({ model: {}, start: () => host.windows.open({ name: opening.window, page, pageParam }) })),
    );
    return registry;
  }
  registry.set(
    ROOT_PAGE,
    definePage((host) => ({ model: {}, start: () => host.windows.open({ name: HOLDER_WINDOW, page: HOLDER_PAGE }) })),
  );
  registry.set(
    HOLDER_PAGE,
    definePage((host) => ({
      model: {},
      start: () => host.frames.open({ name: opening.frame, page, pageParam, rect: { marginTop: 0, marginBottom: 0 } }),
    })),
  );
  return registry;
}
