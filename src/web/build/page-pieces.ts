import type { Plugin } from 'vite';

/** What the bundler tells of a module while it splits the build into chunks. */
export interface ModuleGraph {
  getModuleInfo(id: string): { importers: readonly string[]; dynamicImporters: readonly string[]; isEntry: boolean } | null;
}

const PAGE_FILE = /\/src\/app\/(?!script\/|parts\/|image\/)(.+)\.(?:ts|vue)$/;

/**
 * The window whose piece a module belongs to, when it is the view model, template or style of a page:
 * a window's frame page (`<window>_frame`) opens with it and comes in its piece.
 */
export function pageOfModule(id: string): string | undefined {
  const file = id.split('?')[0]!;
  if (file.endsWith('.test.ts')) return undefined;
  return PAGE_FILE.exec(file)?.[1]?.replace(/_frame$/, '');
}

/**
 * The pieces of the build that reach a module through its importers: the pages whose files import
 * it, the parts fetched on their own (a dynamic import that is not a page), and `entry` when the
 * first load holds it.
 */
export function ownersOf(graph: ModuleGraph, id: string): ReadonlySet<string> {
  const owners = new Set<string>();
  const seen = new Set([id]);
  const queue = [id];
  for (let at = queue.shift(); at !== undefined; at = queue.shift()) {
    const info = graph.getModuleInfo(at);
    const page = pageOfModule(at);
    if (page !== undefined) owners.add(`page:${page}`);
    else if (info && info.dynamicImporters.length > 0) owners.add(`lazy:${at}`);
    if (!info || info.isEntry || (info.importers.length === 0 && info.dynamicImporters.length === 0)) {
      if (page === undefined) owners.add('entry');
    }
    for (const importer of info?.importers ?? []) {
      if (!seen.has(importer)) {
        seen.add(importer);
        queue.push(importer);
      }
    }
  }
  return owners;
}

/**
 * The chunk a module goes to: what the first load imports stays in it (the bundler merges the
 * `first-load` group, which holds the entry, into the entry's chunk); a page's view model, template,
 * styles and whatever only that page uses make one chunk; what several pages share goes to one of
 * two shared chunks (the UI kit and libraries, our own code). Parts fetched on their own that no
 * page imports are left where the bundler puts them.
 */
export function pieceOf(owners: ReadonlySet<string>, id: string): string | null {
  if (owners.has('entry')) return 'first-load';
  if (owners.size === 0) return null;
  if (owners.size === 1) {
    const [only] = owners;
    return only!.startsWith('page:') ? `page-${only!.slice('page:'.length).replaceAll('/', '-')}` : null;
  }
  return id.includes('/node_modules/') ? 'shared-kit' : 'shared-app';
}

/** Serves each page in one piece: one chunk per page, shared parts in a few shared chunks. */
export function pagePieces(): Plugin {
  return {
    name: 'velmora:page-pieces',
    apply: 'build',
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              // A piece takes only the modules named for it; what the first load holds stays there.
              includeDependenciesRecursively: false,
              groups: [{ debugName: 'page pieces', name: (id: string, graph: ModuleGraph) => pieceOf(ownersOf(graph, id), id) }],
            },
          },
        },
      },
    }),
  };
}
