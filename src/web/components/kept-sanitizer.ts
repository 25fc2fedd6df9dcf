/**
 * `sanitize` with its latest `limit` results kept: a page opened again shows the same server text,
 * which is then not parsed and cleaned once more. An empty text needs no cleaning at all (a page
 * draws its rich text empty until its answer comes).
 */
export function keptSanitizer(sanitize: (html: string) => string, limit: number): (html: string) => string {
  const kept = new Map<string, string>();
  return (html) => {
    if (html === '') return '';
    const known = kept.get(html);
    if (known !== undefined) {
      // Newest last: the oldest is dropped first.
      kept.delete(html);
      kept.set(html, known);
      return known;
    }
    const safe = sanitize(html);
    kept.set(html, safe);
    if (kept.size > limit) kept.delete(kept.keys().next().value!);
    return safe;
  };
}
