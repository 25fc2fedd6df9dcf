import type { PasswordHasher } from '../../../src/server/auth/passwords';

/**
 * A password hasher for tests that counts what it checks and, while `holding`, keeps every hash
 * waiting until the test lets it go. Hashes are "plain$<password>", made by `stored`.
 */
export function heldHasher() {
  const waiting: Array<() => void> = [];
  const state = {
    /** Every password hashed or checked, in the order the hashes started. */
    checked: [] as string[],
    running: 0,
    maxRunning: 0,
    finished: 0,
    holding: true,
  };
  async function work<T>(password: string, answer: () => T): Promise<T> {
    state.checked.push(password);
    state.running++;
    state.maxRunning = Math.max(state.maxRunning, state.running);
    if (state.holding) await new Promise<void>((go) => waiting.push(go));
    state.running--;
    state.finished++;
    return answer();
  }
  const stored = (password: string) => `plain$${password}`;
  const hasher: PasswordHasher = {
    hash: (password) => work(password, () => stored(password)),
    verify: (password, hash) => work(password, () => hash === stored(password)),
    spend: (password) => work(password, () => false as const),
  };
  return {
    hasher,
    state,
    stored,
    /** Hashes waiting to be let go. */
    get held() {
      return waiting.length;
    },
    /** Lets the oldest waiting hash finish. */
    releaseOne() {
      waiting.shift()?.();
    },
    /** Lets every waiting hash finish, and the later ones run straight through. */
    releaseAll() {
      state.holding = false;
      for (const go of waiting.splice(0)) go();
    },
  };
}
