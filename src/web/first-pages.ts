import type { Component } from 'vue';
import { markRaw } from 'vue';
import type { PageDefinition } from '../runtime/page';
import { buildRegistry, pagePathOfFile, type PageRegistry } from '../runtime/page-files';
import type { TemplateRegistry } from './shell/templates';

// The first load carries the root window and the home feed; every other page is a chunk of its own.
const pages = import.meta.glob<PageDefinition>(['../app/home.ts', '../app/html/index/main.ts'], {
  eager: true,
  import: 'default',
});
const templates = import.meta.glob<Component>(['../app/home.vue', '../app/html/index/main.vue'], {
  eager: true,
  import: 'default',
});

export const firstPages: PageRegistry = buildRegistry(pages);
export const firstTemplates: TemplateRegistry = new Map(
  Object.entries(templates).map(([file, template]) => [pagePathOfFile(file), markRaw(template)]),
);
