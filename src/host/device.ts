/** The system the app runs on. */
export type Platform = 'ios' | 'android' | 'web';

/** Permissions the app tests and asks for. */
export type PermissionName = 'notification' | 'camera' | 'storage' | 'photos' | 'location';

/** A picture from the camera or the photo library. */
export interface PickPictureOptions {
  /** The camera, or the photo library. */
  source: 'camera' | 'library';
  /** 0 to 100. */
  quality: number;
  /** The user may crop or edit the picture first. */
  allowEdit: boolean;
  /** A photo taken is also kept in the photo library. */
  saveToPhotoAlbum: boolean;
}

/** A picture taken or chosen: a local file path the HTTP client can send. */
export type PickPictureOutcome = { path: string } | { cancelled: true };

/** A download into the app's own file area. */
export interface DownloadOptions {
  /** Address of the file. */
  url: string;
  /** File name in the app's file area; a file of that name is replaced once the download has finished. */
  name: string;
  /** A copy of the address downloaded before may answer. @default false */
  cache?: boolean;
  /** An interrupted download may go on where it stopped. @default false */
  allowResume?: boolean;
}

/** The downloaded file's local path, or failure (the file of that name, if any, stays as it was). */
export type DownloadOutcome = { path: string } | { failed: true };

/** Whether a picture reached the photo library. */
export type SaveToPhotoAlbumOutcome = { saved: true } | { failed: true };

/** How the app closes. */
export interface CloseAppOptions {
  /** The screen turns away downwards as it goes. */
  animation?: 'flip-from-bottom';
  /** Milliseconds of the animation. */
  duration?: number;
}

/** The phone itself. */
export interface Device {
  /** The system the app runs on. */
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
  /** A picture from the camera or the photo library. */
  pickPicture(options: PickPictureOptions): Promise<PickPictureOutcome>;
  /** Downloads an address to a named file of the app's file area. */
  download(options: DownloadOptions): Promise<DownloadOutcome>;
  /** Saves a local picture file (a download) to the phone's photo library. */
  saveToPhotoAlbum(path: string): Promise<SaveToPhotoAlbumOutcome>;
  /** Size of the app's cache in bytes: cached pictures and downloads. */
  cacheSize(): Promise<number>;
  /** Empties the app's cache. */
  clearCache(): Promise<void>;
  /** A local copy of a picture address from the image cache, or failure. */
  cachedImage(url: string): Promise<{ url: string } | { failed: true }>;
  /** Closes the app. */
  closeApp(options?: CloseAppOptions): void;
}
