import type { Host } from '../../../host/index';
import { createLib } from '../lib';

/** The orange of the load-progress bar of outside pages. */
const PROGRESS_COLOR = '#ff8a00';

/** The model of a window that shows an outside page under its header. */
export interface OutsidePageModel {
  header_h: number;
  url: string;
  back(): void;
}

/**
 * A window whose frame is an outside page: the header back button closes the window at once,
 * the back key walks the page's history first and closes the window at its start.
 */
export function outsidePageWindow(host: Host, frame: string, address: () => string | Promise<string>) {
  const lib = createLib(host);
  const model = host.observe.reactive<OutsidePageModel>({
    header_h: 0,
    url: '',
    back: () => lib.closeWin({ name: host.page.window }),
  });

  async function historyBack(): Promise<void> {
    if (!(await host.views.webPageBack(frame))) model.back();
  }

  return {
    model,
    start() {
      const layout = lib.pageStartup();
      model.header_h = layout.headerHeight ?? 0;
      host.events.onBackKey(() => void historyBack());
      void Promise.resolve(address()).then((url) => {
        model.url = url;
        host.views.openWebPage({
          name: frame,
          url,
          rect: { marginTop: model.header_h, marginBottom: 0 },
          progressColor: PROGRESS_COLOR,
        });
      });
    },
  };
}
