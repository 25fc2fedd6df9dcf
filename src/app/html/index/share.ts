import type { ShareOutcome } from '../../../host/index';
import { definePage, type ModelOf } from '../../../runtime/page';
import { apiName, appImage, codeOf, createLib, isServerRecord, storedToken, storedUser, textOf, userType, wxAppId, ResultCode } from '../../script/index';
import { pageParams } from '../../script/page-params';

const SHARE_FRAME = 'share';
const BUTTONS = ['微信', '朋友圈', '生成海报'];
const ICONS = ['share/wechat.svg', 'share/timeline.svg', 'share/poster.svg'].map(appImage);
const SCENES = ['session', 'timeline'] as const;
const POSTER_BUTTON = 2;
const AGENT_TYPE = 2;

/** How an agent's shares have done, from the share answer; undefined unless both counts came. */
function statsLine(data: Record<string, unknown>): string | undefined {
  const { share_views: views, share_bookings: bookings } = data;
  if (typeof views !== 'number' || typeof bookings !== 'number') return undefined;
  return `已被查看 ${views} 次，预约 ${bookings} 人`;
}

/** The share sheet of a project: a chat, the timeline, or a poster picture to save. */
const share = definePage((host) => {
  const lib = createLib(host);
  // What the container hands over is unchecked: anything but an id counts as none.
  const id = pageParams<'share'>(host).id;
  const projectId = typeof id === 'number' || typeof id === 'string' ? id : '';
  // A logged-in agent shares as the agent: the token makes the link carry the agent's code.
  const sharesAsAgent = (): boolean => {
    const user = storedUser(host.storage);
    return user !== undefined && userType(user) === AGENT_TYPE && storedToken(host.storage) !== '';
  };

  const model = host.observe.reactive({
    share_title: '',
    share_desc: '',
    share_link: '',
    share_image: '',
    /** The project's poster picture, named by the share answer. */
    share_poster: '',
    /** For an agent: how the agent's shares have done ("已被查看 N 次，预约 M 人"). */
    share_stats: '',

    getShare(): Promise<void> {
      const pairs: Record<string, string | number> = projectId === '' ? {} : { id: projectId };
      return lib.defaultajax({ apiName: apiName('home', 'getshare', pairs), auth: sharesAsAgent(), method: 'get' }, (envelope) => {
        if (codeOf(envelope) !== ResultCode.ok || !isServerRecord(envelope.data)) return;
        const data = envelope.data;
        model.share_title = textOf(data.share_title);
        model.share_desc = textOf(data.share_desc);
        model.share_link = textOf(data.share_link);
        model.share_image = textOf(data.share_image);
        model.share_poster = textOf(data.share_poster);
        model.share_stats = statsLine(data) ?? '';
      });
    },
    /**
     * The share sheet's answer. The frame stays, unseen, while the chat app or the poster is
     * on screen, so that their outcome still reaches this page; then it closes.
     */
    chose(button: number | undefined): void {
      const scene = button === undefined ? undefined : SCENES[button];
      if (scene) void shareTo(scene).then(model.close);
      else if (button === POSTER_BUTTON) void showPoster().then(model.close);
      else model.close();
    },
    /** A tap anywhere on the frame closes it. */
    close(): void {
      lib.closeFrame({ name: SHARE_FRAME });
    },
  });

  async function shareTo(scene: (typeof SCENES)[number]): Promise<void> {
    // Before the share texts arrive there is no page to share.
    if (model.share_link === '') {
      lib.toast({ msg: '分享内容加载中，请稍后再试' });
      return;
    }
    const outcome: ShareOutcome = await host.share.shareWebPage({
      appId: wxAppId,
      scene,
      title: model.share_title,
      description: model.share_desc,
      thumb: appImage('logo.svg'),
      contentUrl: model.share_link,
    });
    if (scene === 'timeline' && 'failed' in outcome) {
      await host.ui.alert({ title: '提示', msg: outcome.code, buttons: ['确定'] });
    }
  }

  /** The poster in the photo viewer; a tap on it offers to save it. */
  async function showPoster(): Promise<void> {
    const poster = model.share_poster;
    if (poster === '') {
      lib.toast({ msg: '海报暂未生成，请稍后再试' });
      return;
    }
    let tapped = (): void => undefined;
    const done = new Promise<boolean>((resolve) => {
      tapped = () => resolve(true);
      void host.views
        .openPhotoBrowser({ images: [poster], index: 0, bgColor: '#000' }, (report) => {
          if (report.event === 'tapped') tapped();
          else if (report.event === 'closed') resolve(false);
        })
        .then((outcome) => {
          if ('failed' in outcome) {
            lib.toast({ msg: '海报加载失败，请稍后再试' });
            resolve(false);
          }
        });
    });
    if (!(await done)) return;
    host.views.closePhotoBrowser();
    const choice = await host.ui.actionSheet({ cancelTitle: '取消', buttons: ['保存到相册'] });
    if ('button' in choice) await savePoster(poster);
  }

  async function savePoster(url: string): Promise<void> {
    const file = await host.device.download({ url, name: `poster-${String(projectId)}.png` });
    const saved = 'path' in file ? await host.device.saveToPhotoAlbum(file.path) : { failed: true as const };
    lib.toast({ msg: 'saved' in saved ? '海报已保存到相册' : '保存失败，请重试' });
  }

  return {
    model,
    start() {
      const loaded = model.getShare();
      // An agent's sheet waits for the answer, to show the agent's counts above the buttons.
      void (sharesAsAgent() ? loaded : Promise.resolve())
        .then(() =>
          host.ui.actionSheet({
            ...(model.share_stats === '' ? {} : { title: model.share_stats }),
            cancelTitle: '取消',
            buttons: BUTTONS,
            icons: ICONS,
            perRow: 3,
          }),
        )
        .then((outcome) => model.chose('button' in outcome ? outcome.button : undefined));
    },
  };
});

export default share;
export type ShareModel = ModelOf<typeof share>;
