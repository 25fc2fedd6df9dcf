import type { ScriptedAnswer } from '../http';
import { kindOf, type Kind } from './model-shape';

/** A good answer of a request, as the page got it when every answer was normal. */
export interface GoodAnswer {
  status: number;
  envelope: Record<string, unknown>;
}

/**
 * What the page must do with a hostile answer:
 * - `failure`: nothing usable came, so the page shows its empty or failure state;
 * - `normal`: the good answer in another dress, so the page ends exactly as with the good one;
 * - `survive`: odd but usable data, so the page only has to stay sound.
 */
export type Expectation = 'failure' | 'normal' | 'survive';

export interface HostileAnswer {
  name: string;
  expect: Expectation;
  /** The hostile answer made from the good one; undefined where it would not differ in kind. */
  make(good: GoodAnswer): ScriptedAnswer | undefined;
}

const LONG_TEXT = '楼盘介绍'.repeat(2_500);
const MARKUP = '<img src="x" onerror="alert(1)"><script>alert(1)</script><b>加粗</b>';
const MANY_ROWS = 5_000;
const WRONG_NUMBER = 404;

function isRecord(value: unknown): value is Record<string, unknown> {
  return kindOf(value) === 'record';
}

const dataOf = (good: GoodAnswer) => good.envelope.data;

function envelope(good: GoodAnswer, changes: Record<string, unknown>): ScriptedAnswer {
  return { envelope: { ...good.envelope, ...changes } };
}

function without(good: GoodAnswer, field: string): ScriptedAnswer {
  const { [field]: _dropped, ...rest } = good.envelope;
  return { envelope: rest };
}

/** Good data of one of the given kinds, or undefined. */
function dataIf(good: GoodAnswer, ...kinds: Kind[]): unknown {
  const data = dataOf(good);
  return kinds.includes(kindOf(data)) ? data : undefined;
}

/** Every text inside `value` replaced; undefined when it holds no text. */
function replaceTexts(value: unknown, text: string): unknown {
  let found = false;
  const walk = (v: unknown): unknown => {
    if (typeof v === 'string') {
      found = true;
      return text;
    }
    if (Array.isArray(v)) return v.map(walk);
    if (isRecord(v)) return Object.fromEntries(Object.entries(v).map(([k, f]) => [k, walk(f)]));
    return v;
  };
  const out = walk(value);
  return found ? out : undefined;
}

/** A list grown to many rows from its first one; record rows get ids of their own. */
function grow(list: unknown[]): unknown[] {
  const [first] = list;
  return Array.from({ length: MANY_ROWS }, (_, i) => (isRecord(first) && 'id' in first ? { ...first, id: i + 1 } : first));
}

/** The data with its lists (top level, or fields of a top-level record) grown to many rows. */
function withManyRows(data: unknown): unknown {
  if (Array.isArray(data)) return data.length > 0 ? grow(data) : undefined;
  if (!isRecord(data)) return undefined;
  let grown = false;
  const out = Object.fromEntries(
    Object.entries(data).map(([k, v]) => {
      if (!Array.isArray(v) || v.length === 0) return [k, v];
      grown = true;
      return [k, grow(v)];
    }),
  );
  return grown ? out : undefined;
}

/** The data with each record (the data itself, or the rows of a list) changed field by field. */
function damageRecords(data: unknown, damage: (record: Record<string, unknown>) => Record<string, unknown>): unknown {
  if (isRecord(data)) return damage(data);
  if (Array.isArray(data) && data.some(isRecord)) return data.map((row) => (isRecord(row) ? damage(row) : row));
  return undefined;
}

function mapFields(record: Record<string, unknown>, change: (value: unknown) => unknown): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).map(([k, v]) => [k, change(v)]));
}

/** A value of another type: texts and numbers swap, lists and records turn into plain values. */
function wronglyTyped(value: unknown): unknown {
  switch (typeof value) {
    case 'string':
      return WRONG_NUMBER;
    case 'number':
      return String(WRONG_NUMBER);
    case 'boolean':
      return '是';
    default:
      if (Array.isArray(value)) return '列表';
      return isRecord(value) ? WRONG_NUMBER : {};
  }
}

function withData(good: GoodAnswer, data: unknown): ScriptedAnswer | undefined {
  return data === undefined ? undefined : envelope(good, { data });
}

