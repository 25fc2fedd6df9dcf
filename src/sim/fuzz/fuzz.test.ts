/*
 * Runs the answer fuzz on small pages built here and compares the problem lines it returns. A page
 * is first run on its scripted good answers through `recordReference`; `fuzzRequests` then needs
 * that reference to run the page again for each hostile answer. One careful page must yield no
 * problem, while pages with one planted fault each must yield the line naming that fault. The
 * later groups check which answer each of two requests gets, and how the page under test is
 * opened.
 */
import { isDeepStrictEqual } from 'node:util';
import { describe, expect, it } from 'vitest';
import { apiName, codeOf, createLib, recordsOf, textOf, type Lib } from '../../app/script/index';
import type { Host, HttpOutcome } from '../../host/index';
import { definePage } from '../../runtime/page';
import type { ScriptedAnswer } from '../http';
import { fuzzRequests, recordReference } from './fuzz';
import { hostileAnswers } from './hostile';
import type { FuzzPage } from './page-spec';
import { runPage } from './run';

interface NamesModel {
  /**
   * Typed `unknown` so that a faulty page below can store raw answer data here without a type
   * error.
   */
  names: unknown;
}

const NAMES = { act: 'demo', op: 'names' };
const GOOD: ScriptedAnswer = { envelope: { code: 200, message: '成功', data: [{ name: '甲' }, { name: '乙' }] } };

type Load = (host: Host, lib: Lib, model: NamesModel) => void;

/** A page that asks for a list of names as `load` says, on start or, with `onPull`, on a pull. */
function namesPage(load: Load, onPull = false): FuzzPage<NamesModel> {
  // The model is made inside the callback, so a run starts with an empty list and not with the
  // names of the run before it.
  const page = definePage((host) => {
    const lib = createLib(host);
    const model = host.observe.reactive<NamesModel>({ names: [] });
    // With `onPull` the request waits for the pull step, so its problems carry the phase `(pull)`
    // instead of `(start)`.
    return { model, start: () => (onPull ? lib.openRefresh(() => load(host, lib, model)) : load(host, lib, model)) };
  });
  return {
    path: 'demo',
    open: { window: 'demo' },
    pages: new Map([['demo', page]]),
    // This script is the good answer of the reference run. The `failed` check below holds after an
    // answer with nothing usable: the list must still be empty.
    setup: (sim) => sim.http.respond(NAMES, GOOD),
    ...(onPull ? { steps: { pull: ({ sim }) => sim.pull('demo') } } : {}),
    failed: { 'demo/names': ({ model }) => expect(model.names).toEqual([]) },
  };
}

// The page's own operation, which no server defines: the simulator answers it.
const apiNames = (apiName as (act: string, op: string) => string)('demo', 'names');

/** Reads the names as a careful page does. */
const sound = (_host: Host, lib: Lib, model: NamesModel) =>
  lib.defaultajax({ apiName: apiNames }, (envelope) => {
    // There is no code check here, although an answer with code -1 still carries the good rows.
    // The page passes only because `defaultajax` does not hand such an answer to this callback.
    model.names = recordsOf(envelope.data).map((r) => textOf(r.name));
  });

async function fuzz(page: FuzzPage<NamesModel>): Promise<string[]> {
  const reference = await recordReference(page);
  // Must be empty before fuzzing: a request without a good answer is left out of `reference.own`,
  // so `fuzzRequests` would try nothing on it and return an empty list that looks like success.
  expect(reference.problems).toEqual([]);
  return fuzzRequests(page, reference);
}

