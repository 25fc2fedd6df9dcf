import { Refusal } from '../../protocol/result';

/** Bounds the decoded size, so a small file cannot unpack into an enormous bitmap. */
export const MAX_PICTURE_PIXELS = 40_000_000;

const ACCEPTED_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif']);

const NOT_A_PICTURE = '只能上传JPEG、PNG、WebP或GIF格式的图片';

/**
 * Checks by content that `data` is a JPEG, PNG, WebP or GIF picture and writes it anew as a JPEG,
 * turned upright, with no metadata (no location, no camera details, no comments).
 */
export async function reencodePicture(data: Buffer): Promise<Buffer> {
  // The picture library is large and only uploads need it: loaded with the first one.
  const { default: sharp } = await import('sharp');
  // The header alone tells format and size; the pixel bound then guards the decoding.
  const metadata = await sharp(data, { limitInputPixels: false })
    .metadata()
    .catch(() => {
      throw new Refusal(NOT_A_PICTURE);
    });
  if (!metadata.format || !ACCEPTED_FORMATS.has(metadata.format)) throw new Refusal(NOT_A_PICTURE);
  if ((metadata.width ?? 0) * (metadata.height ?? 0) > MAX_PICTURE_PIXELS) throw new Refusal('图片尺寸过大');
  try {
    return await sharp(data, { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'error' })
      .rotate()
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 85 })
      .toBuffer();
  } catch {
    throw new Refusal('图片已损坏，无法读取');
  }
}
