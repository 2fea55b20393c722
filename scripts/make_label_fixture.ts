// Makes the label fixtures of the receiving end-to-end tests: a hardware label drawn by Chromium,
// written as a Y4M video (what Chromium's fake camera plays) and as a JPEG (for the gallery).
//   npx tsx scripts/make_label_fixture.ts [outDir]
import { chromium } from '@playwright/test';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumPath } from './chromium_path';

/**
 * Draws a hardware label on a browser canvas and stores the same drawing twice, as a short
 * uncompressed video and as a JPEG. The page returns raw RGBA pixels and the JPEG as Base64; the
 * pixels are then converted in Node to a planar 4:2:0 frame, which the container writer repeats
 * behind a text header. The path function is shared by the writer and the existence check. Both
 * dimensions must stay even, or the conversion throws.
 */
export const LABEL_WIDTH = 1280;
export const LABEL_HEIGHT = 720;

export interface LabelFixture {
  y4m: string;
  jpeg: string;
}

export function labelFixturePaths(outDir = 'e2e/.output/fixtures'): LabelFixture {
  return { y4m: join(outDir, 'label.y4m'), jpeg: join(outDir, 'label.jpg') };
}

/** RGBA pixels to one 4:2:0 Y4M frame (full-range BT.601, as "C420jpeg" says). */
export function rgbaToI420(rgba: Uint8Array, width: number, height: number): Uint8Array {
  // Each colour sample stands for a 2 x 2 block, so an odd side would leave half a block.
  if (width % 2 || height % 2) throw new Error('Width and height must be even');
  // The planes lie one after another, Y, then U, then V. At 1280 x 720 that is 921600 + 230400 +
  // 230400 = 1382400 bytes.
  const ySize = width * height;
  const cSize = ySize / 4;
  const out = new Uint8Array(ySize + 2 * cSize);
  const clamp = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : Math.round(v));
  for (let i = 0, p = 0; i < ySize; i++, p += 4) {
    out[i] = clamp(0.299 * rgba[p] + 0.587 * rgba[p + 1] + 0.114 * rgba[p + 2]);
  }
  const cw = width / 2;
  for (let cy = 0; cy < height / 2; cy++) {
    for (let cx = 0; cx < cw; cx++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ]) {
        // Byte offset of one pixel of the block. With width 4, block (1, 1) and dx 1, dy 0 it is
        // (2 * 4 + 2 + 1) * 4 = 44.
        const p = ((cy * 2 + dy) * width + cx * 2 + dx) * 4;
        r += rgba[p];
        g += rgba[p + 1];
        b += rgba[p + 2];
      }
      r /= 4;
      g /= 4;
      b /= 4;
      // The three weights sum to zero in both colour formulas, so any grey lands on 128, the
      // neutral value.
      out[ySize + cy * cw + cx] = clamp(-0.168736 * r - 0.331264 * g + 0.5 * b + 128);
      out[ySize + cSize + cy * cw + cx] = clamp(0.5 * r - 0.418688 * g - 0.081312 * b + 128);
    }
  }
  return out;
}

/**
 * The header comes once and the marker before every frame. The frame must hold width * height *
 * 1.5 bytes, which is not checked here; a reader finds the next marker by that length. At 10
 * frames a second the default of two frames lasts 0.2 seconds.
 */
export function y4m(frame: Uint8Array, width: number, height: number, frames = 2): Buffer {
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const marker = Buffer.from('FRAME\n');
  const parts: Buffer[] = [header];
  for (let i = 0; i < frames; i++) parts.push(marker, Buffer.from(frame));
  return Buffer.concat(parts);
}

/** Draws the label in the browser and returns its RGBA pixels and a JPEG of it. */
async function drawLabel(): Promise<{ rgba: Uint8Array; jpeg: Buffer }> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  try {
    const page = await browser.newPage();
    const result = await page.evaluate(
      ({ w, h }) => {
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        const ctx = canvas.getContext('2d')!;
        ctx.fillStyle = '#2b2b2b';
        ctx.fillRect(0, 0, w, h);
        // The sticker, slightly off-centre as a hand-held shot would be.
        ctx.fillStyle = '#f7f5ef';
        ctx.fillRect(140, 90, w - 280, h - 180);
        ctx.fillStyle = '#111';
        ctx.font = 'bold 54px sans-serif';
        ctx.fillText('HPE 1.2TB SAS 10K SFF HDD', 190, 190);
        ctx.font = '40px monospace';
        const lines = [
          'P/N: 872479-B21',
          'SPARE NO: 872737-001',
          'S/N: S4EN-NF0W123456',
          'MODEL: EG001200JWJNQ   REV A',
        ];
        // The baselines fall at 270, 332, 394 and 456, which keeps the text above the strip
        // starting at 515.
        lines.forEach((t, i) => ctx.fillText(t, 190, 270 + i * 62));
        // A barcode-like strip.
        let x = 190;
        // Bars and gaps alternate, with even steps painted. The widths repeat as 2, 6, 5, 4, 3, so
        // the strip is the same on every run, but it encodes nothing.
        for (let i = 0; x < w - 200; i++) {
          const bar = 2 + ((i * 7919) % 5);
          if (i % 2 === 0) ctx.fillRect(x, 515, bar, 60);
          x += bar;
        }
        ctx.font = '28px monospace';
        ctx.fillText('0887111424526', 190, 608);
        const data = ctx.getImageData(0, 0, w, h).data;
        let bin = '';
        // The 3686400 pixel bytes are turned into a string slice by slice, since one call cannot
        // take that many arguments.
        for (let i = 0; i < data.length; i += 0x8000) {
          bin += String.fromCharCode(...data.subarray(i, i + 0x8000));
        }
        // A data URL has its Base64 after the comma, so the prefix is cut off to let Node decode
        // the rest.
        return { rgba: btoa(bin), jpeg: canvas.toDataURL('image/jpeg', 0.9).split(',')[1] };
      },
      { w: LABEL_WIDTH, h: LABEL_HEIGHT },
    );
    return {
      rgba: new Uint8Array(Buffer.from(result.rgba, 'base64')),
      jpeg: Buffer.from(result.jpeg, 'base64'),
    };
  } finally {
    await browser.close();
  }
}

export async function makeLabelFixture(outDir = 'e2e/.output/fixtures'): Promise<LabelFixture> {
  const paths = labelFixturePaths(outDir);
  mkdirSync(outDir, { recursive: true });
  // One drawing feeds both files, so the camera and the gallery show the same label.
  const { rgba, jpeg } = await drawLabel();
  writeFileSync(
    paths.y4m,
    y4m(rgbaToI420(rgba, LABEL_WIDTH, LABEL_HEIGHT), LABEL_WIDTH, LABEL_HEIGHT),
  );
  writeFileSync(paths.jpeg, jpeg);
  return paths;
}

/**
 * Both files must be there; a run that stopped after the video counts as not made.
 */
export function labelFixtureExists(outDir = 'e2e/.output/fixtures'): boolean {
  const p = labelFixturePaths(outDir);
  return existsSync(p.y4m) && existsSync(p.jpeg);
}

// Lets tests import the functions without starting a browser.
if (process.argv[1]?.endsWith('make_label_fixture.ts')) {
  makeLabelFixture(process.argv[2]).then(
    (p) => console.log(`Label fixture written: ${p.y4m}, ${p.jpeg}`),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
