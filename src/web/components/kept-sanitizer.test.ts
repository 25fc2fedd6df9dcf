import { describe, expect, it } from 'vitest';
import { keptSanitizer } from './kept-sanitizer';

/**
 * The limit is 2, so a third distinct text pushes one out. `seen` grows only when the cleaner
 * really runs; a kept answer adds nothing to it.
 */
function counting() {
  const seen: string[] = [];
  const sanitize = keptSanitizer((html) => {
    seen.push(html);
    return html.replace(/<script>.*?<\/script>/g, '');
  }, 2);
  return { seen, sanitize };
}

describe('the sanitiser with its results kept', () => {
  it('cleans a text once and answers the same cleaned text again', () => {
    const { seen, sanitize } = counting();
    expect(sanitize('<p>a</p><script>x</script>')).toBe('<p>a</p>');
    expect(sanitize('<p>a</p><script>x</script>')).toBe('<p>a</p>');
    expect(seen).toEqual(['<p>a</p><script>x</script>']);
  });

  it('cleans nothing for an empty text', () => {
    const { seen, sanitize } = counting();
    expect(sanitize('')).toBe('');
    expect(seen).toEqual([]);
  });

  it('keeps the latest used ones up to its limit', () => {
    const { seen, sanitize } = counting();
    for (const html of ['a', 'b', 'a', 'c', 'a', 'b']) sanitize(html);
    // "b" was the oldest when "c" came, so it is cleaned again; "a", used since, stayed.
    expect(seen).toEqual(['a', 'b', 'c', 'b']);
  });
});
