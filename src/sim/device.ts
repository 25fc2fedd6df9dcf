import type { PermissionName, PickPictureOptions, PickPictureOutcome, Platform } from '../host/index';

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
  closed: { animation?: string; duration?: number } | undefined;
  cacheBytes = 0;
}
