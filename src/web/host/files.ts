import type { LocalFiles } from './local-files';

/** Downloads an address into memory; its local path can then be saved. */
export async function download(files: LocalFiles, url: string): Promise<{ path: string } | { failed: true }> {
  try {
    const response = await fetch(url);
    if (!response.ok) return { failed: true };
    const blob = await response.blob();
    const name = decodeURIComponent(new URL(url, location.href).pathname.split('/').pop() || 'download');
    return { path: files.keep({ blob, name, kind: 'download' }) };
  } catch {
    return { failed: true };
  }
}

/** The browser has no photo album: the picture is saved as a download of the browser. */
export function saveFile(files: LocalFiles, path: string): boolean {
  const file = files.get(path);
  if (!file) return false;
  const anchor = document.createElement('a');
  anchor.href = path;
  anchor.download = file.name;
  anchor.style.display = 'none';
  document.body.appendChild(anchor);
  anchor.click();
  anchor.remove();
  return true;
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
