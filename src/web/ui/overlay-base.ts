/** What every box above the pages has, whichever kind it is. */
export interface OverlayBase {
  id: number;
  /** Key of the page that opened it; it goes when that page closes. */
  owner: number;
  /** On screen (or on its way out); a box asked while another is showing waits for its turn. */
  shown: boolean;
  /** Answered: the box is on its way out and takes no further answer. */
  answered: boolean;
  /** Answers as a tap outside or the back key does. */
  dismiss(): void;
}
