/** A web page shared through WeChat. */
export interface ShareWebPageOptions {
  /** The app's WeChat app id. */
  appId: string;
  /** "session": to a chat; "timeline": to the timeline. */
  scene: 'session' | 'timeline';
  /** Title of the shared page. */
  title: string;
  /** Description line. */
  description: string;
  /** Thumbnail picture (an app picture `image/…` or an address). */
  thumb: string;
  /** Address of the shared page. */
  contentUrl: string;
}

/** How a share ended: shared, cancelled by the user, or failed with the chat app's error code, as text. */
export type ShareOutcome = { shared: true } | { cancelled: true } | { failed: true; code: string };

/** Sharing a web page to a chat or the timeline. */
export interface Share {
  /** Hands the page to WeChat. */
  shareWebPage(options: ShareWebPageOptions): Promise<ShareOutcome>;
}
