// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api';
import { downloadExport } from './export-file';

// Puts the real `fetch` back, so that one test's stubbed answer does not reach the next.
afterEach(() => vi.unstubAllGlobals());

/**
 * Every `fetch` gets this same response, and its body can be read only once, so each case brings
 * its own. The returned mock keeps the addresses asked for.
 */
function answering(response: Response) {
  const fetched = vi.fn(async (_url: string) => response);
  vi.stubGlobal('fetch', fetched);
  return fetched;
}

describe('downloading an export', () => {
  it('asks for the list with its filter and format, and saves the file under the name the server gave', async () => {
    const fetched = answering(
      new Response('a,b\r\n', {
        headers: { 'content-disposition': `attachment; filename="export-1.csv"; filename*=UTF-8''${encodeURIComponent('推荐客户-1.csv')}` },
      }),
    );
    const clicked: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    expect(await downloadExport('referrals', 'csv', { stage: 'dealt', agentId: '', houseId: undefined })).toBe('推荐客户-1.csv');
    // The empty `agentId` and the undefined `houseId` are left out of the address.
    expect(fetched.mock.calls[0]![0]).toBe('/console/api/export/referrals?format=csv&stage=dealt');
    expect(clicked).toEqual(['推荐客户-1.csv']);
  });

  // The first body carries a message; the second is not JSON, so the general text stands in. The
  // HTTP status is kept in both.
  it.each([
    [new Response(JSON.stringify({ message: '无权限' }), { status: 403 }), '无权限'],
    [new Response('not json', { status: 500 }), '导出失败，请重试'],
  ])('shows the refusal the server gave', async (response, message) => {
    answering(response);
    await expect(downloadExport('log', 'xlsx', {})).rejects.toEqual(new ApiError(message, response.status));
  });

  it('says the network failed when nothing answers', async () => {
    // A rejected `fetch` means no answer at all, unlike an answer with an error status.
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('offline'))));
    await expect(downloadExport('log', 'xlsx', {})).rejects.toThrow('网络连接失败，请检查网络后重试');
  });
});
