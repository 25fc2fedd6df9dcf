/** App storage: JSON values that outlive pages. */
export interface AppStorage {
  /** The stored value, or undefined when the key is missing. */
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  /** Removes every key. */
  clear(): void;
}

/** The preference store: text values. */
export interface Prefs {
  /** The stored text, or undefined when the key is missing. */
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
}
