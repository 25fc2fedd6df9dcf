/*
 * Checks how permission answers move from a first guess to what the browser reports. A fake query
 * hands out states and keeps the status objects, so a test can change a state and fire its change
 * event. The first `has` call starts the queries and answers before they settle, so a test that
 * wants the queried states asks once, waits a timer turn and asks again. The last test goes
 * through the module's exported functions with stubbed globals.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PermissionName } from '../../host/index';
import { BrowserPermissions, type PermissionQuery, type PermissionStatusLike } from './permissions';

const ALL: PermissionName[] = ['notification', 'camera', 'storage', 'photos', 'location'];
/**
 * A timer runs after the pending promise callbacks, so by then the query answers are stored.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A Permissions API whose states a test sets, and whose change events it fires. */
function fakeQuery(states: Record<string, PermissionStatusLike['state'] | 'unknown'>) {
  const statuses = new Map<string, PermissionStatusLike & { fire(): void }>();
  const query: PermissionQuery = async ({ name }) => {
    const state = states[name];
    // Rejects, as a browser does for a name it does not know; the class then keeps its earlier
    // answer.
    if (state === undefined || state === 'unknown') throw new TypeError(`unknown permission ${name}`);
    const listeners: Array<() => void> = [];
    // The caller and the map hold the same object, so after a test sets `state`, the fired
    // listener reads the new value.
    const status = { state, addEventListener: (_: 'change', l: () => void) => void listeners.push(l), fire: () => listeners.forEach((l) => l()) };
    statuses.set(name, status);
    return status;
  };
  return { query: vi.fn(query), statuses };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('permissions in the browser', () => {
  it.each([
    ['granted', true],
    ['default', false],
    ['denied', false],
    [undefined, false],
  ])('before the browser answered, notifications follow Notification.permission %s', (permission, granted) => {
    const permissions = new BrowserPermissions(fakeQuery({}).query, () => permission);
    // The queries have not settled yet. Location has no early source as notification has, so it
    // starts as false, while the three without a browser name count as granted.
    expect(permissions.has(ALL)).toEqual({ notification: granted, camera: true, storage: true, photos: true, location: false });
  });

  it.each([
    ['granted', 'granted', true, true],
    ['prompt', 'denied', false, false],
    ['denied', 'unknown', false, false],
  ] as const)(
    'then take the states the Permissions API answers: notifications %s, geolocation %s',
    async (notifications, geolocation, notificationGranted, locationGranted) => {
      const { query } = fakeQuery({ notifications, geolocation });
      const permissions = new BrowserPermissions(query, () => 'default');
      permissions.has(['notification']);
      await turn();
      expect(permissions.has(['notification', 'location'])).toEqual({ notification: notificationGranted, location: locationGranted });
      // Two browser names make two queries: the first `has` asks for both although it named only
      // notification, and the second asks nothing.
      expect(query).toHaveBeenCalledTimes(2);
    },
  );

  it('follow a change the user makes in the browser', async () => {
    const { query, statuses } = fakeQuery({ notifications: 'prompt', geolocation: 'prompt' });
    const permissions = new BrowserPermissions(query, () => 'default');
    permissions.has(['location']);
    await turn();
    const geolocation = statuses.get('geolocation')!;
    geolocation.state = 'granted';
    geolocation.fire();
    expect(permissions.has(['location', 'notification'])).toEqual({ location: true, notification: false });
  });

  it('keep the answer at once when there is no Permissions API', async () => {
    const permissions = new BrowserPermissions(undefined, () => 'granted');
    expect(await permissions.request(['notification', 'location'])).toEqual({ notification: true, location: false });
  });

  it('never prompt at the start-up check: requesting answers what the browser knows', async () => {
    const requestPermission = vi.fn(async () => 'granted');
    vi.stubGlobal('Notification', { permission: 'default', requestPermission });
    vi.stubGlobal('navigator', { permissions: { query: fakeQuery({ notifications: 'prompt', geolocation: 'prompt' }).query } });
    // The shared instance is built on the first `hasPermissions` call and keeps the query it finds
    // then, so the stubs must already be in place.
    const { hasPermissions, requestPermissions } = await import('./permissions');
    const asked: PermissionName[] = ['notification', 'camera', 'storage'];
    // Camera and storage count as granted, which leaves only notification to request.
    const missing = asked.filter((name) => !hasPermissions(asked)[name]);
    expect(await requestPermissions(missing)).toEqual({ notification: false });
    expect(requestPermission).not.toHaveBeenCalled();
  });
});
