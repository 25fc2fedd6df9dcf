import type { GroupFrame } from '../../../host/index';
import { definePage, type ModelOf } from '../../../runtime/page';
import { nameOfPath, resolvePagePath } from '../../../runtime/paths';
import { createLib } from '../../script/index';
import { UNREAD_SYSTEM_MESSAGES } from '../../script/page-models/messages';

const GROUP = 'ProductGroup';

/** The message window: the header, the strip of the two lists' titles and the lists as a swipeable group. */
const message = definePage(
  (host) => {
    const lib = createLib(host);
    const model = host.observe.reactive({
      tablist: ['系统消息', '公告'],
      isActive: 0,
      /** The "系统消息" title carries a dot while one of them is unread. */
      hasUnread: false,

      back(): void {
        lib.closeWin({ name: host.page.window });
      },
      /** A tab title: that list at once, without animation. */
      selectTab(index: number): void {
        model.isActive = index;
        host.frames.setGroupIndex({ name: GROUP, index, animated: false });
      },
    });

    function openLists(): void {
      const frames: GroupFrame[] = ['system_message_frame', 'message_frame'].map((path) => ({
        name: nameOfPath(path),
        page: resolvePagePath(host.page.path, path),
      }));
      const layout = lib.layout;
      const top = (layout.headerHeight ?? 0) + (host.page.element('tabs')?.height() ?? 0);
      host.frames.openGroup(
        { name: GROUP, frames, index: 0, rect: { marginTop: top, marginBottom: host.device.safeArea().bottom }, swipeable: true },
        // A swipe moves the selected title along.
        (index) => {
          model.isActive = index;
        },
      );
    }

    return {
      model,
      start() {
        host.events.on(UNREAD_SYSTEM_MESSAGES, (value) => {
          model.hasUnread = Number(value.count) > 0;
        });
        lib.pageStartup();
        openLists();
      },
    };
  },
  { elements: { header: 44, tabs: 40 } },
);

export default message;
export type MessageModel = ModelOf<typeof message>;
