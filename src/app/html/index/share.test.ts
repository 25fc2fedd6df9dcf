/*
 * Checks the share frame from its sheet of buttons through to sharing a page, or showing and
 * saving a poster. `openShare` scripts the share answer, opens the frame over a project window and
 * returns the simulator, the model and the first sheet; tests then tap the sheet, settle, and read
 * what the simulated device, screen and window recorded. Most cases also check that the frame
 * closes at the end, since it stays open while a share or poster is pending. Agents get their own
 * group because their sheet waits for the answer.
 */
import { describe, expect, it } from 'vitest';
import { launchWithStubRoot } from '../../../../test/support/stub-root';
import { testHostileAnswers } from '../../../sim/fuzz/index';
import { viewsOf, type ScriptedAnswer, type Sim } from '../../../sim/index';
import type { ShareModel } from './share';

const PAGE = 'html/index/share';
/**
 * The link and the poster name both carry project 3, the id that `openShare` passes by default.
 */
const SHARE = {
  share_title: 'Velmora 好房推荐',
  share_desc: '精选楼盘，在线认购',
  share_link: 'http://velmora.test/pages/share?id=3',
  share_image: 'http://velmora.test/assets/pictures/share.svg',
  share_poster: 'http://velmora.test/pages/poster/3.png',
};
const ok = (data: unknown): ScriptedAnswer => ({ envelope: { code: 200, data } });

/** The share frame over a bare window, as project details opens it. */
async function openShare(
  answer: ScriptedAnswer = ok(SHARE),
  params: Record<string, unknown> = { id: 3 },
  storage: Record<string, unknown> = {},
) {
  // The answer is scripted during launch, ahead of the frame, because the page requests its share
  // data as soon as it starts.
  const { sim } = await launchWithStubRoot({ storage }, (s) => s.http.respond({ act: 'home', op: 'getshare' }, answer));
  sim.container.core.openWindow({ name: 'house_details', page: 'html/index/house_details', pageParam: { id: 3 } });
  await sim.settle();
  const details = sim.pageRecord('html/index/house_details');
  // The frame must be named `share`: the model closes it by that name, and `shareOpen` looks it up
  // by the same one.
  sim.container.core.openFrame(details, {
    name: 'share',
    page: PAGE,
    rect: { marginTop: 0, marginBottom: 0 },
    pageParam: params,
  });
  await sim.settle();
  // The sheet is taken here, before any tap, because later dialogs take its place in `openDialog`.
  return { sim, vm: sim.page<ShareModel>(PAGE), sheet: sim.screen.openDialog()! };
}

const shareOpen = (sim: Sim) => sim.window('house_details').frames.has('share');

describe('share sheet', () => {
  it('asks for the share data of the project and opens the sheet of icon buttons at once', async () => {
    const { sim, vm, sheet } = await openShare();
    expect(sim.http.sent('home', 'getshare')).toMatchObject([{ method: 'GET', query: { id: '3' } }]);
    // No title is expected: without a logged-in agent the sheet opens without waiting for the
    // counts.
    expect(sheet.options).toEqual({
      cancelTitle: '取消',
      buttons: ['微信', '朋友圈', '生成海报'],
      icons: ['image/share/wechat.svg', 'image/share/timeline.svg', 'image/share/poster.svg'],
      perRow: 3,
    });
    expect(vm).toMatchObject(SHARE);
  });

  // The button's position picks the scene: 0 is `session`, 1 is `timeline`.
  it.each<[string, 'session' | 'timeline']>([
    ['微信', 'session'],
    ['朋友圈', 'timeline'],
  ])('"%s" shares the page to the %s with the app logo, then closes the frame', async (button, scene) => {
    const { sim, sheet } = await openShare();
    sheet.tap(button);
    await sim.settle();
    expect(sim.device.shares).toEqual([
      {
        appId: expect.any(String),
        scene,
        title: SHARE.share_title,
        description: SHARE.share_desc,
        thumb: 'image/logo.svg',
        contentUrl: SHARE.share_link,
      },
    ]);
    expect(shareOpen(sim)).toBe(false);
    // An alert would still be open here, so this also shows that a successful share raises none.
    expect(sim.screen.openDialog()).toBeUndefined();
  });

  // Both cases fail with the same code -2; `shareTo` raises the alert for the timeline alone, so
  // the chat case expects no dialog.
  it.each<[string, string, string | undefined]>([
    ['a failed timeline share', '朋友圈', '-2'],
    ['a failed chat share', '微信', undefined],
  ])('after %s the alert tells the code only for the timeline', async (_name, button, alerted) => {
    const { sim, sheet } = await openShare();
    // Queued before the tap, as the share call takes its answer from here.
    sim.device.shareAnswers.push({ failed: true, code: '-2' });
    sheet.tap(button);
    await sim.settle();
    const dialog = sim.screen.openDialog();
    expect(dialog?.text).toBe(alerted);
  });

  // Neither way out picks a scene or the poster, so `chose` goes straight to `close`.
  it.each([
    ['"取消"', (s: { tap(b: string): void; dismiss(): void }) => s.tap('取消')],
    ['a tap beside the sheet', (s: { tap(b: string): void; dismiss(): void }) => s.dismiss()],
  ])('%s closes the frame without sharing', async (_name, close) => {
    const { sim, sheet } = await openShare();
    close(sheet);
    await sim.settle();
    expect(shareOpen(sim)).toBe(false);
    expect(sim.device.shares).toEqual([]);
  });

  it('shares nothing before the share data has arrived, and says so', async () => {
    // After a timeout `share_link` is still empty, and `shareTo` stops on that before it reaches
    // the device.
    const { sim, sheet } = await openShare({ failure: 'timeout' });
    sheet.tap('微信');
    await sim.settle();
    expect(sim.device.shares).toEqual([]);
    expect(sim.screen.toasts.map((t) => t.msg)).toContain('分享内容加载中，请稍后再试');
    expect(shareOpen(sim)).toBe(false);
  });

  // Code -1 makes `getShare` return before it copies any field, so the texts keep their initial
  // empty values.
  it('still opens the sheet with empty texts when the share data is refused', async () => {
    const { vm, sheet } = await openShare({ envelope: { code: -1, message: '分享内容暂未设置' } });
    expect(sheet.buttons).toEqual(['微信', '朋友圈', '生成海报', '取消']);
    expect(vm.share_link).toBe('');
  });
});

