import type { Host } from '../../../host/index';
import { definePage, type PageDefinition } from '../../../runtime/page';
import { createLib, type Lib } from '../lib';
import type { ParamsOfPath } from '../page-params';

export interface FramedWindowOptions<F extends string = string> {
  /** The frame page below the header, relative to the window page (mostly `<name>_frame`). */
  frame: F;
  /** The frame bounces past its ends. @default false */
  bounces?: boolean;
  /** The window draws a bottom bar named `footer` too. @default false */
  footer?: boolean;
  /** Height of the header bar before it is fitted under the status bar. @default 44 */
  headerHeight?: number;
  /** Height of the bottom bar. @default 50 */
  footerHeight?: number;
  /** The frame gets the window's page parameters (the page parameters name one type for both). @default false */
  passParams?: boolean;
  /** What the bottom bar's button does (`footerTap` of the model). */
  onFooterTap?: (host: Host, lib: Lib) => void;
}

/** The model of a window that only draws its header: the back button closes it. */
export interface FramedWindowModel {
  back(): void;
  /** The bottom bar's button; does nothing unless the window names an action. */
  footerTap(): void;
}

/**
 * A window page that draws a header (and maybe a bottom bar), runs the common start-up
 * and opens its frame below the header; the frame holds the content and the logic.
 */
export function framedWindow<F extends string>(options: FramedWindowOptions<F>): PageDefinition<FramedWindowModel> {
  const elements: Record<string, number> = { header: options.headerHeight ?? 44 };
  if (options.footer) elements.footer = options.footerHeight ?? 50;
  return definePage<FramedWindowModel>(
    (host) => {
      const lib = createLib(host);
      const model = host.observe.reactive<FramedWindowModel>({
        back: () => lib.closeWin({ name: host.page.window }),
        footerTap: () => options.onFooterTap?.(host, lib),
      });
      return {
        model,
        start() {
          const layout = lib.pageStartup();
          lib.openFrame({
            name: options.frame,
            ...(layout.header ? { header: layout.header } : {}),
            ...(options.footer && layout.footer ? { footer: layout.footer } : {}),
            bounces: options.bounces ?? false,
            // The window was opened with its frame's parameters: they go on as they came.
            ...(options.passParams ? { pageParam: { ...host.page.params } as ParamsOfPath<F> } : {}),
          });
        },
      };
    },
    { elements },
  );
}
