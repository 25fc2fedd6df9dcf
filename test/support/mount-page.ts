import { enableAutoUnmount, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { afterEach } from 'vitest';
import { isReactive, markRaw, reactive, type Component } from 'vue';
import type { Host } from '../../src/host/index';
import { pagePathOfFile } from '../../src/runtime/page-files';
import { type PageRegistry } from '../../src/runtime/page-files';
import { appPages } from '../../src/sim/app-pages';
import type { Sim } from '../../src/sim/index';
import { containerSettings } from '../../src/app/script/container-settings';
import { keepAppPictures } from '../../src/web/components/app-image';
import { hostKey } from '../../src/web/components/use-host';
import { settingsKey } from '../../src/web/components/use-settings';

enableAutoUnmount(afterEach);
// The app's pictures, as the container takes them at start.
keepAppPictures(containerSettings.pictures);

// Template parts shared by pages are not pages.
const templateFiles = import.meta.glob<Component>(['../../src/app/**/*.vue', '!../../src/app/parts/**'], {
  eager: true,
  import: 'default',
});
const appTemplates: ReadonlyMap<string, Component> = new Map(
  Object.entries(templateFiles).map(([file, template]) => [pagePathOfFile(file), markRaw(template)]),
);

/**
 * The pages with Vue's `reactive` as their Host's `observe`, as the browser container gives them,
 * so that a template mounted over a model follows what the page's own code writes into it.
 * Only the model differs: the page keeps the Host the simulator built for it.
 */
export function reactivePages(pages: PageRegistry = appPages): PageRegistry {
  const observe: Host['observe'] = { reactive: (state) => reactive(state) as typeof state };
  return new Map(
    [...pages].map(([path, definition]) => [
      path,
      { ...definition, create: (host: Host) => definition.create({ ...host, observe }) },
    ]),
  );
}

/** Mounts a component with a Host provided, as a page view provides its page's Host, and the app's settings, as the container does. */
export function mountWithHost(component: Component, host: Host, props: Record<string, unknown>): VueWrapper {
  return mount(component, { props, global: { provide: { [hostKey as symbol]: host, [settingsKey as symbol]: containerSettings } } });
}

export interface MountPageOptions {
  /** Changes the Host the template's components see (an image cache that answers when told, say). */
  host?: (host: Host) => Host;
}

/**
 * Mounts the template of the newest open page at `path` over that page's model, with its Host.
 * The simulator must have been made with `reactivePages()`, or the template would never redraw.
 * Rich text is no subject here: the sanitiser misreads this DOM, so the browser tests cover it.
 */
export function mountPage(sim: Sim, path: string, options: MountPageOptions = {}): VueWrapper {
  const loaded = sim.pageRecord(path).loaded;
  if (!loaded) throw new Error(`page ${path} does not exist`);
  const template = appTemplates.get(path);
  if (!template) throw new Error(`page ${path} has no template`);
  const { model } = loaded.instance;
  if (!isReactive(model)) throw new Error(`the model of ${path} is plain: make the simulator with reactivePages()`);
  const host = options.host ? options.host(loaded.host) : loaded.host;
  return mountWithHost(template, host, { vm: model });
}

/** The one innermost element that reads exactly `text`, as a user finds what to tap. */
export function findByText(wrapper: VueWrapper | DOMWrapper<Element>, text: string): DOMWrapper<Element> {
  const matches = wrapper
    .findAll('*')
    .filter((el) => el.text() === text && !el.findAll('*').some((inner) => inner.text() === text));
  if (matches.length !== 1) throw new Error(`${matches.length} elements read "${text}"`);
  return matches[0]!;
}
