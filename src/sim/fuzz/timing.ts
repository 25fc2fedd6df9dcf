import { isDeepStrictEqual } from 'node:util';
import type { Sim } from '../sim';
import type { Reference } from './fuzz';
import type { FuzzPage } from './page-spec';
import { runPage, type Observed, type Plan } from './run';
import type { RunRequest } from './traffic';

type Which = 'oldest' | 'newest';

/** How long an action that waits for an answer may run on before the next one starts. */
const IDLE_ROUNDS = 10;

/** Lets the held answers through one at a time, each handled before the next; answers asked for meanwhile wait their turn. */
async function releaseAll(sim: Sim, which: Which): Promise<void> {
  while (sim.http.releaseOne(which)) await sim.settle();
  sim.http.stopHolding();
  await sim.settle();
}

/**
 * Runs the actions on a slow network: nothing answers until all of them were done. An action
 * that waits for its own answer goes on once the answers come.
 */
async function slowly(sim: Sim, which: Which, ...acts: Array<() => unknown>): Promise<void> {
  sim.http.holdAnswers();
  const running: Array<Promise<unknown>> = [];
  for (const act of acts) {
    const done = Promise.resolve().then(act);
    running.push(done);
    // It runs as far as it can without an answer before the next one starts.
    let finished = false;
    void done.then(() => (finished = true), () => (finished = true));
    for (let round = 0; round < IDLE_ROUNDS && !finished; round++) await sim.settle();
  }
  await releaseAll(sim, which);
  await Promise.all(running);
  await sim.settle();
}

const sortedToasts = (state: Observed) => [...state.toasts].map(String).sort();

