import { Refusal } from './result';

/** The raw values of a request: query pairs and form fields, as text. */
export type RawValues = Record<string, string | undefined>;

/** Reads one named value of a request, or refuses it with a Chinese message. */
export interface FieldReader<T> {
  read(raw: string | undefined, name: string): T;
  /** Taken from the body alone, never from the address, which logs and browser histories keep. */
  bodyOnly?: boolean;
}

/** A secret (a password, a verification code): read from the body alone. */
export function fromBody<T>(reader: FieldReader<T>): FieldReader<T> {
  return { ...reader, bodyOnly: true };
}

/**
 * True when `value` holds a control character (C0, DEL or C1), which could steer a terminal or
 * a log reader; with `lineBreaks`, tab, line feed and carriage return are allowed.
 */
export function hasControlCharacter(value: string, lineBreaks = false): boolean {
  return (lineBreaks ? /[^\P{Cc}\t\n\r]/u : /\p{Cc}/u).test(value);
}

interface TextOptions {
  /** Shown in messages, e.g. "手机号". Defaults to the field name; every operation of the server gives one. */
  label?: string;
  /** Longest accepted text, in characters. @default 200 */
  max?: number;
  /** Refuse a missing or empty value. @default true */
  required?: boolean;
  /** Whole-text pattern the value must match. */
  pattern?: RegExp;
  /** Message when the pattern fails. */
  patternMessage?: string;
  /** Tab and line breaks are allowed (remarks); other control characters never are. @default false */
  lineBreaks?: boolean;
}

/** A text value, kept exactly as sent (no trimming). Missing and optional gives "". */
export function text(options: TextOptions = {}): FieldReader<string> {
  const { max = 200, required = true } = options;
  return {
    read(raw, name) {
      const label = options.label ?? name;
      const value = raw ?? '';
      if (value === '') {
        if (required) throw new Refusal(`请填写${label}`);
        return '';
      }
      if ([...value].length > max) throw new Refusal(`${label}不能超过${max}个字`);
      if (hasControlCharacter(value, options.lineBreaks)) throw new Refusal(`${label}含有不允许的字符`);
      if (options.pattern && !options.pattern.test(value)) {
        throw new Refusal(options.patternMessage ?? `${label}格式不正确`);
      }
      return value;
    },
  };
}

interface IntegerOptions {
  label?: string;
  min?: number;
  max?: number;
  /** Value when the field is missing or empty; without it the field is required. */
  default?: number;
}

/** A whole number written in decimal digits. */
export function integer(options: IntegerOptions = {}): FieldReader<number> {
  const { min = 0, max = 1_000_000_000 } = options;
  return {
    read(raw, name) {
      const label = options.label ?? name;
      if (raw === undefined || raw === '') {
        if (options.default !== undefined) return options.default;
        throw new Refusal(`请填写${label}`);
      }
      if (!/^-?\d{1,10}$/.test(raw)) throw new Refusal(`${label}格式不正确`);
      const value = Number(raw);
      if (value < min || value > max) throw new Refusal(`${label}超出范围`);
      return value;
    },
  };
}

/** An optional whole number: `undefined` when the field is missing or empty. */
export function optionalInteger(options: Omit<IntegerOptions, 'default'> = {}): FieldReader<number | undefined> {
  const inner = integer(options);
  return {
    read(raw, name) {
      if (raw === undefined || raw === '') return undefined;
      return inner.read(raw, name);
    },
  };
}

export type InputSchema = Record<string, FieldReader<unknown>>;
export type InputOf<S extends InputSchema> = { [K in keyof S]: S[K] extends FieldReader<infer T> ? T : never };

/** Reads every declared field, from the body or else the query; the first refusal stops the request. */
export function readInput<S extends InputSchema>(schema: S, query: RawValues, body: RawValues): InputOf<S> {
  const out: Record<string, unknown> = {};
  for (const [name, reader] of Object.entries(schema)) {
    out[name] = reader.read(reader.bodyOnly ? body[name] : (body[name] ?? query[name]), name);
  }
  return out as InputOf<S>;
}