describe('an agent’s share', () => {
  // The link already has a query, so the code is joined with `&`; the poster address has none and
  // starts one with `?`.
  const AGENT_SHARE = {
    ...SHARE,
    share_link: `${SHARE.share_link}&s=AbCdEfGhIjK`,
    share_poster: `${SHARE.share_poster}?s=AbCdEfGhIjK`,
    share_views: 12,
    share_bookings: 3,
  };
  // Both entries are needed: `sharesAsAgent` wants a stored token as well as a user of type 2.
  // Type 1 is the ordinary user.
  const session = (type: number) => ({ userToken: 'tok-agent', userInfo: { id: 7, mobile: '13800000000', type } });

  it('sends the token, and opens the sheet once the answer tells the counts, under them as its title', async () => {
    const { sim, sheet } = await openShare(ok(AGENT_SHARE), { id: 3 }, session(2));
    expect(sim.http.sent('home', 'getshare')).toMatchObject([{ query: { id: '3', token: 'tok-agent' } }]);
    // Built from 12 views and 3 bookings. It can only be there if the sheet opened after the
    // answer had filled `share_stats`.
    expect(sheet.options).toMatchObject({ title: '已被查看 12 次，预约 3 人' });
    sheet.tap('微信');
    await sim.settle();
    expect(sim.device.shares.at(-1)?.contentUrl).toBe(AGENT_SHARE.share_link);
  });

  // The agent's sheet hangs on the request's promise, so a failed request must still let it open.
  // A title needs both counts as numbers; with either one missing there is none.
  it.each<[string, ScriptedAnswer]>([
    ['the answer fails', { failure: 'timeout' }],
    ['the answer names no counts', ok(SHARE)],
  ])('still opens the sheet, without a title, when %s', async (_case, answer) => {
    const { sheet } = await openShare(answer, { id: 3 }, session(2));
    expect(sheet.buttons).toEqual(['微信', '朋友圈', '生成海报', '取消']);
    // The key itself must be absent, not just undefined, because the page spreads in a title only
    // when there is a text for it.
    expect(sheet.options).not.toHaveProperty('title');
  });

  it('an ordinary user shares as before: no token, the sheet at once', async () => {
    // The answer does hold counts, but type 1 is not an agent, so the request goes out without a
    // token.
    const { sim, sheet } = await openShare(ok(AGENT_SHARE), { id: 3 }, session(1));
    expect(sim.http.sent('home', 'getshare')[0]!.query).not.toHaveProperty('token');
    expect(sheet).toBeDefined();
  });
});

