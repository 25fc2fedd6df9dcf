/*
 * Checks on each store backend that a picture belongs to one user, stays private until that user
 * shares it, and disappears together with the user.
 */
import { describe, expect, it } from 'vitest';
import { storeBackends, useFreshStore } from './backends';

const T = Date.parse('2026-12-01T02:00:00Z');

describe.each(storeBackends)('stored pictures on $name', (backend) => {
  const fresh = useFreshStore(backend);
  const newUser = async (mobile: string) =>
    (await fresh().store.users.create({ mobile, username: '用户', passwordHash: 'hash', createdAt: T }))!;

  it('keeps whose each picture is, private until its owner shares it, and goes with its user', async () => {
    const { store, exec } = fresh();
    const [owner, other] = [await newUser('13600000001'), await newUser('13600000002')];
    await store.uploads.add('a.jpg', owner, T);
    expect(await store.uploads.get('a.jpg')).toEqual({ name: 'a.jpg', userId: owner, shared: false });
    expect(await store.uploads.get('b.jpg')).toBeUndefined();
    // Sharing by anyone but the owner answers false and must leave the picture private.
    expect(await store.uploads.share('a.jpg', other)).toBe(false);
    expect(await store.uploads.get('a.jpg')).toMatchObject({ shared: false });
    expect(await store.uploads.share('a.jpg', owner)).toBe(true);
    expect(await store.uploads.get('a.jpg')).toMatchObject({ shared: true });
    // Plain SQL bypasses the store's own methods, so the picture must go without any call to
    // uploads.
    await exec(`DELETE FROM users WHERE id = ${owner}`);
    expect(await store.uploads.get('a.jpg')).toBeUndefined();
  });
});
