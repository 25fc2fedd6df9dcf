/** Characters that could steer the operator's terminal, hide text or break a line: controls, format characters, separators. */
const UNPRINTABLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu;

/** A value as the tool prints it: every such character written out as an escape, e.g. `\x1b` or `\u202e`. */
export function printable(value: unknown): string {
  return String(value).replace(UNPRINTABLE, (c) => {
    const code = c.codePointAt(0)!;
    return code < 0x100 ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}

/** A line of the tool's output: what it puts in is printable, so no stored text can end the line or move the cursor. */
export function shown(strings: TemplateStringsArray, ...values: unknown[]): string {
  return strings.reduce((line, part, i) => line + part + (i < values.length ? printable(values[i]) : ''), '');
}
