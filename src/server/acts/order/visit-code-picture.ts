import QRCode from 'qrcode';

/** The QR code of a visit code, as a picture address the app shows as it is (an SVG in a data address). */
export async function visitCodePicture(code: string): Promise<string> {
  const svg = await QRCode.toString(code, { type: 'svg', margin: 2, width: 240, errorCorrectionLevel: 'M' });
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}
