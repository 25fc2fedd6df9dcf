import type { GroupFrame } from '../host/index';
import { definePage, type ModelOf } from '../runtime/page';
import { resolvePagePath } from '../runtime/paths';

const guidePages: Array<{ name: string; path: string }> = [
  { name: 'welcome_one', path: './welcome_one_frame' },
  { name: 'welcome_two', path: './welcome_two_frame' },
  { name: 'welcome_three', path: './welcome_three_frame' },
];

/** The first-run guide: draws nothing itself, only holds the three guide pages. */
const welcome = definePage((host) => {
  const model = host.observe.reactive({});

  function askToExit(): void {
    void host.ui.confirm({ title: '提示', msg: '是否退出应用', buttons: ['确定', '取消'] }).then((outcome) => {
      if ('button' in outcome && outcome.button === 0) host.device.closeApp();
    });
  }

  return {
    model,
    start() {
      host.events.onBackKey(askToExit);
      const frames: GroupFrame[] = guidePages.map(({ name, path }) => ({
        name,
        page: resolvePagePath(host.page.path, path),
        bounces: false,
      }));
      host.frames.openGroup({
        name: 'welcomeGroup',
        frames,
        index: 0,
        rect: { marginTop: 0, marginBottom: 0 },
        swipeable: true,
      });
      // Set at once, so the guide shows on the first start only, however it ends.
      host.prefs.set('isfirstload', '1');
    },
  };
});

export default welcome;
export type WelcomeModel = ModelOf<typeof welcome>;