describe('share poster', () => {
  // Taps the third button, index 2, and hands back the photo viewer that the share page opened.
  async function showPoster() {
    const opened = await openShare();
    opened.sheet.tap('生成海报');
    await opened.sim.settle();
    const viewer = viewsOf(opened.sim.pageRecord(PAGE)).photoViewer!;
    return { ...opened, viewer };
  }

  // Follows the whole save path: the tap ends the wait in the page, which closes the viewer and
  // only then offers the second sheet.
  async function saveFromPoster() {
    const shown = await showPoster();
    shown.viewer.tap();
    await shown.sim.settle();
    expect(shown.viewer.open).toBe(false);
    const offer = shown.sim.screen.openDialog()!;
    expect(offer.buttons).toEqual(['保存到相册', '取消']);
    offer.tap('保存到相册');
    await shown.sim.settle();
    return shown;
  }

  it('shows the poster in the photo viewer while the frame stays', async () => {
    const { sim, viewer } = await showPoster();
    expect(viewer.options.images).toEqual([SHARE.share_poster]);
    expect(viewer.open).toBe(true);
    // Closing is chained after `showPoster`, which waits for a tap or a close, so the frame is
    // still there while the poster is up.
    expect(shareOpen(sim)).toBe(true);
    expect(sim.device.shares).toEqual([]);
  });

  it('a tap on the poster offers to save it, and saves it to the photo library', async () => {
    const { sim } = await saveFromPoster();
    // The file name comes from the project id, 3, not from the poster's address.
    expect(sim.device.downloads).toEqual([{ url: SHARE.share_poster, name: 'poster-3.png' }]);
    expect(sim.device.savedToAlbum).toHaveLength(1);
    expect(sim.screen.lastToast()?.msg).toBe('海报已保存到相册');
    expect(shareOpen(sim)).toBe(false);
  });

  // Saving has two steps that can fail. A failed download has no path, so the photo library is not
  // asked at all; a refusal comes after the download. Both end in the same toast.
  it.each<[string, (sim: Sim) => void]>([
    ['the download fails', (sim) => sim.device.failingDownloads.add(SHARE.share_poster)],
    ['the photo library refuses it', (sim) => (sim.device.albumRefuses = true)],
  ])('tells the failure when %s', async (_name, fault) => {
    const shown = await showPoster();
    fault(shown.sim);
    shown.viewer.tap();
    await shown.sim.settle();
    shown.sim.screen.openDialog()!.tap('保存到相册');
    await shown.sim.settle();
    expect(shown.sim.device.savedToAlbum).toEqual([]);
    expect(shown.sim.screen.lastToast()?.msg).toBe('保存失败，请重试');
  });

  it('closing the poster, or "取消" on the offer, closes the frame without saving', async () => {
    const closed = await showPoster();
    // The viewer's `closed` report settles the wait with false, so no offer to save follows.
    closed.viewer.close();
    await closed.sim.settle();
    expect(shareOpen(closed.sim)).toBe(false);

    const declined = await showPoster();
    // Here the offer does appear, and "取消" returns no button, so nothing is downloaded.
    declined.viewer.tap();
    await declined.sim.settle();
    declined.sim.screen.openDialog()!.tap('取消');
    await declined.sim.settle();
    expect(shareOpen(declined.sim)).toBe(false);
    expect(declined.sim.device.downloads).toEqual([]);
  });

  // Without a poster address the viewer is not opened at all; with a broken picture it is tried
  // and its failed outcome ends the wait. The two toasts tell these cases apart.
  it.each<[string, ScriptedAnswer, (sim: Sim) => void, string]>([
    ['the answer names none', ok({ ...SHARE, share_poster: undefined }), () => undefined, '海报暂未生成，请稍后再试'],
    ['the picture does not load', ok(SHARE), (sim) => sim.device.brokenPictures.add(SHARE.share_poster), '海报加载失败，请稍后再试'],
  ])('shows no poster, and closes, when %s', async (_name, answer, fault, message) => {
    const { sim, sheet } = await openShare(answer);
    // The fault has to be in place before the tap that makes the viewer load the picture.
    fault(sim);
    sheet.tap('生成海报');
    await sim.settle();
    expect(shareOpen(sim)).toBe(false);
    expect(sim.screen.lastToast()?.msg).toBe(message);
  });
});

testHostileAnswers<ShareModel>({
  path: 'html/index/share',
  open: { frame: 'share', params: { id: 3 } },
  // The sound answer that the hostile ones are set against; when the request fails, the link must
  // stay empty, which is what keeps `shareTo` from sharing.
  setup: (sim) => sim.http.respond({ act: 'home', op: 'getshare' }, ok(SHARE)),
  failed: { 'home/getshare': ({ model }) => expect(model.share_link).toBe('') },
});
