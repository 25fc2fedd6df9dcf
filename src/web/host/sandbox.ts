import type { Pay, Share } from '../../host/index';
import { appImageUrl } from '../components/app-image';
import type { PaySheetOverlay, ShareSheetOverlay } from '../ui/native-overlays';
import type { Overlays } from '../ui/overlays';

/**
 * Payment needs the phone's payment apps: in the browser a sheet stands in for them and lets
 * the payer pay, cancel or fail the trade in the reference server's sandbox.
 */
export function createPay(overlays: Overlays, owner: number, sandbox: string): Pay {
  return {
    wxPay: (order) => overlays.open<PaySheetOverlay>(owner, { kind: 'paySheet', handed: { provider: 'wxpay', order }, sandbox }),
    aliPay: (order) => overlays.open<PaySheetOverlay>(owner, { kind: 'paySheet', handed: { provider: 'alipay', order }, sandbox }),
  };
}

/** Sharing needs the phone's chat app: in the browser a sheet shows what would be shared and copies its link. */
export function createShare(overlays: Overlays, owner: number): Share {
  return {
    shareWebPage: (page) => overlays.open<ShareSheetOverlay>(owner, { kind: 'shareSheet', page: { ...page, thumb: appImageUrl(page.thumb) } }),
  };
}
