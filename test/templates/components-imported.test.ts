import { expect, it } from 'vitest';

// A component tag whose name the script never brings in renders as an unknown, empty element.
const sources = import.meta.glob<string>(['../../src/**/*.vue'], { query: '?raw', import: 'default', eager: true });
const BUILT_IN = new Set(['Transition', 'TransitionGroup', 'KeepAlive', 'Teleport', 'Suspense']);

/** Component tags of a template that its script does not name. */
function unresolvedTags(source: string): string[] {
  const [script = '', template = ''] = source.split(/<template[\s>]/, 2);
  const tags = new Set([...template.matchAll(/<([A-Z][A-Za-z0-9]*)/g)].map((m) => m[1]!));
  return [...tags].filter((tag) => !BUILT_IN.has(tag) && !new RegExp(`\\b${tag}\\b`).test(script));
}

it('every component a template draws is imported by its script', () => {
  const unresolved = Object.entries(sources).flatMap(([file, source]) => unresolvedTags(source).map((tag) => `${file}: ${tag}`));
  expect(unresolved).toEqual([]);
});

it('finds a tag that is drawn but not imported', () => {
  expect(unresolvedTags('<script setup>import A from "./A.vue";</script>\n<template><A /><B /></template>')).toEqual(['B']);
});