/** What differs from the wanted state, named by the model's fields. */
function differences(now: Observed | undefined, want: Observed | undefined, parts: Array<keyof Observed>): string[] {
  if (!now || !want) return now === want ? [] : ['the phase never ran'];
  const found: string[] = [];
  for (const part of parts) {
    if (part === 'toasts') {
      if (!isDeepStrictEqual(sortedToasts(now), sortedToasts(want))) found.push(`toasts ${JSON.stringify(now.toasts)} where ${JSON.stringify(want.toasts)}`);
    } else if (part === 'model' && isRecord(now.model) && isRecord(want.model)) {
      const [got, wanted] = [now.model, want.model];
      const fields = Object.keys({ ...wanted, ...got }).filter((k) => !isDeepStrictEqual(got[k], wanted[k]));
      if (fields.length > 0) found.push(`its model differs in ${fields.join(', ')}`);
    } else if (!isDeepStrictEqual(now[part], want[part])) {
      found.push(`its ${part} differs`);
    }
  }
  return found;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const EVERYTHING: Array<keyof Observed> = ['model', 'windows', 'storage', 'toasts'];

function countByKey(requests: RunRequest[], phase: string): Map<string, number> {
  const counts = new Map<string, number>();
  for (const r of requests) if (r.phase === phase) counts.set(r.key, (counts.get(r.key) ?? 0) + 1);
  return counts;
}

/** Runs the page as `plan` says and compares every phase with the wanted states. */
async function compared<M>(page: FuzzPage<M>, plan: Plan, want: ReadonlyMap<string, Observed>, parts = EVERYTHING) {
  const run = await runPage(page, plan);
  const found = [...run.problems];
  for (const [phase, state] of want) found.push(...differences(run.states.get(phase), state, parts).map((d) => `after ${phase}: ${d}`));
  return { run, found };
}

/**
 * Each of the page's steps done twice before any answer comes: a tap sends no request more
 * than once does; a step that may ask twice (an event, a reload) ends as once does.
 */
async function doneTwice<M>(page: FuzzPage<M>, reference: Reference): Promise<string[]> {
  const found: string[] = [];
  for (const step of Object.keys(page.steps ?? {})) {
    const around: Plan['around'] = async (sim, act, phase) => {
      if (phase !== step) return void (await act());
      // A step the test wrote for one go may not run twice; the page is what is tried.
      await slowly(sim, 'oldest', act, () => Promise.resolve().then(act).catch(() => undefined));
    };
    // Answers come from the scripts: an extra request must not take the recorded answer of another.
    const run = await runPage(page, { around });
    if (page.repeatable?.includes(step)) {
      const ends = differences(run.states.get(step), reference.normal.get(step), ['model', 'windows']);
      found.push(...ends.map((d) => `"${step}" done twice quickly: ${d} from once`));
      continue;
    }
    const once = countByKey(reference.sent, step);
    for (const [key, twice] of countByKey(run.traffic.requests, step)) {
      const single = once.get(key) ?? 0;
      if (twice > single) found.push(`"${step}" done twice quickly sent ${key} ${twice} times where once sends it ${single} times`);
    }
  }
  return found;
}

const reach = (path: string) => (sim: Sim) => (sim.isOpen(path) ? sim.reachBottom(path) : undefined);
const pull = (path: string) => async (sim: Sim) => {
  if (sim.isOpen(path) && sim.pageRecord(path).refresh) await sim.pull(path);
};

interface Overlap {
  name: string;
  acts: Array<(sim: Sim) => unknown>;
  which: Which;
  /** The actions, done one after the other once answered, whose ends a sound list may reach. */
  ends: Array<Array<(sim: Sim) => unknown>>;
}

/**
 * A list's loads that overlap. A request for more while one is out may wait its turn or be
 * left out (the page is asking for more already); nothing may be lost or shown twice.
 */
function overlaps(path: string): Overlap[] {
  const bottom = reach(path);
  return [
    { name: 'the bottom reached twice while a next page loads', acts: [bottom, bottom], which: 'newest', ends: [[bottom], [bottom, bottom]] },
    { name: 'a pull while a next page loads, its answer coming last', acts: [bottom, pull(path)], which: 'newest', ends: [[bottom, pull(path)]] },
  ];
}

/** The page's own steps, then the given ones. */
function withSteps<M>(page: FuzzPage<M>, more: Record<string, (sim: Sim) => unknown>): FuzzPage<M> {
  const steps: FuzzPage<M>['steps'] = { ...page.steps };
  for (const [name, act] of Object.entries(more)) steps[name] = ({ sim }) => act(sim) as void;
  return { ...page, steps };
}

async function overlapping<M>(page: FuzzPage<M>): Promise<string[]> {
  const found: string[] = [];
  for (const overlap of overlaps(page.path)) {
    const ends: Observed[] = [];
    for (const acts of overlap.ends) {
      const settled = await runPage(withSteps(page, Object.fromEntries(acts.map((act, i) => [`action ${i + 1}`, act]))));
      ends.push(settled.states.get('later')!);
    }
    const run = await runPage(withSteps(page, { overlapping: (sim) => slowly(sim, overlap.which, ...overlap.acts.map((act) => () => act(sim))) }));
    const problems = [...run.problems];
    const end = run.states.get('later');
    const mismatches = ends.map((want) => differences(end, want, ['model', 'windows']));
    if (mismatches.every((m) => m.length > 0)) problems.push(...mismatches[mismatches.length - 1]!);
    found.push(...problems.map((p) => `${overlap.name}: ${p}`));
  }
  return found;
}

/**
 * The page under real timing: answers that come late and newest first, frames that start a
 * turn after they were placed, each step done twice before any answer, and a list's loads
 * overlapping. Each must end as the page does when every answer comes at once and in order;
 * a doubled step sends nothing twice. The problems name the page and the timing.
 */
export async function timingProblems<M>(page: FuzzPage<M>, reference: Reference): Promise<string[]> {
  const { recorded, normal } = reference;
  const reversed = await compared(page, { recorded, around: (sim, act) => slowly(sim, 'newest', act) }, normal);
  const lazy = await compared(page, { recorded, lazyFrames: true }, normal);
  const found = [
    ...reversed.found.map((p) => `answers late, newest first: ${p}`),
    ...lazy.found.map((p) => `frames starting late: ${p}`),
    ...(await doneTwice(page, reference)),
    ...(await overlapping(page)),
  ];
  return found.map((p) => `${page.path}: ${p}`);
}
