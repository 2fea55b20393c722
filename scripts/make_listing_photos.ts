// Makes the product photos of the photographer's end-to-end tests: small PNGs drawn in code
// (a coloured part on a grey ground, each one different, not square so a squeeze shows).
//   npx tsx scripts/make_listing_photos.ts [outDir]
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB PNG whose pixel (x, y) is `paint(x, y)`. */
export function png(
  width: number,
  height: number,
  paint: (x: number, y: number) => [number, number, number],
): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0; // no filter
    for (let x = 0; x < width; x++) raw.set(paint(x, y), row + 1 + x * 3);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array()),
  ]);
}

const HUES: [number, number, number][] = [
  [37, 99, 235],
  [16, 185, 129],
  [245, 158, 11],
  [239, 68, 68],
  [124, 58, 237],
  [20, 184, 166],
];

/** Photo n of the set: a rounded "drive" with a label stripe, in its own colour. */
export function listingPhoto(n: number, width = 240, height = 160): Buffer {
  const [r, g, b] = HUES[n % HUES.length];
  const shade = 1 - (Math.floor(n / HUES.length) % 3) * 0.25;
  return png(width, height, (x, y) => {
    const inPart = x > 20 && x < width - 20 && y > 24 && y < height - 24;
    if (!inPart) return [215, 217, 220];
    const label = y > height / 2 - 14 && y < height / 2 + 14 && x > 40 && x < width - 40;
    if (label) return (x >> 3) % 2 === 0 ? [250, 250, 250] : [30, 30, 30];
    return [Math.round(r * shade), Math.round(g * shade), Math.round(b * shade)];
  });
}

if (process.argv[1]?.endsWith('make_listing_photos.ts')) {
  const out = process.argv[2] ?? 'e2e/.output/fixtures/photos';
  mkdirSync(out, { recursive: true });
  for (let n = 0; n < 6; n++) writeFileSync(join(out, `photo-${n + 1}.png`), listingPhoto(n));
  console.log(`6 photos written to ${out}`);
}
