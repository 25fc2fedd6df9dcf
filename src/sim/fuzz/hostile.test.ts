/*
 * Checks the table of hostile answers on its own, without running a page. Good answers are built
 * by hand, an entry is applied to them, and the result is compared with what a page would receive.
 * The first group settles which entries apply to which kind of data, an entry that does not apply
 * returning undefined; the second looks inside the answers made. Entries are found by name, so a
 * name changed in the table must be changed here too.
 */
import { describe, expect, it } from 'vitest';
import type { ScriptedAnswer } from '../http';
import { hostileAnswers, type GoodAnswer } from './hostile';

/**
 * Undefined data leaves the `data` key out altogether, which gives the envelope of an answer
 * without data. The code can be passed as `'200'` to try the text form.
 */
const good = (data: unknown, code: number | string = 200): GoodAnswer => ({
  status: 200,
  envelope: { code, message: '成功', ...(data === undefined ? {} : { data }) },
});

const make = (name: string, answer: GoodAnswer): ScriptedAnswer | undefined => {
  const hostile = hostileAnswers.find((h) => h.name === name);
  // An unknown name must throw, because returning undefined would look like an entry that found
  // nothing to change.
  if (!hostile) throw new Error(`no hostile answer ${name}`);
  return hostile.make(answer);
};

/**
 * Fits only answers that carry an envelope; those made of a raw body or a transport failure have
 * none.
 */
const envelopeOf = (answer: ScriptedAnswer | undefined) => (answer as { envelope: Record<string, unknown> }).envelope;
const dataOf = (answer: ScriptedAnswer | undefined) => envelopeOf(answer).data;

/**
 * The two rows cover the field types the damage has to handle: number, text, list, record, null
 * and boolean. The second differs in its empty list and null agent, which take other branches.
 */
const ROWS = [
  { id: 3, title: '楼盘3', price: 12, tags: ['在售'], agent: { name: '王' }, hot: true },
  { id: 4, title: '楼盘4', price: 13, tags: [], agent: null, hot: false },
];

/** Transport, code and envelope faults: every request meets them, whatever its data. */
const EVERY_ANSWER = [
  'a body that is not JSON',
  'HTTP status 500',
  'no connection',
  'a timeout',
  'code -1',
  'code -1 with a message that is not text',
  'code 203',
  'code 401',
  'code 500 in the envelope',
  'an unknown code',
  'code as a word',
  'no code',
];

/**
 * Sorts the expected names as the table has them, so the lists below need not follow its order.
 */
const inTableOrder = (names: string[]) => hostileAnswers.map((h) => h.name).filter((n) => names.includes(n));

describe('which hostile answers a good answer yields', () => {
  // Each row lists only what comes on top of `EVERY_ANSWER`. A text gets no `data a number`, as
  // that entry is kept for lists and records, and an empty list gets no grown or damaged rows
  // because it has no row to work on.
  it.each<[string, GoodAnswer, string[]]>([
    [
      'a list of records',
      good(ROWS),
      [
        'an envelope without data',
        'data null',
        'data a number',
        'data a text',
        'a record where a list is read',
        'an empty list',
        'code 200 as text',
        'a 5,000-row list',
        'texts of 10,000 characters',
        'texts holding markup',
        'records with every field missing',
        'records with every field null',
        'records with wrongly typed fields',
        'rows that are not records',
      ],
    ],
    [
      'a record, its code as text',
      good({ content: '<p>条款</p>' }, '200'),
      [
        'an envelope without data',
        'data null',
        'data a number',
        'data a text',
        'a list where a record is read',
        'code 200 as a number',
        'texts of 10,000 characters',
        'texts holding markup',
        'records with every field missing',
        'records with every field null',
        'records with wrongly typed fields',
      ],
    ],
    [
      'a text',
      good('https://pay.example/order/7'),
      [
        'an envelope without data',
        'data null',
        'code 200 as text',
        'texts of 10,000 characters',
        'texts holding markup',
      ],
    ],
    ['no data', good(undefined), ['code 200 as text']],
    [
      'an empty list',
      good([]),
      [
        'an envelope without data',
        'data null',
        'data a number',
        'data a text',
        'a record where a list is read',
        'code 200 as text',
      ],
    ],
  ])('%s', (_name, answer, own) => {
    // Only undefined means that an entry does not apply.
    const yielded = hostileAnswers.filter((h) => h.make(answer) !== undefined).map((h) => h.name);
    expect(yielded).toEqual(inTableOrder([...EVERY_ANSWER, ...own]));
  });
});

