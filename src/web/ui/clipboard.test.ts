/*
 * Checks which ways of copying `copyText` tries and in what order: the clipboard first, then the
 * selection when the clipboard is absent or refuses. The fakes log each attempt, so a case fixes
 * the path taken as well as the answer.
 */
import { describe, expect, it } from 'vitest';
import { copyText, type ClipboardDeps } from './clipboard';

function deps(clipboard: 'works' | 'refuses' | 'absent', selection: boolean) {
  const used: string[] = [];
  const made: ClipboardDeps = {
    ...(clipboard === 'absent'
      ? {}
      : {
          writeText: async (text: string) => {
            // Logged before the refusal is thrown, so a refused attempt still appears in the
            // expected list.
            used.push(`clipboard:${text}`);
            if (clipboard === 'refuses') throw new DOMException('not allowed', 'NotAllowedError');
          },
        }),
    copyBySelection: (text) => {
      used.push(`selection:${text}`);
      return selection;
    },
  };
  return { made, used };
}

describe('copying a link', () => {
  it.each([
    ['the clipboard takes it', 'works', false, true, ['clipboard:L']],
    ['the clipboard refuses, the copy command takes it', 'refuses', true, true, ['clipboard:L', 'selection:L']],
    ['no clipboard, the copy command takes it', 'absent', true, true, ['selection:L']],
    ['both refuse', 'refuses', false, false, ['clipboard:L', 'selection:L']],
  ] as const)('%s', async (_, clipboard, selection, copied, used) => {
    const { made, used: seen } = deps(clipboard, selection);
    expect(await copyText('L', made)).toBe(copied);
    expect(seen).toEqual(used);
  });
});
