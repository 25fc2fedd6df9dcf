/** What a value is for a template: a list to loop over, a record to read fields of, text to show, or nothing. */
export type Kind = 'list' | 'record' | 'text' | 'none';

export function kindOf(value: unknown): Kind {
  if (Array.isArray(value)) return 'list';
  if (value === null || value === undefined) return 'none';
  return typeof value === 'object' ? 'record' : 'text';
}

const MAX_DEPTH = 8;

/** A plain copy of a page's state: operations dropped, so two states can be compared. */
export function snapshot(value: unknown, depth = 0): unknown {
  if (typeof value === 'function') return undefined;
  if (typeof value !== 'object' || value === null) return value;
  if (depth >= MAX_DEPTH) return '…';
  if (Array.isArray(value)) return value.map((v) => snapshot(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    if (typeof field !== 'function') out[key] = snapshot(field, depth + 1);
  }
  return out;
}

/**
 * The kinds a page's fields held under good answers, by path: `houseList`, its rows
 * `houseList[]`, and the rows' fields `houseList[].label`.
 */
export type ShapeProfile = Map<string, Set<Kind>>;

function note(profile: ShapeProfile, path: string, value: unknown): void {
  let kinds = profile.get(path);
  if (!kinds) profile.set(path, (kinds = new Set()));
  kinds.add(kindOf(value));
}

function fieldsOf(state: unknown): Array<[string, unknown]> {
  return typeof state === 'object' && state !== null ? Object.entries(state) : [];
}

/** Adds one state of the page (a snapshot) to the kinds it is known to hold. */
export function learnShape(profile: ShapeProfile, state: unknown): void {
  for (const [field, value] of fieldsOf(state)) {
    note(profile, field, value);
    if (!Array.isArray(value)) continue;
    for (const row of value) {
      note(profile, `${field}[]`, row);
      if (kindOf(row) === 'record') for (const [sub, v] of fieldsOf(row)) note(profile, `${field}[].${sub}`, v);
    }
  }
}

function describeKinds(kinds: Set<Kind>): string {
  return [...kinds].join(' or ');
}

/**
 * Where a state holds a kind the page never held under good answers: a list turned into a
 * record, a row that is no record, a row's list turned into text. Such a state breaks the
 * template that loops over it or reads its fields. A row's field may also be missing.
 */
export function shapeProblems(profile: ShapeProfile, state: unknown): string[] {
  const problems: string[] = [];
  const check = (path: string, value: unknown, missingAllowed: boolean) => {
    const kinds = profile.get(path);
    const kind = kindOf(value);
    if (!kinds || kinds.has(kind) || (missingAllowed && kind === 'none')) return true;
    problems.push(`${path} holds ${kind} where good answers left ${describeKinds(kinds)}`);
    return false;
  };
  for (const [field, value] of fieldsOf(state)) {
    if (!check(field, value, false) || !Array.isArray(value)) continue;
    rows: for (const row of value) {
      if (!check(`${field}[]`, row, false)) break;
      for (const [sub, v] of fieldsOf(row)) if (!check(`${field}[].${sub}`, v, true)) break rows;
    }
  }
  return problems;
}

/** Texts that only careless conversion of a missing or odd value produces. */
const JUNK = /\b(?:undefined|null|NaN)\b|\[object Object\]/;

/** Paths of texts in a state that read like a converted missing value ("undefined", "[object Object]"). */
export function junkTexts(state: unknown, path = ''): string[] {
  if (typeof state === 'string') return JUNK.test(state) ? [`${path || 'text'} is "${state.slice(0, 60)}"`] : [];
  if (Array.isArray(state)) return state.flatMap((v, i) => junkTexts(v, `${path}[${i}]`)).slice(0, 3);
  return fieldsOf(state)
    .flatMap(([k, v]) => junkTexts(v, path ? `${path}.${k}` : k))
    .slice(0, 3);
}