describe('what the hostile answers hold', () => {
  it('grows a list to 5,000 rows with ids of their own, the rest of the first row kept', () => {
    const rows = dataOf(make('a 5,000-row list', good(ROWS))) as Array<Record<string, unknown>>;
    expect(rows).toHaveLength(5_000);
    expect(new Set(rows.map((r) => r.id)).size).toBe(5_000);
    // The row at index 4,999 gets id 5,000, counting from 1; the first row's own id 3 is replaced
    // as well.
    expect(rows[4_999]).toEqual({ ...ROWS[0], id: 5_000 });
  });

  it('grows the lists inside a record and keeps its other fields', () => {
    // The only item is a plain text, so it is repeated unchanged with no id. The empty `note` has
    // no first row to copy and stays empty.
    const answer = make('a 5,000-row list', good({ list: ['甲'], total: 1, note: [] }));
    const data = dataOf(answer) as Record<string, unknown[]>;
    expect(data.list).toEqual(Array(5_000).fill('甲'));
    expect(data).toMatchObject({ total: 1, note: [] });
  });

  it('replaces every text at any depth, and only texts', () => {
    const [row] = dataOf(make('texts of 10,000 characters', good(ROWS))) as Array<Record<string, any>>;
    // Four characters repeated 2,500 times make the 10,000.
    expect(row!.title).toHaveLength(10_000);
    expect(row!.tags[0]).toBe(row!.title);
    expect(row!.agent.name).toBe(row!.title);
    expect(row).toMatchObject({ id: 3, price: 12, hot: true });
    const marked = dataOf(make('texts holding markup', good({ content: '条款' }))) as { content: string };
    expect(marked.content).toContain('<script>');
  });

  it.each<[string, unknown]>([
    ['records with every field missing', [{}, {}]],
    [
      'records with every field null',
      [
        { id: null, title: null, price: null, tags: null, agent: null, hot: null },
        { id: null, title: null, price: null, tags: null, agent: null, hot: null },
      ],
    ],
    [
      'records with wrongly typed fields',
      [
        { id: '404', title: 404, price: '404', tags: '列表', agent: 404, hot: '是' },
        { id: '404', title: 404, price: '404', tags: '列表', agent: {}, hot: '是' },
      ],
    ],
    ['rows that are not records', [null, 7, '行', [], true]],
    ['a record where a list is read', ROWS[0]],
  ])('%s', (name, data) => {
    // Wrong types go by the old value: number 3 becomes `'404'`, a text becomes 404, the agent
    // record becomes 404 and the null agent becomes `{}`. Where a record replaces the list, it is
    // the first record found in it.
    expect(dataOf(make(name, good(ROWS)))).toEqual(data);
  });

  it('lets the refusal codes and the failed status carry the good data, which the page must not use', () => {
    // The good rows stay in the refusal, so a page that skips the code check shows them and is
    // caught.
    expect(envelopeOf(make('code -1', good(ROWS)))).toEqual({ code: -1, message: '操作失败', data: ROWS });
    expect(envelopeOf(make('an unknown code', good(ROWS)))).toMatchObject({ code: 999, data: ROWS });
    // The body is the whole good envelope as JSON text, so only the status tells the page that the
    // request failed.
    expect(make('HTTP status 500', good(ROWS))).toEqual({ status: 500, body: JSON.stringify(good(ROWS).envelope) });
    expect(envelopeOf(make('no code', good(ROWS)))).toEqual({ message: '成功', data: ROWS });
  });

  it('puts the good answer in its other dress of code 200, its message and data kept', () => {
    expect(envelopeOf(make('code 200 as text', good(ROWS)))).toEqual({ code: '200', message: '成功', data: ROWS });
    // Needs a good answer whose code came as text; for the number 200 this entry returns
    // undefined.
    const asNumber = make('code 200 as a number', good(ROWS, '200'));
    expect(envelopeOf(asNumber)).toEqual({ code: 200, message: '成功', data: ROWS });
  });
});
