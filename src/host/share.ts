export interface ShareWebPageOptions {
  scene: 'session' | 'timeline';
  title: string;
  description: string;
  thumb: string;
  contentUrl: string;
}

export type ShareOutcome = { shared: true } | { cancelled: true } | { failed: true; message: string };

/** Sharing a web page to a chat or the timeline. */
export interface Share {
  shareWebPage(options: ShareWebPageOptions): Promise<ShareOutcome>;
}
