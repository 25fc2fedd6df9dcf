// Draws the app's icon into public/: "favicon.svg", a white house on the app's red, and
// "favicon.ico" with the same picture at 16, 32 and 48 px for browsers that take no SVG icon.
// Run with `npx tsx scripts/draw-favicon.ts`.
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import sharp from 'sharp';

const RED = '#db0a17';
const out = resolve(import.meta.dirname, '../public');
const SIZES = [16, 32, 48];

const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
<rect width="64" height="64" rx="14" fill="${RED}"/>
<path d="M11 31 L32 13 L53 31 V51 H11 Z" fill="#fff"/>
<rect x="27" y="37" width="10" height="14" fill="${RED}"/>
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

const pngs = await Promise.all(
  SIZES.map(async (size) => ({
    size,
    data: await sharp(Buffer.from(svg), { density: (72 * size) / 64 }).resize(size, size).png().toBuffer(),
  })),
);
writeFileSync(join(out, 'favicon.svg'), svg);
writeFileSync(join(out, 'favicon.ico'), icoOf(pngs));