describe('the answer fuzz', () => {
  it('finds nothing wrong with a page that reads its answers with care', async () => {
    expect(await fuzz(namesPage(sound))).toEqual([]);
  });

  /** Direct requests that end the busy state only on success. */
  const readOnSuccess =
    (done: (host: Host, lib: Lib) => void): Load =>
    (host, lib, model) =>
      void lib.request({ apiName: apiNames }).then((e) => {
        // On a failed request or a refusal the function returns before `done`, so whatever busy
        // state the caller opened stays open. That is the planted fault.
        if (!e || codeOf(e) !== 200) return;
        done(host, lib);
        model.names = recordsOf(e.data).map((r) => textOf(r.name));
      });

  // Each row holds the page's fault, its load function and part of one expected problem. The text
  // is put together by `fuzzRequests`: request and its number, phase, arrow, name of the hostile
  // answer, then what the run found.
  it.each<[string, Load, string]>([
    [
      'reads the rows without looking',
      (_h, lib, model) =>
        lib.defaultajax({ apiName: apiNames }, (e) => {
          // The cast hides the null from the compiler, so `null.map` throws when `data null`
          // arrives.
          model.names = (e.data as Array<{ name: string }>).map((r) => r.name);
        }),
      'demo/names #0 (start) ← data null: threw TypeError',
    ],
    [
      'keeps whatever the data is',
      (_h, lib, model) =>
        lib.defaultajax({ apiName: apiNames }, (e) => {
          // The answer `data a number` puts 7 into the model where the good run left a list; the
          // expected message counts that 7 as text.
          model.names = e.data;
        }),
      'demo/names #0 (start) ← data a number: after start: names holds text where good answers left list',
    ],
    [
      'turns missing names into text carelessly',
      (_h, lib, model) =>
        lib.defaultajax({ apiName: apiNames }, (e) => {
          // The rows arrive as `[{}, {}]`, and a template string turns the missing name into the
          // word "undefined" without throwing.
          model.names = recordsOf(e.data).map((r) => `${r.name}`);
        }),
      'demo/names #0 (start) ← records with every field missing: after start: names[0] is "undefined"',
    ],
    [
      'closes its progress box only on success',
      (host, lib, model) => {
        // Opened before the request is sent, so with no connection nothing is left to close it.
        host.ui.showProgress({ title: '加载中', modal: false });
        readOnSuccess((h) => h.ui.hideProgress())(host, lib, model);
      },
      'demo/names #0 (start) ← no connection: after start: the progress box "加载中" is still open',
    ],
    [
      'leaves its loading indicator to close itself after a failure',
      (host, lib, model) => {
        lib.openLoading();
        readOnSuccess((_h, l) => l.closeLoading())(host, lib, model);
      },
      'demo/names #0 (start) ← a timeout: after start: the loading indicator is still open',
    ],
    [
      'uses the data whatever the code',
      (_h, lib, model) =>
        void lib.request({ apiName: apiNames }).then((e) => {
          // Code -1 comes with the good data, so the names become 甲 and 乙 where the failure check
          // expects an empty list.
          model.names = recordsOf(e?.data).map((r) => textOf(r.name));
        }),
      'demo/names #0 (start) ← code -1: after start: its failure state is not shown',
    ],
    [
      'takes only the number 200 for success',
      (_h, lib, model) =>
        void lib.request({ apiName: apiNames }).then((e) => {
          // `'200' === 200` is false, so the list stays empty although the answer counts as normal
          // and must end in the same model as the good run.
          if (e?.code === 200) model.names = recordsOf(e.data).map((r) => textOf(r.name));
        }),
      'demo/names #0 (start) ← code 200 as text: after start: its model differs from the run on good answers',
    ],
    [
      'shows a refusal message as it came',
      (host, lib) =>
        void lib.request({ apiName: apiNames }).then((e) => {
          // The message of that hostile answer is `{ text: '操作失败' }`; the cast lets the record
          // through to the toast.
          if (e && codeOf(e) === -1) host.ui.toast({ msg: e.message as string, duration: 2000, location: 'bottom' });
        }),
      'code -1 with a message that is not text: after start: a toast shows a record instead of text',
    ],
  ])('finds the fault of a page that %s', async (_name, load, problem) => {
    const problems = await fuzz(namesPage(load));
    // Looks for one problem among possibly several, since the same fault can show under more than
    // one hostile answer.
    expect(problems).toContainEqual(expect.stringContaining(problem));
  });

  it('finds a refresh header left to end by itself after a failed pull', async () => {
    const problems = await fuzz(namesPage(readOnSuccess((_h, lib) => lib.closeRefresh()), true));
    expect(problems).toContainEqual(
      'demo/names #0 (pull) ← HTTP status 500: after pull: the refresh header of demo is still refreshing',
    );
  });

  it('asks for the failure state of each request the page sends', async () => {
    // Without a `failed` entry, an answer expected to fail cannot be judged, and that gap must
    // itself be reported.
    const page = { ...namesPage(sound), failed: {} };
    expect(await fuzz(page)).toContainEqual(
      'demo/names #0 (start) ← a body that is not JSON: after start: no failure state is given for demo/names',
    );
  });

  it('reports an error the page lost in a promise as a finding, the runner’s listeners kept', async () => {
    // `process.listeners` returns a copy, so this snapshot still shows the old listeners if the
    // run swaps them. Losing them would keep the test runner from seeing later rejections.
    const before = process.listeners('unhandledRejection');
    const run = await runPage(namesPage((_h, lib) => lib.defaultajax({ apiName: apiNames }, () => JSON.parse('{'))));
    expect(run.problems).toEqual([expect.stringMatching(/^threw SyntaxError/)]);
    expect(process.listeners('unhandledRejection')).toEqual(before);
  });
});

