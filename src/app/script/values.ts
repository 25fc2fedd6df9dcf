/** A server value as display text: missing values, records and lists give empty text. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

/** A record's id as the server sent it (a number or text); anything else gives empty text. */
export function idOf(value: unknown): number | string {
  return typeof value === 'number' ? value : textOf(value);
}

/** A server list, or an empty one for anything that is not a list. */
export function listOf<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data as T[]) : [];
}

/** A server record's fields; anything that is not a record reads as one without fields. */
export type ServerRecord = Record<string, unknown>;

export function isServerRecord(value: unknown): value is ServerRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The rows of a server list that are records; a row that is not one cannot be shown. */
export function recordsOf(data: unknown): ServerRecord[] {
  return listOf<unknown>(data).filter(isServerRecord);
}
