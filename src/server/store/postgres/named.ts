/**
 * A statement written with named parameters (`@city`), as the SQLite store runs it, turned into
 * PostgreSQL's numbered ones with the values in their order: the text is shared, the values stay bound.
 */
export function bindNamed(sql: string, values: Readonly<Record<string, unknown>>): [string, unknown[]] {
  const names: string[] = [];
  const text = sql.replace(/@(\w+)/g, (_, name: string) => {
    if (!(name in values)) throw new Error(`no value for @${name}`);
    if (!names.includes(name)) names.push(name);
    return `$${names.indexOf(name) + 1}`;
  });
  return [text, names.map((name) => values[name])];
}
