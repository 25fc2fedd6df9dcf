/** "YYYY-MM-DD" as the date picker's three texts; undefined when it is not such a date. */
export function dateParts(text: string | undefined): string[] | undefined {
  const match = text ? /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text) : null;
  if (!match) return undefined;
  return [match[1] ?? '', (match[2] ?? '').padStart(2, '0'), (match[3] ?? '').padStart(2, '0')];
}

export function dateOf(text: string | undefined): Date | undefined {
  const parts = dateParts(text);
  return parts ? new Date(Number(parts[0]), Number(parts[1]) - 1, Number(parts[2])) : undefined;
}

/** The picker's texts as the answer's numbers. */
export function chosenDate(values: readonly string[]): { year: number; month: number; day: number } {
  return { year: Number(values[0]), month: Number(values[1]), day: Number(values[2]) };
}
