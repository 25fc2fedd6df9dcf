import type { ActionSheetOptions, ButtonOutcome } from '../../host/index';
import { appImageUrl } from '../components/app-image';
import type { IconSheetOverlay } from './native-overlays';
import type { Overlays } from './overlays';

const DEFAULT_PER_ROW = 3;

/** An action sheet of buttons drawn as a picture above their text, in rows. */
export function openIconSheet(overlays: Overlays, owner: number, options: ActionSheetOptions): Promise<ButtonOutcome> {
  const icons = options.icons ?? [];
  return overlays.open<IconSheetOverlay>(owner, {
    kind: 'iconSheet',
    cancelTitle: options.cancelTitle,
    buttons: options.buttons.map((text, i) => ({ text, icon: icons[i] ? appImageUrl(icons[i]) : '' })),
    perRow: Math.max(1, options.perRow ?? DEFAULT_PER_ROW),
    ...(options.title !== undefined ? { title: options.title } : {}),
  });
}

/** Items in rows of `perRow`, in order. */
export function rowsOf<T>(items: readonly T[], perRow: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += perRow) rows.push(items.slice(i, i + perRow));
  return rows;
}
