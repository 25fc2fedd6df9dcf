import type { PasswordHasher } from './passwords';

/** How many password hashes run at once, and how many requests may wait for one. */
export interface HashingLimits {
  /** Hashes running at once. */
  running: number;
  /** Places in line, the running ones included; a request that finds none is refused at once. */
  places: number;
  /** Places one client address may hold, so that one client cannot fill the line. */
  perAddress: number;
}

/**
 * A hash takes 128 MiB and a thread of the shared pool, which file reads need too: half the pool
 * hashes at most. Nobody waits behind more than a line of 32, nor behind more than 4 of one client.
 */
export const HASHING_LIMITS: HashingLimits = {
  running: Math.max(1, Math.floor((Number(process.env.UV_THREADPOOL_SIZE) || 4) / 2)),
  places: 32,
  perAddress: 4,
};

/** A place in line for one password hash; the place is given up once the hash is done. */
export interface HashingTurn {
  hash(password: string): Promise<string>;
  verify(password: string, stored: string): Promise<boolean>;
  spend(password: string): Promise<false>;
  /** Gives the place up without hashing (the attempt was refused); harmless once hashed. */
  leave(): void;
}

export interface Passwords {
  /** A place in line for a client address, or undefined when the line or that address's share is full. */
  join(address: string): HashingTurn | undefined;
}

/** Password hashing in a bounded line, first come first served. */
export function createPasswords(hasher: PasswordHasher, limits: HashingLimits = HASHING_LIMITS): Passwords {
  let placesTaken = 0;
  const byAddress = new Map<string, number>();
  let running = 0;
  const waiting: Array<() => void> = [];

  async function slot(): Promise<void> {
    if (running < limits.running) {
      running++;
      return;
    }
    await new Promise<void>((start) => waiting.push(start));
  }
  function freeSlot(): void {
    const next = waiting.shift();
    if (next) next();
    else running--;
  }

  return {
    join(address) {
      const held = byAddress.get(address) ?? 0;
      if (placesTaken >= limits.places || held >= limits.perAddress) return undefined;
      placesTaken++;
      byAddress.set(address, held + 1);
      let left = false;
      let used = false;
      const leave = () => {
        if (left) return;
        left = true;
        placesTaken--;
        const now = byAddress.get(address)! - 1;
        if (now === 0) byAddress.delete(address);
        else byAddress.set(address, now);
      };
      async function once<T>(work: () => Promise<T>): Promise<T> {
        if (used || left) throw new Error('a hashing turn hashes once');
        used = true;
        await slot();
        try {
          return await work();
        } finally {
          freeSlot();
          leave();
        }
      }
      return {
        hash: (password) => once(() => hasher.hash(password)),
        verify: (password, stored) => once(() => hasher.verify(password, stored)),
        spend: (password) => once(() => hasher.spend(password)),
        leave,
      };
    },
  };
}
