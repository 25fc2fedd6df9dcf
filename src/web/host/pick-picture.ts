import type { PickPictureOptions, PickPictureOutcome } from '../../host/index';
import type { LocalFiles } from './local-files';

/** Asks the browser for one picture file: the camera when the phone offers it, else the file chooser. */
function chooseFile(source: PickPictureOptions['source']): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const settle = (file: File | undefined) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    // Browsers without the `cancel` event: the window gets focus back when the chooser closes.
    const onFocus = () => window.setTimeout(() => settle(input.files?.[0]), 1000);
    input.addEventListener('change', () => settle(input.files?.[0]));
    input.addEventListener('cancel', () => settle(undefined));
    window.addEventListener('focus', onFocus);
    document.body.appendChild(input);
    input.click();
  });
}

/** Re-encodes the picture as JPEG at the asked quality; the original when the browser cannot. */
async function reencode(file: File, quality: number): Promise<Blob> {
  try {
    const bitmap = await createImageBitmap(file);
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
    bitmap.close();
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
    return blob ?? file;
  } catch {
    return file;
  }
}

function jpegName(name: string): string {
  const base = name.replace(/\.[^.]*$/, '') || 'picture';
  return `${base}.jpg`;
}

/**
 * A picture from the camera or the photo library, kept in memory under a local path. The
 * browser offers no cropping, so `allowEdit` is not honoured; nothing goes to an album.
 */
export async function pickPicture(files: LocalFiles, options: PickPictureOptions): Promise<PickPictureOutcome> {
  const file = await chooseFile(options.source);
  if (!file) return { cancelled: true };
  const blob = await reencode(file, options.quality);
  const name = blob === file ? file.name : jpegName(file.name);
  return { path: files.keep({ blob, name, kind: 'picked' }) };
}
