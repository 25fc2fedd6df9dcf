import type { HttpOutcome } from '../../host/index';
import { ResultCode } from '../../protocol/index';
import { hostileAnswers, type GoodAnswer } from './hostile';
import { learnShape, type ShapeProfile } from './model-shape';
import type { FuzzPage } from './page-spec';
import { runPage, type Observed } from './run';
import { requestId, type RunRequest } from './traffic';

/** The run on good answers: what every hostile run is measured against. */
export interface Reference {
  problems: string[];
  /** The page's own requests with their good answers. */
  own: Array<{ request: RunRequest; good: GoodAnswer }>;
  recorded: Map<string, HttpOutcome>;
  shape: ShapeProfile;
  normal: Map<string, Observed>;
  /** Every request of the run on good answers, by any page. */
  sent: RunRequest[];
}

function goodAnswer(outcome: HttpOutcome | undefined): GoodAnswer | string {
  if (!outcome) return 'no answer came';
  if (!outcome.ok) return `no answer came (${outcome.failure})`;
  if (outcome.status < 200 || outcome.status >= 300) return `HTTP status ${outcome.status} came`;
  let envelope: unknown;
  try {
    envelope = JSON.parse(outcome.body);
  } catch {
    return 'a body that is not JSON came';
  }
  if (typeof envelope !== 'object' || envelope === null || Array.isArray(envelope)) return 'no envelope came';
  const code = (envelope as { code?: unknown }).code;
  if (Number(code) !== ResultCode.ok) return `code ${JSON.stringify(code)} came`;
  return { status: outcome.status, envelope: envelope as Record<string, unknown> };
}

/** Runs the page on good answers (the test's scripts or the server) and records them. */
export async function recordReference<M>(page: FuzzPage<M>): Promise<Reference> {
  const run = await runPage(page);
  const problems = [...run.problems];
  const own: Reference['own'] = [];
  for (const request of run.traffic.own()) {
    const good = goodAnswer(request.outcome);
    if (typeof good === 'string') {
      problems.push(`${requestId(request.key, request.nth)} got no good answer: ${good}; script one or give a server`);
    } else {
      own.push({ request, good });
    }
  }
  const recorded = new Map<string, HttpOutcome>();
  for (const r of run.traffic.requests) if (r.outcome) recorded.set(requestId(r.key, r.nth), r.outcome);
  const shape: ShapeProfile = new Map();
  learnShape(shape, run.traffic.initial);
  for (const state of run.states.values()) learnShape(shape, state.model);
  return { problems, own, recorded, shape, normal: run.states, sent: run.traffic.requests };
}

/**
 * Each of the page's requests in turn gets each hostile answer while every other request
 * gets its good one; the problems of all those runs, each saying which request and answer.
 */
export async function fuzzRequests<M>(page: FuzzPage<M>, reference: Reference): Promise<string[]> {
  const problems: string[] = [];
  for (const { request, good } of reference.own) {
    for (const hostile of hostileAnswers) {
      const answer = hostile.make(good);
      if (!answer) continue;
      const target = { key: request.key, nth: request.nth, name: hostile.name, expect: hostile.expect, answer };
      const { recorded, shape, normal } = reference;
      const run = await runPage(page, { recorded, shape, normal, target });
      const where = `${requestId(request.key, request.nth)} (${request.phase}) ← ${hostile.name}`;
      problems.push(...run.problems.map((p) => `${where}: ${p}`));
    }
  }
  return problems;
}
