/**
 * Draws the page's icon, public/favicon.ico, from scripts/favicon.svg (the screen mark of the logo):
 * an ICO file holding PNG pictures of 16, 32 and 48 pixels.
 *
 *   npx tsx scripts/make-favicon.ts
 */
import { readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SIZES = [16, 32, 48];

/** ICONDIR, one ICONDIRENTRY per picture, then the PNG data in the same order. */
function iconFile(pictures: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + pictures.length * 16);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pictures.length, 4);
  let offset = header.length;
  pictures.forEach(({ size, png }, i) => {
    const entry = 6 + i * 16;
    header.writeUInt8(size, entry);
    header.writeUInt8(size, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...pictures.map((p) => p.png)]);
}

const svg = await readFile(join(root, 'scripts', 'favicon.svg'));
const pictures = await Promise.all(
  SIZES.map(async (size) => ({
    size,
    png: await sharp(svg, { density: (72 * size) / 64 })
      .resize(size, size)
      .png()
      .toBuffer(),
  })),
);
await writeFile(join(root, 'public', 'favicon.ico'), iconFile(pictures));
