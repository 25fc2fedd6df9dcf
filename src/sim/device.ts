import type {
  CloseAppOptions,
  DownloadOptions,
  PayOutcome,
  PermissionName,
  PickPictureOptions,
  PickPictureOutcome,
  Platform,
  ShareOutcome,
  ShareWebPageOptions,
  WxPayOrder,
} from '../host/index';

/** An order handed to a payment app. */
export type HandedPayment = { app: 'wxpay'; order: WxPayOrder } | { app: 'alipay'; order: string };

/** The simulated phone's own state; tests change it directly. */
export class SimDevice {
  platform: Platform = 'android';
  online = true;
  safeArea = { top: 20, bottom: 0 };
  screenWidth = 375;
  screenHeight = 812;
  keyboardHeight = 0;
  statusBar: 'dark' | 'light' | undefined;
  permissions: Record<PermissionName, boolean> = {
    notification: true,
    camera: true,
    storage: true,
    photos: true,
    location: true,
  };
  /** Each permission request, in order. */
  readonly permissionRequests: PermissionName[][] = [];
  /** Numbers handed to the phone-call prompt. */
  readonly calls: string[] = [];
  /** Picture requests, and the answers a test queued for them. */
  readonly pictureRequests: PickPictureOptions[] = [];
  readonly pictureAnswers: PickPictureOutcome[] = [];
  /** Addresses the image cache cannot serve. */
  readonly uncachedImages = new Set<string>();
  /** Picture addresses that do not load (the photo viewer cannot open on them). */
  readonly brokenPictures = new Set<string>();
  closed: CloseAppOptions | undefined;
  /** Bytes the cache holds. */
  cacheBytes = 0;
  /** Each download asked for, in order. */
  readonly downloads: DownloadOptions[] = [];
  /** Addresses whose download fails. */
  readonly failingDownloads = new Set<string>();
  /** The app's file area: file name → the address it was downloaded from. */
  readonly files = new Map<string, string>();
  /** Local paths saved to the photo library, in order. */
  readonly savedToAlbum: string[] = [];
  /** The photo library refuses to take pictures (storage full, no permission). */
  albumRefuses = false;
  /** Orders handed to the payment apps, and the answers a test queued (else the user cancels). */
  readonly payments: HandedPayment[] = [];
  readonly payAnswers: PayOutcome[] = [];
  /** Pages handed to the chat app, and the answers a test queued (else the page is shared). */
  readonly shares: ShareWebPageOptions[] = [];
  readonly shareAnswers: ShareOutcome[] = [];

  /** Local path of a file of the app's file area. */
  static filePath(name: string): string {
    return `sim://files/${encodeURIComponent(name)}`;
  }

  /** Downloads into the named file, replacing it; a failure leaves the file as it was. */
  download(options: DownloadOptions): { path: string } | { failed: true } {
    this.downloads.push(options);
    if (!this.online || this.failingDownloads.has(options.url)) return { failed: true };
    this.files.set(options.name, options.url);
    return { path: SimDevice.filePath(options.name) };
  }

  /** Saves a file of the app's file area to the photo library. */
  saveToPhotoAlbum(path: string): { saved: true } | { failed: true } {
    const held = [...this.files.keys()].some((name) => SimDevice.filePath(name) === path);
    if (!held || this.albumRefuses) return { failed: true };
    this.savedToAlbum.push(path);
    return { saved: true };
  }

  /** Clearing the cache empties it and drops the downloads. */
  clearCache(): void {
    this.cacheBytes = 0;
    this.files.clear();
  }

  /** When set, the payer's answer to each handed order comes from here (a payment sandbox a journey drives) instead of the queue. */
  payThrough: ((handed: HandedPayment) => Promise<PayOutcome>) | undefined;

  pay(handed: HandedPayment): PayOutcome | Promise<PayOutcome> {
    this.payments.push(handed);
    if (this.payThrough) return this.payThrough(handed);
    return this.payAnswers.shift() ?? { cancelled: true };
  }

  share(options: ShareWebPageOptions): ShareOutcome {
    this.shares.push(options);
    return this.shareAnswers.shift() ?? { shared: true };
  }
}
