import type { DownloadOptions, DownloadOutcome, SaveToPhotoAlbumOutcome } from '../../host/index';
import type { LocalFiles } from './local-files';

/**
 * Downloads an address into the named file, kept in memory; a failure keeps the file it had.
 * The browser's HTTP cache may answer when cached copies are allowed; it resumes nothing.
 */
export async function download(files: LocalFiles, options: DownloadOptions, fetchImpl: typeof fetch = fetch): Promise<DownloadOutcome> {
  try {
    const response = await fetchImpl(options.url, { cache: options.cache ? 'default' : 'no-cache' });
    if (!response.ok) return { failed: true };
    const blob = await response.blob();
    return { path: files.replace({ blob, name: options.name, kind: 'download' }) };
  } catch {
    return { failed: true };
  }
}

/** The browser has no photo library: a downloaded picture is saved as a download of the browser. */
export function saveFile(files: LocalFiles, path: string): SaveToPhotoAlbumOutcome {
  const file = files.get(path);
  if (file?.kind !== 'download') return { failed: true };
  const anchor = document.createElement('a');
  anchor.href = path;
  anchor.download = file.name;
  anchor.style.display = 'none';
  document.body.appendChild(anchor);
  anchor.click();
  anchor.remove();
  return { saved: true };
}

/** The phone-call prompt: a `tel:` link, which the phone or the desktop's calling app picks up. */
export function callNumber(number: string): void {
  const anchor = document.createElement('a');
  anchor.href = `tel:${number.replace(/[^0-9+#*,;]/g, '')}`;
  anchor.style.display = 'none';
  document.body.appendChild(anchor);
  anchor.click();
  anchor.remove();
}
