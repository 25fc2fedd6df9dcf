// Draws the app's icon, a white house on the app's red, into public/: "favicon.svg", "favicon.ico"
// (16, 32 and 48 px for browsers that take no SVG icon) and the home-screen icons under icons/:
// 192 and 512 px, and a maskable 512 px one whose house keeps inside the circle a launcher may cut.
// Run with `npx tsx scripts/draw-icons.ts`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import sharp from 'sharp';

const RED = '#db0a17';
const out = resolve(import.meta.dirname, '../public');
const FAVICON_SIZES = [16, 32, 48];
const HOME_SCREEN_SIZES = [192, 512];
const MASKABLE_SIZE = 512;

const HOUSE = `<path d="M11 31 L32 13 L53 31 V51 H11 Z" fill="#fff"/>
<rect x="27" y="37" width="10" height="14" fill="${RED}"/>`;

const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
<rect width="64" height="64" rx="14" fill="${RED}"/>
${HOUSE}
</svg>
`;

// Red to the edges, the house scaled into the middle 60 %: launchers crop maskable icons to any shape
// within the central circle of 80 %.
const maskableSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
<rect width="64" height="64" fill="${RED}"/>
<g transform="translate(32 33) scale(0.68) translate(-32 -32)">${HOUSE}</g>
</svg>
`;

/** An icon file of PNG pictures: a 6-byte header, a 16-byte entry per picture, then the pictures. */
function icoOf(pngs: Array<{ size: number; data: Buffer }>): Buffer {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length + 16 * pngs.length;
  const entries = pngs.map(({ size, data }) => {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size % 256, 0);
    entry.writeUInt8(size % 256, 1);
    entry.writeUInt16LE(1, 4);
    entry.writeUInt16LE(32, 6);
    entry.writeUInt32LE(data.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += data.length;
    return entry;
  });
  return Buffer.concat([header, ...entries, ...pngs.map((png) => png.data)]);
}

function pngOf(picture: string, size: number): Promise<Buffer> {
  return sharp(Buffer.from(picture), { density: (72 * size) / 64 }).resize(size, size).png().toBuffer();
}

const favicons = await Promise.all(FAVICON_SIZES.map(async (size) => ({ size, data: await pngOf(svg, size) })));
writeFileSync(join(out, 'favicon.svg'), svg);
writeFileSync(join(out, 'favicon.ico'), icoOf(favicons));

mkdirSync(join(out, 'icons'), { recursive: true });
for (const size of HOME_SCREEN_SIZES) writeFileSync(join(out, 'icons', `icon-${size}.png`), await pngOf(svg, size));
writeFileSync(join(out, 'icons', `icon-maskable-${MASKABLE_SIZE}.png`), await pngOf(maskableSvg, MASKABLE_SIZE));
