/*
 * Checks which chunk each module of a small made-up build goes to. The import table is read
 * backwards to give the importer lists that the ownership walk climbs, and the owners found are
 * then turned into a chunk name, the same two steps the plugin takes in a build.
 */
import { describe, expect, it } from 'vitest';
import { ownersOf, pieceOf, type ModuleGraph } from './page-pieces';

const APP = '/repo/src/app/';
const KIT = '/repo/node_modules/vant/es/';

/** A small build: the entry with the home page, two windows fetched on demand, a box fetched on its own. */
const IMPORTS: Record<string, { static?: string[]; dynamic?: string[] }> = {
  '/repo/index.html': { static: ['/repo/src/web/main.ts'] },
  '/repo/src/web/main.ts': {
    static: [`${APP}home.ts`, '/repo/node_modules/vue/index.js', '/repo/src/runtime/lazy-registry.ts'],
    dynamic: ['/repo/src/web/ui/ButtonBox.vue'],
  },
  '/repo/src/runtime/lazy-registry.ts': {
    dynamic: [`${APP}html/index/house_details.ts`, `${APP}html/index/house_details.vue`, `${APP}html/index/house_details_frame.vue`, `${APP}html/login/login.ts`],
  },
  [`${APP}home.ts`]: { static: [`${APP}script/index.ts`] },
  [`${APP}html/index/house_details.vue`]: {
    static: [`${APP}html/index/house_details.vue?vue&type=style&index=0&scoped=1&lang.css`, `${APP}parts/Gallery.vue`, `${KIT}swipe/index.mjs`, '/repo/node_modules/vue/index.js'],
  },
  [`${APP}html/index/house_details_frame.vue`]: { static: [`${APP}script/house-extras.ts`] },
  [`${APP}html/login/login.ts`]: { static: [`${KIT}swipe/index.mjs`, `${KIT}button/index.mjs`, `${APP}script/house-extras.ts`] },
  '/repo/src/web/ui/ButtonBox.vue': { static: [`${KIT}button/index.mjs`] },
};

/**
 * Finds a module's importers by searching the table for the files that list it. Static and dynamic
 * importers stay apart because the walk climbs only static ones: `lazy-registry.ts` is in the
 * first load, but the pages it fetches on demand must not become part of it.
 */
const graph: ModuleGraph = {
  getModuleInfo(id) {
    const importers = Object.entries(IMPORTS).filter(([, to]) => to.static?.includes(id)).map(([from]) => from);
    const dynamicImporters = Object.entries(IMPORTS).filter(([, to]) => to.dynamic?.includes(id)).map(([from]) => from);
    return { importers, dynamicImporters, isEntry: id === '/repo/index.html' };
  },
};

const pieceOfModule = (id: string) => pieceOf(ownersOf(graph, id), id);

describe('pages in one piece', () => {
  // The swipe part is imported by `house_details.vue` and `login.ts`, which gives two page owners
  // and, under `node_modules`, `shared-kit`. Vue also has a page among its importers, but
  // `main.ts` leads up to the entry, and the entry outranks any number of pages. `ButtonBox.vue`
  // has itself as its single owner, which is no page, so it gets null.
  it.each<[string, string, string | null]>([
    ['the first load keeps its page and what it imports', `${APP}home.ts`, 'first-load'],
    ['the first load keeps the framework, which pages use too', '/repo/node_modules/vue/index.js', 'first-load'],
    ["a window's view model", `${APP}html/index/house_details.ts`, 'page-html-index-house_details'],
    ['its template and the template\u2019s styles', `${APP}html/index/house_details.vue?vue&type=style&index=0&scoped=1&lang.css`, 'page-html-index-house_details'],
    ['its frame page, opened with it', `${APP}html/index/house_details_frame.vue`, 'page-html-index-house_details'],
    ['a part only that page uses', `${APP}parts/Gallery.vue`, 'page-html-index-house_details'],
    ['our code two pages share', `${APP}script/house-extras.ts`, 'shared-app'],
    ['a kit part two pages share', `${KIT}swipe/index.mjs`, 'shared-kit'],
    ['a kit part a page shares with a box fetched on its own', `${KIT}button/index.mjs`, 'shared-kit'],
    ['a box fetched on its own, which no page imports', '/repo/src/web/ui/ButtonBox.vue', null],
  ])('%s', (_what, id, piece) => {
    expect(pieceOfModule(id)).toBe(piece);
  });
});
