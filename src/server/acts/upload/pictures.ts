import { randomBytes } from 'node:crypto';
import { access, mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PRIVATE_DIR_MODE, PRIVATE_FILE_MODE } from '../../private-files';
import type { RequestConfig, ServerDeps } from '../../protocol/operation';
import type { UploadRecord } from '../../store/uploads';

/** Stored pictures are named by the server only: 128 random bits in hex, always JPEG. */
const PICTURE_NAME = /^[0-9a-f]{32}\.jpg$/;

export const PICTURE_ROUTE = '/files';

/** The file of a stored picture, or undefined for a name the server never gives out. */
export function picturePath(uploadsDir: string, name: string): string | undefined {
  return PICTURE_NAME.test(name) ? join(uploadsDir, name) : undefined;
}

/** Keeps an already re-encoded JPEG under a new random name and answers that name. */
export async function storePicture(uploadsDir: string, jpeg: Buffer): Promise<string> {
  await mkdir(uploadsDir, { recursive: true, mode: PRIVATE_DIR_MODE });
  const name = `${randomBytes(16).toString('hex')}.jpg`;
  await writeFile(join(uploadsDir, name), jpeg, { flag: 'wx', mode: PRIVATE_FILE_MODE });
  return name;
}

/** A stored picture as the store keeps it: its path on this server, whatever address it is reached at. */
export function picturePathOf(name: string): string {
  return `${PICTURE_ROUTE}/${name}`;
}

export function pictureAddress(publicUrl: string, name: string): string {
  return `${publicUrl}${picturePathOf(name)}`;
}

/**
 * The upload record of `address` when it is one that this server's upload handed out to `userId`
 * (at the public address of the request) for a picture it still keeps; undefined for any other
 * address, another user's picture included. The store keeps the picture's path
 * (`picturePathOf(upload.name)`), not the address.
 */
export async function ownUpload(
  { config, store }: { config: Pick<RequestConfig, 'publicUrl' | 'uploadsDir'>; store: ServerDeps['store'] },
  userId: number,
  address: string,
): Promise<UploadRecord | undefined> {
  const prefix = `${config.publicUrl}${PICTURE_ROUTE}/`;
  if (!address.startsWith(prefix)) return undefined;
  const name = address.slice(prefix.length);
  const path = picturePath(config.uploadsDir, name);
  if (!path) return undefined;
  const upload = await store.uploads.get(name);
  if (upload?.userId !== userId) return undefined;
  try {
    await access(path);
    return upload;
  } catch {
    return undefined;
  }
}
