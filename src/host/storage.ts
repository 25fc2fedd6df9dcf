/** App storage: JSON values that outlive pages. */
export interface AppStorage {
  /** The stored value, or undefined when the key is missing. */
  get(key: string): unknown;
  /** Stores a value (undefined is kept as null). */
  set(key: string, value: unknown): void;
  /** Removes one key. */
  remove(key: string): void;
  /** Removes every key. */
  clear(): void;
}

/** The preference store: text values, untouched when app storage is cleared. */
export interface Prefs {
  /** The stored text, or undefined when the key is missing. */
  get(key: string): string | undefined;
  /** Stores a text. */
  set(key: string, value: string): void;
  /** Removes one key. */
  remove(key: string): void;
}
