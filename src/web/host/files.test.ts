/*
 * Runs `download` against a real `LocalFiles`, handing it a fake fetch so that no network is
 * needed. The server answers with the address as the body, which lets the tests tell from the
 * stored text which download was kept. Each test starts with an empty `LocalFiles` and checks what
 * it holds after a replacement, a failure or a drop of the downloads.
 */
import { describe, expect, it } from 'vitest';
import { download } from './files';
import { LocalFiles } from './local-files';

/** A server of two addresses: one answers its name as the body, the other 404. */
const server = (async (input: RequestInfo | URL) => {
  const url = String(input);
  if (url.includes('missing')) return new Response('', { status: 404 });
  return new Response(new Blob([url]), { status: 200 });
}) as typeof fetch;

describe('downloads into the app file area', () => {
  it('keeps the download under its name and replaces an earlier one of that name', async () => {
    const files = new LocalFiles();
    const first = await download(files, { url: 'https://x.test/v1.png', name: 'credent.png' }, server);
    const second = await download(files, { url: 'https://x.test/v2.png', name: 'credent.png' }, server);
    // Narrows both outcomes to the form with a `path`; a failed download stops the test here
    // instead of confusing the checks below.
    if (!('path' in first) || !('path' in second)) throw new Error('a download failed');
    expect(files.get(first.path)).toBeUndefined();
    const kept = files.get(second.path)!;
    expect(kept.name).toBe('credent.png');
    expect(await kept.blob.text()).toBe('https://x.test/v2.png');
    // The address is 21 ASCII characters, so 21 bytes are expected; 42 would mean the replaced
    // file is still counted.
    expect(files.downloadBytes()).toBe('https://x.test/v2.png'.length);
  });

  it.each([
    ['an answer that is not the file', 'https://x.test/missing.png', server],
    ['no network', 'https://x.test/v1.png', (async () => Promise.reject(new TypeError('offline'))) as typeof fetch],
  ])('fails on %s and keeps the file it had', async (_, url, fetchImpl) => {
    const files = new LocalFiles();
    const before = await download(files, { url: 'https://x.test/v0.png', name: 'credent.png' }, server);
    // `download` reaches `files.replace` only after a good answer has been read whole, so both
    // failures leave the earlier file alone.
    expect(await download(files, { url, name: 'credent.png' }, fetchImpl)).toEqual({ failed: true });
    expect('path' in before && files.get(before.path)?.name).toBe('credent.png');
  });

  it('keeps picked pictures when the downloads are dropped', async () => {
    const files = new LocalFiles();
    const picked = files.keep({ blob: new Blob(['me']), name: 'me.jpg', kind: 'picked' });
    const saved = await download(files, { url: 'https://x.test/v1.png', name: 'credent.png' }, server);
    files.dropDownloads();
    expect(files.get(picked)?.name).toBe('me.jpg');
    // Were the download to fail, this expression would be `false` rather than undefined, so a
    // failure cannot pass for a dropped file.
    expect('path' in saved && files.get(saved.path)).toBeUndefined();
    expect(files.downloadBytes()).toBe(0);
  });
});
