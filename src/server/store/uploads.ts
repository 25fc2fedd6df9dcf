/** A stored picture and whose it is. */
export interface UploadRecord {
  name: string;
  /** 0 for a picture of the public content, uploaded in the console. */
  userId: number;
  /** Shown to anyone (an avatar); otherwise to its owner alone (identity-card photos). */
  shared: boolean;
}

/** Who uploaded each stored picture, and which of them anyone may see. */
export interface UploadStore {
  add(name: string, userId: number, at: number): Promise<void>;
  /** A picture of the public content, uploaded in the console: shown to anyone. */
  addContent(name: string, operatorId: number, at: number): Promise<void>;
  get(name: string): Promise<UploadRecord | undefined>;
  /** Lets anyone see one of the user's own pictures (it became the avatar); false when it is not the user's. */
  share(name: string, userId: number): Promise<boolean>;
}
