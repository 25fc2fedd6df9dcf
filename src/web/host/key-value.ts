import type { AppStorage, Prefs } from '../../host/index';

/** The part of the Web Storage interface the stores use. */
export interface TextStore {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Kept in memory when the browser refuses `localStorage` (private modes, full quota). */
export class MemoryTextStore implements TextStore {
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

export const STORAGE_PREFIX = 'velmora.storage.';
export const PREFS_PREFIX = 'velmora.prefs.';

/** The browser's `localStorage` when it can be written, else memory. */
export function browserTextStore(): TextStore {
  try {
    const probe = `${STORAGE_PREFIX}__probe`;
    localStorage.setItem(probe, '1');
    localStorage.removeItem(probe);
    return localStorage;
  } catch {
    return new MemoryTextStore();
  }
}

/** The keys of one prefix; a write the browser refuses is dropped rather than thrown into a page. */
class PrefixedStore {
  constructor(
    private readonly store: TextStore,
    private readonly prefix: string,
  ) {}

  get(key: string): string | undefined {
    try {
      return this.store.getItem(this.prefix + key) ?? undefined;
    } catch {
      return undefined;
    }
  }

  set(key: string, value: string): void {
    try {
      this.store.setItem(this.prefix + key, value);
    } catch (error) {
      console.error('[velmora] storage write refused:', error);
    }
  }

  remove(key: string): void {
    try {
      this.store.removeItem(this.prefix + key);
    } catch {
      // nothing stored to remove
    }
  }

  clear(): void {
    const own: string[] = [];
    for (let i = 0; i < this.store.length; i++) {
      const key = this.store.key(i);
      if (key?.startsWith(this.prefix)) own.push(key);
    }
    for (const key of own) this.store.removeItem(key);
  }
}

/** App storage: JSON values under their own prefix. */
export function createAppStorage(store: TextStore): AppStorage {
  const keys = new PrefixedStore(store, STORAGE_PREFIX);
  return {
    get(key) {
      const text = keys.get(key);
      if (text === undefined) return undefined;
      try {
        return JSON.parse(text) as unknown;
      } catch {
        return undefined;
      }
    },
    set: (key, value) => keys.set(key, JSON.stringify(value ?? null)),
    remove: (key) => keys.remove(key),
    clear: () => keys.clear(),
  };
}

/** The preference store: texts under a prefix of their own, untouched by clearing app storage. */
export function createPrefs(store: TextStore): Prefs {
  const keys = new PrefixedStore(store, PREFS_PREFIX);
  return {
    get: (key) => keys.get(key),
    set: (key, value) => keys.set(key, String(value)),
    remove: (key) => keys.remove(key),
  };
}
