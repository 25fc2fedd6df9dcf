import { definePage, type PageDefinition } from '../../../runtime/page';
import { createLib } from '../lib';
import { apiName } from '../request';
import { isServerRecord, listOf, textOf } from '../values';

/** One housing need: the list of the needs options it reads, its picker title and the event it sends. */
export interface NeedsOverlayOptions {
  list: 'house_type' | 'house_area' | 'house_apartment' | 'house_point';
  title: string;
  event: string;
}

export interface NeedsOverlayModel {
  /** A tap on the dimmed background: the overlay goes without a choice. */
  dismiss(): void;
}

/** Dim layer under the picker: black at 40 %. */
export const NEEDS_OVERLAY_BACKGROUND = 'rgba(0,0,0,0.4)';

/**
 * A translucent frame that fetches the needs options afresh and shows one of its lists in a
 * one-column picker; "确定" announces the chosen text, and either button closes the frame, as
 * does an answer that brings no options.
 */
export function needsOverlay(options: NeedsOverlayOptions): PageDefinition<NeedsOverlayModel> {
  return definePage<NeedsOverlayModel>((host) => {
    const lib = createLib(host);
    const close = () => lib.closeFrame();
    const model = host.observe.reactive<NeedsOverlayModel>({ dismiss: close });

    let pickerShown = false;

    function showPicker(data: unknown): void {
      const texts = listOf<unknown>(isServerRecord(data) ? data[options.list] : undefined).map(textOf);
      const rows = texts.filter((text) => text !== '').map((name) => ({ name }));
      // A picker without rows offers nothing to confirm.
      if (rows.length === 0) return;
      pickerShown = true;
      void host.ui
        .picker({ title: options.title, columns: [rows], rows: 4, rowHeight: 35, cancelTitle: '取消', confirmTitle: '确定' })
        .then((outcome) => {
          if (outcome.eventType === 'ok' && outcome.level1 !== '') host.events.send(options.event, { value: outcome.level1 });
          close();
        });
    }

    return {
      model,
      start() {
        void lib
          .defaultajax({ apiName: apiName('order', 'getneeds'), auth: true, method: 'post' }, (envelope) =>
            showPicker(envelope.data),
          )
          // The request form has told any failure; a dim layer with nothing on it would only block the form.
          .then(() => {
            if (!pickerShown) close();
          });
      },
    };
  });
}
