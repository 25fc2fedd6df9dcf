import type { Component } from 'vue';
import { loadersByPath } from '../../runtime/lazy-registry';

// Template parts shared by pages are not pages.
const files = import.meta.glob<Component>(['../../app/**/*.vue', '!../../app/parts/**'], { import: 'default' });

/** Every page template, each loaded on demand. */
export const lazyAppTemplates = loadersByPath(files);
