import { markRaw, type Component } from 'vue';
import { pagePathOfFile } from '../../runtime/page-files';

/** Page templates by page path: `src/app/<path>.vue` beside its `<path>.ts`. */
export type TemplateRegistry = ReadonlyMap<string, Component>;

// Template parts shared by pages are not pages.
const files = import.meta.glob<Component>(['../../app/**/*.vue', '!../../app/parts/**'], {
  eager: true,
  import: 'default',
});

export const appTemplates: TemplateRegistry = new Map(
  Object.entries(files).map(([file, template]) => [pagePathOfFile(file), markRaw(template)]),
);
