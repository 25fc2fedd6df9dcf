/*
 * Tests useBusy with an action whose end the test controls, so the state during a run can be
 * looked at. Each start of the action leaves an entry in `ends`; its length tells whether a run
 * really started, and its functions settle that run. Tests read busy and subject through computed
 * values as well, which shows that the getters stay reactive.
 */
import { computed } from 'vue';
import { describe, expect, it } from 'vitest';
import { useBusy } from './busy';

/** An action that ends only when the test says so, counting its starts. */
function heldAction() {
  const ends: Array<{ succeed: (value: string) => void; fail: (error: Error) => void }> = [];
  const action = (name: string) =>
    new Promise<string>((succeed, fail) => {
      // The result carries the name the run was given, so "a:ok" proves which call was answered.
      ends.push({ succeed: (value) => succeed(`${name}:${value}`), fail });
    });
  return { action, ends };
}

describe('an action run one at a time', () => {
  it('ignores a second run while the first is under way, and runs again once it succeeded', async () => {
    const { action, ends } = heldAction();
    const saving = useBusy(action);
    // What a button's `:loading` reads: it follows the action.
    const loading = computed(() => saving.busy);
    const first = saving.run('a');
    expect(loading.value).toBe(true);
    // The ignored run resolves at once with undefined and is not queued: `ends` still holds one
    // entry.
    expect(await saving.run('b')).toBeUndefined();
    expect(ends).toHaveLength(1);
    ends[0]!.succeed('ok');
    expect(await first).toBe('a:ok');
    expect(loading.value).toBe(false);
    const again = saving.run('c');
    // Both hold without awaiting, since run sets busy and calls the action before its first wait.
    expect([ends.length, saving.busy]).toEqual([2, true]);
    ends[1]!.succeed('ok');
    expect(await again).toBe('c:ok');
  });

  it('is free again after a failure, which reaches the caller', async () => {
    const { action, ends } = heldAction();
    const saving = useBusy(action);
    const first = saving.run('a');
    await saving.run('b');
    ends[0]!.fail(new Error('refused'));
    await expect(first).rejects.toThrow('refused');
    // The failure passes through run's finally block, so busy is already cleared when the caller
    // sees the rejection.
    expect(saving.busy).toBe(false);
    const again = saving.run('c');
    expect(ends).toHaveLength(2);
    ends[1]!.succeed('ok');
    expect(await again).toBe('c:ok');
  });

  it('names the row a run is for while it is under way', async () => {
    const { action, ends } = heldAction();
    const reading = useBusy(action);
    const row = computed(() => reading.subject);
    const first = reading.run('row 7');
    await reading.run('row 8');
    // The refused run for row 8 returns before it touches subject, so row 7 stays named.
    expect(row.value).toBe('row 7');
    ends[0]!.succeed('ok');
    await first;
    expect(row.value).toBeUndefined();
  });

  it('keeps apart two actions of one screen', async () => {
    const saving = useBusy(heldAction().action);
    const adding = useBusy(heldAction().action);
    // Left pending on purpose: each useBusy call has its own busy flag, so the other stays free.
    void saving.run('a');
    expect([saving.busy, adding.busy]).toEqual([true, false]);
  });
});
