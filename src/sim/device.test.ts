/*
 * Checks the simulated phone from both sides: calls go in through `host`, as a page would make
 * them, while `sim.device` is used to arrange failures or queue answers beforehand and to read the
 * records afterwards. Each test takes its own pair from `probe()`, and the exact comparisons of
 * whole record lists rely on those lists starting empty.
 */
import { describe, expect, it } from 'vitest';
import type { WxPayOrder } from '../host/index';
import { probe } from '../../test/support/probe';
import type { Sim } from './sim';

/**
 * Nothing is fetched from this address: the device stores the address itself as the content of the
 * file.
 */
const VOUCHER = 'https://files.test/voucher-7.png';
const ORDER: WxPayOrder = {
  appid: 'wx-demo',
  partnerid: '1900000109',
  prepayid: 'wxpay42',
  package: 'Sign=WXPay',
  noncestr: 'n',
  timestamp: '1765000000',
  sign: 's',
};

describe('downloads and the photo library', () => {
  it('downloads into the named file, replacing it, and saves that file', async () => {
    const { sim, host } = await probe();
    const first = await host.device.download({ url: VOUCHER, name: 'credent.png', cache: true, allowResume: true });
    const second = await host.device.download({ url: 'https://files.test/voucher-8.png', name: 'credent.png' });
    expect(second).toEqual(first);
    expect(sim.device.files).toEqual(new Map([['credent.png', 'https://files.test/voucher-8.png']]));
    expect(sim.device.downloads[0]).toEqual({ url: VOUCHER, name: 'credent.png', cache: true, allowResume: true });
    // Narrows the outcome to the successful form, so `second.path` can be read below.
    if (!('path' in second)) throw new Error('the download failed');
    expect(await host.device.saveToPhotoAlbum(second.path)).toEqual({ saved: true });
    expect(sim.device.savedToAlbum).toEqual([second.path]);
  });

  it.each([
    ['an address that fails', (sim: Sim) => void sim.device.failingDownloads.add(VOUCHER)],
    ['no network', (sim: Sim) => void (sim.device.online = false)],
  ])('fails on %s and keeps the file it had', async (_, breakIt) => {
    const { sim, host } = await probe();
    await host.device.download({ url: 'https://files.test/old.png', name: 'credent.png' });
    // Breaks the device only after the first download, which has to succeed for there to be an old
    // file to keep.
    breakIt(sim);
    expect(await host.device.download({ url: VOUCHER, name: 'credent.png' })).toEqual({ failed: true });
    expect(sim.device.files.get('credent.png')).toBe('https://files.test/old.png');
  });

  // Saving works only for a path that matches a file currently held. The first case passes a path
  // of its own; the other two use the path just downloaded, so what stops them is the refusing
  // library or the emptied file area.
  it.each([
    ['a path the phone does not hold', () => {}, 'sim://files/other.png'],
    ['a refusing photo library', (sim: Sim) => void (sim.device.albumRefuses = true), undefined],
    ['a download dropped by clearing the cache', (sim: Sim) => sim.device.clearCache(), undefined],
  ])('does not save %s', async (_, before: (sim: Sim) => void, path) => {
    const { sim, host } = await probe();
    const downloaded = await host.device.download({ url: VOUCHER, name: 'credent.png' });
    before(sim);
    const saving = path ?? ('path' in downloaded ? downloaded.path : '');
    expect(await host.device.saveToPhotoAlbum(saving)).toEqual({ failed: true });
    expect(sim.device.savedToAlbum).toEqual([]);
  });

  it('clearing the cache empties it', async () => {
    const { sim, host } = await probe();
    // Set by hand because downloads do not add to this count.
    sim.device.cacheBytes = 12_900_000;
    expect(await host.device.cacheSize()).toBe(12_900_000);
    await host.device.clearCache();
    expect(await host.device.cacheSize()).toBe(0);
  });
});

describe('payment and sharing apps', () => {
  it('records each order handed over and answers what the test queued, then the user cancels', async () => {
    const { sim, host } = await probe();
    // Two answers for three orders: they are taken from the front, and the third order finds the
    // queue empty and gets the default, `cancelled`.
    sim.device.payAnswers.push({ failed: true, code: '-1' }, { paid: true });
    // Each call is awaited before the next begins, which fixes the order of both the outcomes and
    // the recorded payments.
    const outcomes = [await host.pay.wxPay(ORDER), await host.pay.aliPay('out_trade_no=7&sign=x'), await host.pay.wxPay(ORDER)];
    expect(outcomes).toEqual([{ failed: true, code: '-1' }, { paid: true }, { cancelled: true }]);
    expect(sim.device.payments).toEqual([
      { app: 'wxpay', order: ORDER },
      { app: 'alipay', order: 'out_trade_no=7&sign=x' },
      { app: 'wxpay', order: ORDER },
    ]);
  });

  it('lets a test decide each handed order itself, before the queue', async () => {
    const { sim, host } = await probe();
    sim.device.payAnswers.push({ paid: true });
    sim.device.payThrough = async (handed) => (handed.app === 'alipay' ? { failed: true, code: '4000' } : { cancelled: true });
    expect([await host.pay.aliPay('out_trade_no=8'), await host.pay.wxPay(ORDER)]).toEqual([{ failed: true, code: '4000' }, { cancelled: true }]);
    expect(sim.device.payments.map((p) => p.app)).toEqual(['alipay', 'wxpay']);
    // The queued answer is still there, which proves that `payThrough` replaces the queue rather
    // than running after it. The orders are recorded either way, because `pay` notes them before
    // it chooses an answer.
    expect(sim.device.payAnswers).toEqual([{ paid: true }]);
  });

  it('records each shared page and answers what the test queued, then shares', async () => {
    const { sim, host } = await probe();
    const page = { appId: 'wx-demo', title: '好房推荐', description: '看看这个楼盘', thumb: 'image/logo.png', contentUrl: 'https://x.test/s' };
    // One answer for two shares: the first fails with it, and the second falls back to the
    // default, which for sharing is success, unlike payment.
    sim.device.shareAnswers.push({ failed: true, code: '-3' });
    const outcomes = [
      await host.share.shareWebPage({ ...page, scene: 'timeline' }),
      await host.share.shareWebPage({ ...page, scene: 'session' }),
    ];
    expect(outcomes).toEqual([{ failed: true, code: '-3' }, { shared: true }]);
    expect(sim.device.shares.map((s) => s.scene)).toEqual(['timeline', 'session']);
    // A partial match, as the recorded entry also holds the `scene` that `page` lacks.
    expect(sim.device.shares[0]).toMatchObject(page);
  });
});
