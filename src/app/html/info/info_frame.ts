import type { GroupFrame } from '../../../host/index';
import { definePage } from '../../../runtime/page';
import { nameOfPath, resolvePagePath } from '../../../runtime/paths';
import { pageParams } from '../../script/page-params';

const NEWS_GROUP = 'newsgroup';
/** The root window's strip of the two list names, below its header. */
const STRIP_HEIGHT = 40;
const TAB_BAR_HEIGHT = 49;

/** The news tab: an empty page that holds the two news lists and switches them on the root window's events. */
const infoFrame = definePage((host) => {
  const frames: GroupFrame[] = ['news_house', 'news_hot'].map((path) => ({
    name: nameOfPath(path),
    page: resolvePagePath(host.page.path, path),
    bounces: true,
  }));
  const show = (index: number) => host.frames.setGroupIndex({ name: NEWS_GROUP, index, animated: true });
  return {
    model: {},
    start() {
      const top = Number(pageParams<'info_frame'>(host).top) || 0;
      host.frames.openGroup({
        name: NEWS_GROUP,
        frames,
        index: 0,
        rect: { marginTop: top + STRIP_HEIGHT, marginBottom: TAB_BAR_HEIGHT },
        swipeable: false,
      });
      host.events.on('getHouseNews', () => show(0));
      host.events.on('getHotNews', () => show(1));
    },
  };
});

export default infoFrame;
