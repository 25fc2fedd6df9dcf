import type { Component } from 'vue';

/** Page templates by page path: `src/app/<path>.vue` beside its `<path>.ts`. */
export type TemplateRegistry = ReadonlyMap<string, Component>;
