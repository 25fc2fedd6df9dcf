/** Margins of a frame inside its window, in pixels. */
export interface FrameRect {
  marginTop: number;
  marginBottom: number;
  marginLeft?: number;
  marginRight?: number;
}

export interface OpenFrameOptions {
  /** Frame name (the last segment of the page path). */
  name: string;
  /** Page path under the app folder, resolved. */
  page: string;
  rect: FrameRect;
  /** @default {} */
  pageParam?: Record<string, unknown>;
  /** @default false */
  bounces?: boolean;
  /** @default "#fff" */
  bgColor?: string;
  /** Load the page afresh when a frame of that name is open. @default false */
  reload?: boolean;
}

export interface GroupFrame {
  name: string;
  page: string;
  pageParam?: Record<string, unknown>;
  /** @default false */
  bounces?: boolean;
  /** Load the page afresh each time the group switches to it. @default false */
  reloadOnShow?: boolean;
}

/** A frame group loads each frame when it is first shown. */
export interface OpenGroupOptions {
  name: string;
  frames: GroupFrame[];
  /** @default 0 */
  index?: number;
  rect: FrameRect;
  /** Sideways swipes move between frames. @default true */
  swipeable?: boolean;
}

/** Frames of the calling page's window, and frame groups (horizontal pagers of frames). */
export interface Frames {
  /** Opens a frame, or moves an open one of that name to the new margins and shows it. */
  open(options: OpenFrameOptions): void;
  /** Closes the named frame of this window; without a name, the calling frame. */
  close(options?: { name?: string }): void;
  /** Changes margins or visibility of an open frame. */
  set(options: { name: string; rect?: FrameRect; hidden?: boolean }): void;
  /** Opens a frame group, or updates the open one of that name (margins). `onChange` hears index changes. */
  openGroup(options: OpenGroupOptions, onChange?: (index: number) => void): void;
  /** Switches an open group to a frame. */
  setGroupIndex(options: { name: string; index: number; animated?: boolean }): void;
  /** Changes margins or visibility of an open group. */
  setGroup(options: { name: string; rect?: FrameRect; hidden?: boolean }): void;
  /** Asks a frame of this window to run one of its named operations. */
  execute(options: { frame: string; operation: string; args?: unknown[] }): void;
}