describe('each request in turn', () => {
  /** Every outcome the page's two requests got, one list per run. */
  const runs: Array<Record<string, HttpOutcome>> = [];
  const NEXT = { act: 'demo', op: 'next' };
  const twoRequests: FuzzPage = {
    path: 'demo',
    open: { window: 'demo' },
    pages: new Map([
      [
        'demo',
        definePage((host) => {
          // One record per opening of the page, pushed before any answer arrives, so `runs` stays
          // in the order of the runs.
          const seen: Record<string, HttpOutcome> = {};
          runs.push(seen);
          const ask = async (op: string) => {
            // Asks the host directly, so the raw outcome is kept, failures and broken bodies
            // included.
            seen[op] = await host.http.request({ url: `http://sim.invalid/api?act=demo&op=${op}`, method: 'GET' });
          };
          return { model: { next: () => void ask('next') }, start: () => void ask('names') };
        }),
      ],
    ]),
    setup: (sim) => {
      sim.http.respond(NAMES, GOOD);
      // A record with a text code, against the list with a number code above, so the two requests
      // meet different parts of the table: 21 hostile answers here and 26 for `names`.
      sim.http.respond(NEXT, { envelope: { code: '200', data: { more: true } } });
    },
    steps: { 'ask for more': ({ model }) => model.next() },
    failed: { 'demo/names': () => {}, 'demo/next': () => {} },
  };

  // The outcome a page should receive for a scripted answer. A 500 is still `ok: true`, because an
  // answer did arrive; only a `failure` gives `ok: false`. A missing status counts as 200.
  const outcomeOf = (answer: ScriptedAnswer): HttpOutcome => {
    if ('failure' in answer) return { ok: false, failure: answer.failure };
    const body = 'body' in answer ? answer.body : JSON.stringify(answer.envelope);
    return { ok: true, status: answer.status ?? 200, body };
  };

  it('gives one request a hostile answer while the other gets its good one, for every hostile answer', async () => {
    runs.length = 0;
    const reference = await recordReference(twoRequests);
    expect(await fuzzRequests(twoRequests, reference)).toEqual([]);
    // The reference run comes first, so the first record is the good one and the rest are the
    // hostile runs.
    const [good, ...hostile] = runs;
    for (const [op, other] of [
      ['names', 'next'],
      ['next', 'names'],
    ] as const) {
      // A run aimed at `op` is known by its outcome differing from the good one.
      const targeted = hostile.filter((run) => !isDeepStrictEqual(run[op], good![op]));
      expect(targeted.map((run) => run[other])).toEqual(targeted.map(() => good![other]));
      const envelope = JSON.parse((good![op] as { body: string }).body);
      const made = hostileAnswers.flatMap((h) => h.make({ status: 200, envelope }) ?? []).map(outcomeOf);
      // Compares in table order, so a skipped, repeated or misplaced hostile answer fails here as
      // well.
      expect(targeted.map((run) => run[op])).toEqual(made);
    }
  });
});

describe('opening a page', () => {
  it('as a window over a bare root window: no other page sends anything', async () => {
    const run = await runPage({
      path: 'html/login/privacy_frame',
      open: { window: 'privacy', page: 'html/login/privacy' },
      setup: (sim) => sim.http.respond({ act: 'news' }, { envelope: { code: 200, data: { content: '条款' } } }),
    });
    // Reads all traffic and not only the page's own, so a request sent by the window's outer page
    // would show up.
    expect(run.traffic.requests.map((r) => [r.page, r.key])).toEqual([['html/login/privacy_frame', 'news/getservers']]);
    expect(run.states.get('start')?.windows).toEqual(['root', 'privacy']);
    expect(run.problems).toEqual([]);
  });

  it('as a frame with its page parameters, in a window of its own', async () => {
    let params: unknown;
    const page = definePage((host) => ({ model: {}, start: () => (params = host.page.params) }));
    const run = await runPage({
      path: 'demo_frame',
      open: { frame: 'demo_frame', params: { id: 7 } },
      pages: new Map([['demo_frame', page]]),
    });
    expect(params).toEqual({ id: 7 });
    // A frame opened without naming a window is placed in one called `holder`.
    expect(run.states.get('start')?.windows).toEqual(['root', 'holder']);
  });

  it('says when the page under test got no good answer to build on', async () => {
    // The empty `setup` takes the script away, so the request fails and the reference must say so.
    const page = { ...namesPage(sound), setup: () => {} };
    expect((await recordReference(page)).problems).toEqual([
      'demo/names #0 got no good answer: no answer came (failed); script one or give a server',
    ]);
  });
});
