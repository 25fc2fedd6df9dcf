import { may } from '../../console/rights';
import type { OperatorRole } from '../../store/operators';
import type { UploadRecord } from '../../store/uploads';

/** Who asks for a stored picture: a logged-in user, a back-office operator, or nobody known. */
export interface PictureViewer {
  userId: number | undefined;
  operatorRole?: OperatorRole;
}

/**
 * Whether `viewer` may see `upload`: a shared picture (an avatar) anyone; a private one (an
 * identity-card photo) its owner, and the operators whose role may check identity photos.
 */
export function maySeePicture(viewer: PictureViewer, upload: UploadRecord): boolean {
  if (upload.shared || viewer.userId === upload.userId) return true;
  return viewer.operatorRole !== undefined && may(viewer.operatorRole, 'identity.read');
}
