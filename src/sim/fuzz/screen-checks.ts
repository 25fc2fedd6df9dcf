import type { Sim } from '../sim';
import { junkTexts } from './model-shape';

/**
 * What is still busy on screen. Every request has been answered by the time a run settles,
 * so nothing may be left spinning: the indicator's 3 s and the header's 1.5 s self-close are
 * there for requests that never complete, not for answers the page got and handled.
 */
export function busyLeftOpen(sim: Sim): string[] {
  const open: string[] = [];
  if (sim.screen.loading.size > 0) open.push('the loading indicator is still open');
  if (sim.screen.progress) open.push(`the progress box "${sim.screen.progress.title}" is still open`);
  for (const path of new Set(sim.openPages())) {
    if (sim.pageRecord(path).refresh?.refreshing) open.push(`the refresh header of ${path} is still refreshing`);
  }
  return open;
}

function describeValue(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value === null || value === undefined) return 'nothing';
  return typeof value === 'object' ? 'a record' : `a ${typeof value}`;
}

function textProblem(what: string, value: unknown): string[] {
  if (typeof value !== 'string') return [`${what} shows ${describeValue(value)} instead of text`];
  return junkTexts(value).map(() => `${what} shows "${value.slice(0, 60)}"`);
}

/** Toasts and dialogs, from the given counts on, that show something other than plain, meaningful text. */
export function oddScreenTexts(sim: Sim, from: { toasts: number; dialogs: number }): string[] {
  return [
    ...sim.screen.toasts.slice(from.toasts).flatMap((t) => textProblem('a toast', t.msg)),
    ...sim.screen.dialogs
      .slice(from.dialogs)
      .flatMap((d) => [...textProblem('a dialog title', d.title), ...textProblem('a dialog', d.text)]),
  ];
}