/** A refusal or fault code that still carries the good data: the page must not use it. */
function withCode(code: unknown, message: unknown = '操作失败'): HostileAnswer['make'] {
  return (good) => envelope(good, { code, message });
}

/** Each hostile answer, made from the good answer of the request it replaces. */
export const hostileAnswers: readonly HostileAnswer[] = [
  { name: 'a body that is not JSON', expect: 'failure', make: () => ({ body: '<html><body>502 Bad Gateway</body></html>' }) },
  { name: 'HTTP status 500', expect: 'failure', make: (good) => ({ status: 500, body: JSON.stringify(good.envelope) }) },
  { name: 'no connection', expect: 'failure', make: () => ({ failure: 'offline' }) },
  { name: 'a timeout', expect: 'failure', make: () => ({ failure: 'timeout' }) },
  {
    name: 'an envelope without data',
    expect: 'failure',
    make: (good) => (kindOf(dataOf(good)) === 'none' ? undefined : without(good, 'data')),
  },
  { name: 'data null', expect: 'failure', make: (good) => (kindOf(dataOf(good)) === 'none' ? undefined : withData(good, null)) },
  { name: 'data a number', expect: 'failure', make: (good) => (dataIf(good, 'list', 'record') ? withData(good, 7) : undefined) },
  { name: 'data a text', expect: 'failure', make: (good) => (dataIf(good, 'list', 'record') ? withData(good, '暂无') : undefined) },
  {
    name: 'a record where a list is read',
    expect: 'failure',
    make: (good) => {
      const list = dataIf(good, 'list') as unknown[] | undefined;
      return list && withData(good, isRecord(list[0]) ? list[0] : { id: 1 });
    },
  },
  { name: 'a list where a record is read', expect: 'failure', make: (good) => withData(good, dataIf(good, 'record') && [dataOf(good)]) },
  {
    name: 'an empty list',
    expect: 'failure',
    make: (good) => ((dataIf(good, 'list') as unknown[] | undefined)?.length ? withData(good, []) : undefined),
  },
  { name: 'code -1', expect: 'failure', make: withCode(-1) },
  { name: 'code -1 with a message that is not text', expect: 'failure', make: withCode(-1, { text: '操作失败' }) },
  { name: 'code 203', expect: 'failure', make: withCode(203) },
  { name: 'code 401', expect: 'failure', make: withCode(401) },
  { name: 'code 500 in the envelope', expect: 'failure', make: withCode(500, '服务器异常') },
  { name: 'an unknown code', expect: 'failure', make: withCode(999) },
  { name: 'code as a word', expect: 'failure', make: withCode('success', '成功') },
  { name: 'no code', expect: 'failure', make: (good) => without(good, 'code') },
  {
    name: 'code 200 as text',
    expect: 'normal',
    make: (good) => (typeof good.envelope.code === 'number' ? envelope(good, { code: '200' }) : undefined),
  },
  {
    name: 'code 200 as a number',
    expect: 'normal',
    make: (good) => (typeof good.envelope.code === 'string' ? envelope(good, { code: 200 }) : undefined),
  },
  { name: 'a 5,000-row list', expect: 'survive', make: (good) => withData(good, withManyRows(dataOf(good))) },
  { name: 'texts of 10,000 characters', expect: 'survive', make: (good) => withData(good, replaceTexts(dataOf(good), LONG_TEXT)) },
  { name: 'texts holding markup', expect: 'survive', make: (good) => withData(good, replaceTexts(dataOf(good), MARKUP)) },
  { name: 'records with every field missing', expect: 'survive', make: (good) => withData(good, damageRecords(dataOf(good), () => ({}))) },
  {
    name: 'records with every field null',
    expect: 'survive',
    make: (good) => withData(good, damageRecords(dataOf(good), (r) => mapFields(r, () => null))),
  },
  {
    name: 'records with wrongly typed fields',
    expect: 'survive',
    make: (good) => withData(good, damageRecords(dataOf(good), (r) => mapFields(r, wronglyTyped))),
  },
  {
    name: 'rows that are not records',
    expect: 'survive',
    make: (good) => {
      const list = dataIf(good, 'list') as unknown[] | undefined;
      return list?.some(isRecord) ? withData(good, [null, 7, '行', [], true]) : undefined;
    },
  },
];
