import type {
  ButtonOutcome,
  PayOutcome,
  ShareOutcome,
  ShareWebPageOptions,
  WxPayOrder,
} from '../../host/index';
import type { OverlayBase } from './overlay-base';

/** An action sheet whose buttons are a picture above their text, in rows. */
export interface IconSheetOverlay extends OverlayBase {
  kind: 'iconSheet';
  title?: string;
  cancelTitle: string;
  buttons: Array<{ text: string; icon: string }>;
  perRow: number;
  answer(outcome: ButtonOutcome): void;
}

/**
 * The photo viewer. It answers once, when it closes: `cancelled` when the user closed it,
 * `closed` when its page did (or another viewer took its place).
 */
export interface PhotoViewerOverlay extends OverlayBase {
  kind: 'photoViewer';
  /** Addresses ready for the browser. */
  images: string[];
  index: number;
  bgColor: string;
  /** Hears the user; absent, a tap closes the viewer. */
  onChange?: (index: number) => void;
  onTap?: (index: number) => void;
  answer(outcome: { cancelled: true } | { closed: true }): void;
}

/** What a payment app was handed, as the browser's payment sheet shows it. */
export type HandedOrder = { provider: 'wxpay'; order: WxPayOrder } | { provider: 'alipay'; order: string };

/** The browser's stand-in for a payment app: it drives the reference server's payment sandbox. */
export interface PaySheetOverlay extends OverlayBase {
  kind: 'paySheet';
  handed: HandedOrder;
  /** Address of the sandbox's sheet routes (`…/sandbox/pay`). */
  sandbox: string;
  answer(outcome: PayOutcome): void;
}

/** The browser's stand-in for the chat app: it shows what would be shared and copies its link. */
export interface ShareSheetOverlay extends OverlayBase {
  kind: 'shareSheet';
  /** The shared page, its thumbnail ready for the browser. */
  page: ShareWebPageOptions;
  answer(outcome: ShareOutcome): void;
}

/** The boxes drawn for the native views and phone apps that the browser stands in for. */
export type NativeOverlay = IconSheetOverlay | PhotoViewerOverlay | PaySheetOverlay | ShareSheetOverlay;
