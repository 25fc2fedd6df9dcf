import type { GroupFrame } from '../../../host/index';
import { definePage, type ModelOf } from '../../../runtime/page';
import { nameOfPath, resolvePagePath } from '../../../runtime/paths';
import { createLib } from '../../script/index';
import { pageParams } from '../../script/page-params';

const GROUP = 'ProductGroup';
/** The referral orders (built by the referral pages) and the buyer's own orders. */
const ORDER_FRAMES = ['recommend_frame', 'my_order_frame'];

/** The "订单" window: two tabs over a swipeable group of the two order lists. */
const myOrder = definePage(
  (host) => {
    const lib = createLib(host);
    const model = host.observe.reactive({
      tablist: ['推荐订单', '我的订单'],
      isActive: 0,

      back(): void {
        lib.closeWin({ name: host.page.window });
      },
      /** A tab: its list at once, without the slide. */
      selectTab(index: number): void {
        model.isActive = index;
        host.frames.setGroupIndex({ name: GROUP, index, animated: false });
      },
    });

    function openLists(): void {
      const frames: GroupFrame[] = ORDER_FRAMES.map((path) => ({
        name: nameOfPath(path),
        page: resolvePagePath(host.page.path, path),
      }));
      const top = (lib.layout.headerHeight ?? 0) + (host.page.element('tabs')?.height() ?? 0);
      host.frames.openGroup(
        { name: GROUP, frames, index: model.isActive, rect: { marginTop: top, marginBottom: host.device.safeArea().bottom }, swipeable: true },
        (index) => {
          model.isActive = index;
        },
      );
    }

    return {
      model,
      start() {
        // The payment result window opens the buyer's own orders with a non-zero `idx`.
        const idx = Number(pageParams<'my_order'>(host).idx);
        model.isActive = Number.isFinite(idx) && idx !== 0 ? 1 : 0;
        lib.pageStartup();
        openLists();
      },
    };
  },
  { elements: { header: 44, tabs: 40 } },
);

export default myOrder;
export type MyOrderModel = ModelOf<typeof myOrder>;
