// Renders the app icons and the placeholder image from the logo with the project's Chromium.
// Run once when the logo changes: npx tsx scripts/make_icons.ts
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { chromiumPath } from './chromium_path';

/**
 * Loads the logo as text, sets it into small HTML pages and photographs each at its exact pixel
 * size to get the PNG files. The relative paths need the project root as working directory.
 */
const logo = readFileSync('public/assets/svg/logo.svg', 'utf8');

async function main() {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const page = await browser.newPage();
  const shots: [string, number, string][] = [
    ['public/icons/icon-192.png', 192, logo],
    ['public/icons/icon-512.png', 512, logo],
    [
      'public/icons/icon-512-maskable.png',
      512,
      `<div style="background:#1565C0;width:512px;height:512px;display:flex;align-items:center;justify-content:center">${logo.replace('width="200" height="200"', 'width="380" height="380"')}</div>`,
    ],
    [
      'public/assets/placeholder.png',
      150,
      `<div style="background:#E0E0E0;width:150px;height:150px;display:flex;align-items:center;justify-content:center;font:600 18px sans-serif;color:#9E9E9E">No Image</div>`,
    ],
  ];
  for (const [file, size, html] of shots) {
    // The screenshot covers the viewport, so this size is the size of the PNG.
    await page.setViewportSize({ width: size, height: size });
    // Only bare SVG markup is scaled here; the wrapped entries already carry their size. The
    // replacement needs the exact text width="200" height="200": if the logo's attributes differ,
    // it silently stays as it was.
    const body = html.startsWith('<svg')
      ? html.replace('width="200" height="200"', `width="${size}" height="${size}"`)
      : html;
    await page.setContent(`<body style="margin:0">${body}</body>`);
    // Leaves the page transparent wherever the markup paints nothing.
    await page.screenshot({ path: file, omitBackground: true });
  }
  await browser.close();
}

void main();
