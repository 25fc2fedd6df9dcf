export type Platform = 'ios' | 'android' | 'web';
export type PermissionName = 'notification' | 'camera' | 'storage' | 'photos' | 'location';

export interface PickPictureOptions {
  source: 'camera' | 'library';
  /** 0 to 100. */
  quality: number;
  allowEdit: boolean;
  saveToPhotoAlbum: boolean;
}

/** A picture taken or chosen: a local file path the HTTP client can send. */
export type PickPictureOutcome = { path: string } | { cancelled: true };

/** The phone itself. */
export interface Device {
  platform: Platform;
  /** False when the container reports no network connection. */
  isOnline(): boolean;
  /** Insets in pixels: the status bar at the top, the home indicator at the bottom. */
  safeArea(): { top: number; bottom: number };
  /** Status-bar text colour: "dark" or "light" content. */
  setStatusBar(style: 'dark' | 'light'): void;
  /** Which of the permissions are granted now. */
  hasPermissions(names: PermissionName[]): Record<PermissionName, boolean>;
  /** Asks the user for the permissions; resolves with what was granted. */
  requestPermissions(names: PermissionName[]): Promise<Record<PermissionName, boolean>>;
  /** The phone-call prompt for a number. */
  call(number: string): void;
  pickPicture(options: PickPictureOptions): Promise<PickPictureOutcome>;
  /** Downloads an address to a local file; resolves with its path or failure. */
  download(url: string): Promise<{ path: string } | { failed: true }>;
  saveToPhotoAlbum(path: string): Promise<boolean>;
  /** Size of the app's cache in bytes. */
  cacheSize(): Promise<number>;
  clearCache(): Promise<void>;
  /** A local copy of a picture address from the image cache, or failure. */
  cachedImage(url: string): Promise<{ url: string } | { failed: true }>;
  /** Closes the app, with an optional closing animation. */
  closeApp(options?: { animation?: 'flip-from-bottom'; duration?: number }): void;
}
