import type { Host } from '../../../host/index';
import { definePage, type PageDefinition } from '../../../runtime/page';
import { createLib, type Lib } from '../lib';

/** Tells the order list and the withdrawal screen that a payment or a withdrawal request completed. */
export const MEMBER_PAY = 'memberPay';

export interface ResultWindowOptions {
  /** The frame page below the header. */
  frame: string;
  /** The window the header's back button and the back key return to; absent: the header has no back button and the back key closes this window. */
  returnTo?: string;
}

export interface ResultWindowModel {
  back(): void;
}

/** Announces the completed payment, then shows `name` again with every window above it closed. */
export function announceAndReturn(host: Host, lib: Lib, name: string): void {
  host.events.send(MEMBER_PAY);
  lib.closeToWin({ name });
}

/**
 * A result window: a header over a frame with a picture, a line and a button. Its back button
 * (and the back key) unwinds the stack down to the window the flow started from.
 */
export function resultWindow(options: ResultWindowOptions): PageDefinition<ResultWindowModel> {
  return definePage<ResultWindowModel>(
    (host) => {
      const lib = createLib(host);
      const { returnTo } = options;
      const model = host.observe.reactive<ResultWindowModel>({
        back() {
          if (returnTo !== undefined) announceAndReturn(host, lib, returnTo);
        },
      });
      return {
        model,
        start() {
          const layout = lib.pageStartup();
          lib.openFrame({ name: options.frame, ...(layout.header ? { header: layout.header } : {}) });
          if (returnTo === undefined) return;
          // The back key unwinds first and announces after, the header button the other way round.
          host.events.onBackKey(() => {
            lib.closeToWin({ name: returnTo });
            host.events.send(MEMBER_PAY);
          });
        },
      };
    },
    { elements: { header: 44 } },
  );
}

export interface ResultFrameModel {
  /** The frame's one button. */
  confirm(): void;
}

/** The frame of a result window; the picture and texts are its template's. */
export function resultFrame(onConfirm: (host: Host, lib: Lib) => void): PageDefinition<ResultFrameModel> {
  return definePage<ResultFrameModel>((host) => {
    const lib = createLib(host);
    return { model: host.observe.reactive<ResultFrameModel>({ confirm: () => onConfirm(host, lib) }), start() {} };
  });
}
