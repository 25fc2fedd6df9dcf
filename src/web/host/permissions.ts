import type { PermissionName } from '../../host/index';

/** Our permissions that the browser keeps a state of, by the browser's names. */
const BROWSER_NAMES: Partial<Record<PermissionName, string>> = { notification: 'notifications', location: 'geolocation' };

/** What `navigator.permissions.query` answers, as far as we read it. */
export interface PermissionStatusLike {
  state: 'granted' | 'denied' | 'prompt';
  addEventListener(type: 'change', listener: () => void): void;
}

export type PermissionQuery = (descriptor: { name: string }) => Promise<PermissionStatusLike>;

/**
 * The permissions as the browser knows them, read through the Permissions API, which never
 * prompts, and kept current when the user changes them. Camera, files and photos come through
 * the file picker, which needs no permission of the page, so they count as granted.
 */
export class BrowserPermissions {
  private readonly known = new Map<PermissionName, boolean>();
  private watching = false;

  constructor(
    private readonly query: PermissionQuery | undefined,
    /** `Notification.permission`, which answers at once while the query is on its way. */
    private readonly notificationPermission: () => string | undefined,
  ) {}

  has(names: PermissionName[]): Record<PermissionName, boolean> {
    this.watch();
    const granted = {} as Record<PermissionName, boolean>;
    for (const name of names) granted[name] = this.granted(name);
    return granted;
  }

  /**
   * Answers what the browser knows and never prompts: the browser asks by itself when a feature
   * first uses a permission, and a prompt before the user did anything only earns a refusal.
   */
  async request(names: PermissionName[]): Promise<Record<PermissionName, boolean>> {
    return this.has(names);
  }

  private granted(name: PermissionName): boolean {
    if (BROWSER_NAMES[name] === undefined) return true;
    return this.known.get(name) ?? (name === 'notification' && this.notificationPermission() === 'granted');
  }

  private watch(): void {
    const query = this.query;
    if (this.watching || !query) return;
    this.watching = true;
    for (const [name, browserName] of Object.entries(BROWSER_NAMES) as Array<[PermissionName, string]>) {
      Promise.resolve()
        .then(() => query({ name: browserName }))
        .then(
          (status) => {
            const read = () => this.known.set(name, status.state === 'granted');
            read();
            status.addEventListener('change', read);
          },
          // A browser that does not know this permission: the answer stays what it was.
          () => {},
        );
    }
  }
}

let browser: BrowserPermissions | undefined;

function browserPermissions(): BrowserPermissions {
  const permissions = globalThis.navigator?.permissions;
  browser ??= new BrowserPermissions(
    permissions ? (descriptor) => permissions.query(descriptor as PermissionDescriptor) : undefined,
    () => (typeof Notification === 'undefined' ? undefined : Notification.permission),
  );
  return browser;
}

export function hasPermissions(names: PermissionName[]): Record<PermissionName, boolean> {
  return browserPermissions().has(names);
}

export function requestPermissions(names: PermissionName[]): Promise<Record<PermissionName, boolean>> {
  return browserPermissions().request(names);
}
