import { isDeepStrictEqual } from 'node:util';
import type { HttpOutcome } from '../../host/index';
import { appPages } from '../app-pages';
import type { ScriptedAnswer, SentRequest } from '../http';
import { createSim, type Sim } from '../sim';
import type { Expectation } from './hostile';
import { junkTexts, shapeProblems, snapshot, type ShapeProfile } from './model-shape';
import { registryFor } from './opening';
import type { FuzzPage, FuzzRun } from './page-spec';
import { catchPageErrors } from './page-errors';
import { busyLeftOpen, oddScreenTexts } from './screen-checks';
import { requestId, requestKey, Traffic, type RunRequest } from './traffic';

/** How long the clock runs on after the steps: past the loading indicator's own 3 s. */
const LATER_MS = 3_000;

/** What a run leaves that a test can see: the page's state, what is stored, what is shown. */
export interface Observed {
  model: unknown;
  storage: Record<string, string>;
  prefs: Record<string, string>;
  windows: string[];
  toasts: unknown[];
}

/** The request that gets a hostile answer, and what the page must make of it. */
export interface Target {
  key: string;
  nth: number;
  name: string;
  expect: Expectation;
  answer: ScriptedAnswer;
}

export interface Plan {
  /** Answers replayed by request id; requests without one go to the test's scripts or the server. */
  recorded?: ReadonlyMap<string, HttpOutcome>;
  target?: Target;
  /** The kinds the page holds under good answers. */
  shape?: ShapeProfile;
  /** The states of the run on good answers, by phase. */
  normal?: ReadonlyMap<string, Observed>;
  /** Frames start a turn late, as in a browser. */
  lazyFrames?: boolean;
  /** Runs each phase's action its own way (on a slow network, say); it must leave nothing held. */
  around?: (sim: Sim, act: () => unknown, phase: string) => Promise<void>;
}

export interface RunResult {
  traffic: Traffic;
  /** States after each phase ("start", each step, "later"). */
  states: Map<string, Observed>;
  problems: string[];
}

function observe(sim: Sim, traffic: Traffic): Observed {
  return {
    model: snapshot(traffic.model),
    storage: Object.fromEntries(traffic.storage),
    prefs: Object.fromEntries(traffic.prefs),
    windows: sim.windowNames(),
    toasts: sim.screen.toasts.map((t) => t.msg),
  };
}

function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message.split('\n')[0]}`;
  return String(error);
}

function replay(outcome: HttpOutcome): ScriptedAnswer {
  return outcome.ok ? { status: outcome.status, body: outcome.body } : { failure: outcome.failure };
}

/** Answers the target with its hostile answer and replays the recorded answers of the rest. */
function scriptAnswers(sim: Sim, plan: Plan): void {
  const decided = new WeakMap<SentRequest, ScriptedAnswer | undefined>();
  const decide = (request: SentRequest): ScriptedAnswer | undefined => {
    const sent = sim.http.requests;
    const key = requestKey(request.url);
    const nth = sent.slice(0, sent.lastIndexOf(request)).filter((r) => requestKey(r.url) === key).length;
    const { target } = plan;
    if (target && target.key === key && target.nth === nth) return target.answer;
    const good = plan.recorded?.get(requestId(key, nth));
    return good && replay(good);
  };
  sim.http.respond(
    (request) => {
      decided.set(request, decide(request));
      return decided.get(request) !== undefined;
    },
    (request) => decided.get(request)!,
  );
}

function differences(now: Observed, normal: Observed | undefined): string[] {
  if (!normal) return ['no state of the good run to compare with'];
  return (Object.keys(now) as Array<keyof Observed>)
    .filter((part) => !isDeepStrictEqual(now[part], normal[part]))
    .map((part) => `its ${part} differs from the run on good answers`);
}

/**
 * One run of the page: it opens, each step runs, the clock moves on; after each of these
 * phases the run settles and is checked. With a target, that request gets its hostile answer
 * and the page's reaction is checked once the phase that sent it is over.
 */
export async function runPage<M>(page: FuzzPage<M>, plan: Plan = {}): Promise<RunResult> {
  const traffic = new Traffic(page.path, page);
  const server = page.server?.();
  const sim = createSim({
    pages: traffic.tap(registryFor(page.pages ?? appPages, page.open, page.path)),
    ...(page.storage ? { storage: page.storage } : {}),
    ...(page.prefs ? { prefs: page.prefs } : {}),
    ...(server ? { server } : {}),
    ...(plan.lazyFrames ? { lazyFrames: true } : {}),
  });
  page.setup?.(sim);
  if (plan.recorded || plan.target) scriptAnswers(sim, plan);

  /** Each problem with the phase after which it was first seen. */
  const problems = new Map<string, string>();
  const shown = { toasts: 0, dialogs: 0 };
  const states = new Map<string, Observed>();
  const view = (): FuzzRun<M> => ({ sim, model: traffic.model as M, events: traffic.events });
  const phases: Array<[string, () => unknown]> = [
    ['start', () => sim.launch()],
    ...Object.entries(page.steps ?? {}).map(([name, step]): [string, () => unknown] => [name, () => step(view())]),
    ['later', () => sim.advance(LATER_MS)],
  ];
  let targetSent: RunRequest | undefined;

  const checkTarget = (target: Target, sent: RunRequest, now: Observed): string[] => {
    if (target.expect === 'survive') return [];
    if (target.expect === 'normal') return differences(now, plan.normal?.get(sent.phase));
    const failed = page.failed?.[target.key];
    if (!failed) return [`no failure state is given for ${target.key}`];
    const request = { key: sent.key, nth: sent.nth, phase: sent.phase };
    try {
      failed({ ...view(), request, answer: target.name });
      return [];
    } catch (error) {
      return [`its failure state is not shown: ${describeError(error)}`];
    }
  };

  const afterPhase = (phase: string) => {
    const now = observe(sim, traffic);
    states.set(phase, now);
    const found = [...busyLeftOpen(sim), ...oddScreenTexts(sim, shown), ...junkTexts(now.model)];
    shown.toasts = sim.screen.toasts.length;
    shown.dialogs = sim.screen.dialogs.length;
    if (plan.shape) found.push(...shapeProblems(plan.shape, now.model));
    const { target } = plan;
    if (target && !targetSent) {
      targetSent = traffic.requests.find((r) => r.key === target.key && r.nth === target.nth);
      if (targetSent) found.push(...checkTarget(target, targetSent, now));
    }
    for (const problem of found) if (!problems.has(problem)) problems.set(problem, phase);
  };

  const errors = await catchPageErrors(async () => {
    for (const [phase, act] of phases) {
      traffic.phase = phase;
      if (plan.around) await plan.around(sim, act, phase);
      else await act();
      await sim.settle();
      afterPhase(phase);
    }
  });
  const found = [...problems].map(([problem, phase]) => `after ${phase}: ${problem}`);
  found.push(...errors.map((e) => `threw ${describeError(e)}`));
  if (traffic.model === undefined) found.push(`page ${page.path} did not open`);
  if (plan.target && !targetSent) found.push(`${requestId(plan.target.key, plan.target.nth)} was never sent`);
  return { traffic, states, problems: found };
}
