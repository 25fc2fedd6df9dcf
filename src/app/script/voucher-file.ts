/** Picture kinds a voucher address may end in; the saved file keeps the kind. */
const PICTURE_EXTENSIONS = ['png', 'jpg', 'jpeg', 'gif', 'webp', 'svg'];

/**
 * The one file a voucher is saved to, replaced by each save, named after the picture's kind
 * so that the phone (or the browser's download) opens it as a picture.
 */
export function voucherFileName(address: string): string {
  const path = address.split(/[?#]/, 1)[0] ?? '';
  const extension = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? '';
  return `payment_voucher.${PICTURE_EXTENSIONS.includes(extension) ? extension : 'png'}`;
}
