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
  /** The hostile answer made from the good one; undefined where that answer gives it nothing to change. */
  make(good: GoodAnswer): ScriptedAnswer | undefined;
}

const LONG_TEXT = '楼盘介绍'.repeat(2_500);
const MARKUP = '<img src="x" onerror="alert(1)"><script>alert(1)</script><b>加粗</b>';
const MANY_ROWS = 5_000;
const WRONG_NUMBER = 404;
const NOT_RECORDS = [null, 7, '行', [], true];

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
  const row = (i: number) => (isRecord(first) && 'id' in first ? { ...first, id: i + 1 } : first);
  return Array.from({ length: MANY_ROWS }, (_, i) => row(i));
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

type Make = HostileAnswer['make'];

/** Made only where the good data is of one of these kinds. */
function whenData<T>(kinds: Kind[], make: (good: GoodAnswer, data: T) => ScriptedAnswer | undefined): Make {
  return (good) => (kinds.includes(kindOf(dataOf(good))) ? make(good, dataOf(good) as T) : undefined);
}

/** The good answer with its data changed; nothing where the change finds nothing to change. */
const changeData = (change: (data: unknown) => unknown): Make => (good) => withData(good, change(dataOf(good)));

/** A refusal or fault code that still carries the good data: the page must not use it. */
function withCode(code: unknown, message: unknown = '操作失败'): Make {
  return (good) => envelope(good, { code, message });
}

/** The good answer with its code 200 in the other form, where it came as `form`. */
function whenCode(form: 'number' | 'string', code: number | string): Make {
  return (good) => (typeof good.envelope.code === form ? envelope(good, { code }) : undefined);
}

const failure = (name: string, make: Make): HostileAnswer => ({ name, expect: 'failure', make });
const normal = (name: string, make: Make): HostileAnswer => ({ name, expect: 'normal', make });
const survive = (name: string, make: Make): HostileAnswer => ({ name, expect: 'survive', make });

const ANY_DATA: Kind[] = ['list', 'record', 'text'];
const LIST_OR_RECORD: Kind[] = ['list', 'record'];

/** Each hostile answer, made from the good answer of the request it replaces. */
export const hostileAnswers: readonly HostileAnswer[] = [
  failure('a body that is not JSON', () => ({ body: '<html><body>502 Bad Gateway</body></html>' })),
  failure('HTTP status 500', (good) => ({ status: 500, body: JSON.stringify(good.envelope) })),
  failure('no connection', () => ({ failure: 'offline' })),
  failure('a timeout', () => ({ failure: 'timeout' })),
  failure('an envelope without data', whenData(ANY_DATA, (good) => without(good, 'data'))),
  failure('data null', whenData(ANY_DATA, (good) => withData(good, null))),
  failure('data a number', whenData(LIST_OR_RECORD, (good) => withData(good, 7))),
  failure('data a text', whenData(LIST_OR_RECORD, (good) => withData(good, '暂无'))),
  failure(
    'a record where a list is read',
    whenData<unknown[]>(['list'], (good, list) => withData(good, list.find(isRecord) ?? { id: 1 })),
  ),
  failure('a list where a record is read', whenData(['record'], (good, record) => withData(good, [record]))),
  failure(
    'an empty list',
    whenData<unknown[]>(['list'], (good, list) => (list.length > 0 ? withData(good, []) : undefined)),
  ),
  failure('code -1', withCode(-1)),
  failure('code -1 with a message that is not text', withCode(-1, { text: '操作失败' })),
  failure('code 203', withCode(203)),
  failure('code 401', withCode(401)),
  failure('code 500 in the envelope', withCode(500, '服务器异常')),
  failure('an unknown code', withCode(999)),
  failure('code as a word', withCode('success', '成功')),
  failure('no code', (good) => without(good, 'code')),
  normal('code 200 as text', whenCode('number', '200')),
  normal('code 200 as a number', whenCode('string', 200)),
  survive('a 5,000-row list', changeData(withManyRows)),
  survive('texts of 10,000 characters', changeData((data) => replaceTexts(data, LONG_TEXT))),
  survive('texts holding markup', changeData((data) => replaceTexts(data, MARKUP))),
  survive('records with every field missing', changeData((data) => damageRecords(data, () => ({})))),
  survive('records with every field null', changeData((data) => damageRecords(data, (r) => mapFields(r, () => null)))),
  survive(
    'records with wrongly typed fields',
    changeData((data) => damageRecords(data, (r) => mapFields(r, wronglyTyped))),
  ),
  survive(
    'rows that are not records',
    whenData<unknown[]>(['list'], (good, list) => (list.some(isRecord) ? withData(good, NOT_RECORDS) : undefined)),
  ),
];
