/*
 * Checks the bounded hashing line against a hasher whose hashes stay unfinished until the test
 * releases them, so who runs and who waits can be read at a settled moment. Each test builds its
 * own line from the small limits below. They cover the running bound and its order, then the
 * taking and freeing of places, then the single use of a turn.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPasswords } from './hashing';
import { heldHasher } from '../../../test/support/server/logins';

const limits = { running: 2, places: 5, perAddress: 2 };

describe('the hashing line', () => {
  it('runs at most its bound at once, first come first served', async () => {
    const held = heldHasher();
    const passwords = createPasswords(held.hasher, limits);
    const turns = ['a', 'b', 'c', 'd', 'e'].map((address) => passwords.join(address)!);
    const results = turns.map((turn, i) => turn.verify(`pw${i}`, held.stored(`pw${i}`)));
    await vi.waitFor(() => expect(held.held).toBe(2));
    expect(held.state.checked).toEqual(['pw0', 'pw1']);
    for (let step = 0; step < 3; step++) {
      held.releaseOne();
      await vi.waitFor(() => expect(held.state.finished).toBe(step + 1));
      // The finished hash hands its slot to the first waiter. After three releases three of five
      // are done and the last two fill both slots, so a fourth release could not bring this back
      // to 2.
      await vi.waitFor(() => expect(held.held).toBe(2));
    }
    held.releaseAll();
    expect(await Promise.all(results)).toEqual([true, true, true, true, true]);
    expect(held.state.checked).toEqual(['pw0', 'pw1', 'pw2', 'pw3', 'pw4']);
    expect(held.state.maxRunning).toBe(2);
  });

  it('refuses a place when the line is full or the address holds its share, and frees it on leaving', async () => {
    const held = heldHasher();
    const passwords = createPasswords(held.hasher, limits);
    const own = [passwords.join('a'), passwords.join('a')];
    // Only 2 of 5 places are taken here, so this refusal comes from the address's share.
    expect(passwords.join('a')).toBeUndefined();
    const others = ['b', 'c', 'd'].map((address) => passwords.join(address));
    expect(passwords.join('e')).toBeUndefined();

    own[0]!.leave();
    // Leaving twice frees one place: 'e' takes it, and 'f' still finds five taken.
    own[0]!.leave();
    expect(passwords.join('e')).toBeDefined();
    expect(passwords.join('f')).toBeUndefined();

    const hashed = others[0]!.hash('pw');
    held.releaseAll();
    expect(await hashed).toBe('plain$pw');
    // The finished hash gave its place up by itself, without a call to leave.
    expect(passwords.join('g')).toBeDefined();
    expect(passwords.join('h')).toBeUndefined();
  });

  it('hashes once per turn', async () => {
    const held = heldHasher();
    held.releaseAll();
    const turn = createPasswords(held.hasher, limits).join('a')!;
    await turn.spend('pw');
    await expect(turn.hash('pw')).rejects.toThrow('a hashing turn hashes once');
  });
});
