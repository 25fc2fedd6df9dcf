import type { UploadRecord } from '../../store/uploads';

/** Who asks for a stored picture: a logged-in user, or nobody known. */
export interface PictureViewer {
  userId: number | undefined;
}

/**
 * Whether `viewer` may see `upload`: a shared picture (an avatar) anyone; a private one (an
 * identity-card photo) its owner alone. Console roles that may check identity photos get their
 * rule here once the console exists.
 */
export function maySeePicture(viewer: PictureViewer, upload: UploadRecord): boolean {
  return upload.shared || viewer.userId === upload.userId;
}
