import type { PhotoBrowserOptions, PhotoBrowserOutcome, PhotoBrowserReport } from '../../host/index';
import type { PhotoViewerOverlay } from '../ui/native-overlays';
import type { Overlays } from '../ui/overlays';

/** True once the browser has the picture, false when it cannot load it. */
export type PictureLoader = (url: string) => Promise<boolean>;

export function browserPictureLoader(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const picture = new Image();
    picture.onload = () => resolve(true);
    picture.onerror = () => resolve(false);
    picture.src = url;
  });
}

function openViewers(overlays: Overlays): PhotoViewerOverlay[] {
  return overlays.state.boxes.filter((b): b is PhotoViewerOverlay => b.kind === 'photoViewer' && !b.answered);
}

/**
 * The photo viewer of one page, drawn in the overlay layer. The phone shows one viewer at a
 * time: opening one closes whichever is open, whichever page opened it.
 */
export class PagePhotoViewer {
  /** The latest opening of this page; an older one still loading its picture gives way. */
  private opening: object | undefined;

  constructor(
    private readonly overlays: Overlays,
    private readonly owner: number,
    private readonly resolve: (name: string) => string,
    private readonly loads: PictureLoader,
    /** False once the page closed: reports stop. */
    private readonly live: () => boolean,
  ) {}

  async open(options: PhotoBrowserOptions, onReport?: (report: PhotoBrowserReport) => void): Promise<PhotoBrowserOutcome> {
    const mine = {};
    this.opening = mine;
    for (const open of openViewers(this.overlays)) open.answer({ closed: true });
    const index = options.index ?? 0;
    const first = options.images[index];
    if (first === undefined) return { failed: true };
    const images = options.images.map(this.resolve);
    if (!(await this.loads(images[index]!))) return { failed: true };
    if (this.opening !== mine || !this.live()) return { opened: true };
    const report = (r: PhotoBrowserReport) => {
      if (this.live()) onReport?.(r);
    };
    void this.overlays
      .open<PhotoViewerOverlay>(this.owner, {
        kind: 'photoViewer',
        images,
        index,
        bgColor: options.bgColor ?? '#000',
        ...(onReport
          ? { onChange: (to: number) => report({ event: 'changed', index: to }), onTap: (at: number) => report({ event: 'tapped', index: at }) }
          : {}),
      })
      .then((outcome) => {
        if ('cancelled' in outcome) report({ event: 'closed' });
      });
    return { opened: true };
  }

  /** Closes this page's viewer, without a report. */
  close(): void {
    this.opening = undefined;
    for (const open of openViewers(this.overlays)) if (open.owner === this.owner) open.answer({ closed: true });
  }
}
