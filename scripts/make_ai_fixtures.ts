// Renders the product photos that the AI stand-in serves for listing-photo analyses.
// Run once when they should change: npx tsx scripts/make_ai_fixtures.ts
import { chromium } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { chromiumPath } from './chromium_path';

const OUT = 'standin/ai/fixtures';

/**
 * The title and lines go into the markup unescaped, so text containing < or & would be read as
 * HTML.
 */
const drive = (title: string, lines: string[], color: string) => `
  <div style="width:320px;height:240px;background:#d7d9dc;display:flex;align-items:center;justify-content:center">
    <div style="width:250px;height:170px;background:${color};border-radius:10px;box-shadow:0 4px 10px #0005;
                display:flex;align-items:center;justify-content:center">
      <div style="width:200px;background:#fff;border-radius:4px;padding:8px;font:11px monospace;color:#111">
        <div style="font:bold 14px sans-serif;margin-bottom:4px">${title}</div>
        ${lines.map((l) => `<div>${l}</div>`).join('')}
        <div style="margin-top:6px;height:18px;background:repeating-linear-gradient(90deg,#000 0 2px,#fff 2px 4px,#000 4px 5px,#fff 5px 8px)"></div>
      </div>
    </div>
  </div>`;

/**
 * The type must agree with the file extension, since it is what selects the encoder when the
 * screenshot is taken.
 */
const shots: [file: string, type: 'jpeg' | 'png', html: string][] = [
  [
    'ssd.jpg',
    'jpeg',
    drive(
      'SAMSUNG 870 EVO',
      ['MODEL: MZ-77E1T0', 'S/N: S6PUNX0R123456', '1TB SATA 6Gb/s'],
      '#2b2f36',
    ),
  ],
  [
    'hdd.jpg',
    'jpeg',
    drive(
      'Western Digital',
      ['WD4001FYYG-01SL3', 'S/N: WMC1F0D12345', '4TB SAS 7200RPM'],
      '#9aa1a8',
    ),
  ],
  [
    'ram.png',
    'png',
    `<div style="width:320px;height:120px;background:#eef0f2;display:flex;align-items:center;justify-content:center">
       <div style="width:290px;height:70px;background:#1f6f3f;border-radius:3px;position:relative">
         <div style="position:absolute;left:20px;top:10px;width:180px;background:#fff;font:10px monospace;padding:4px">
           M393A4K40DB3-CWE 32GB 2Rx4 PC4-3200AA</div>
         <div style="position:absolute;bottom:0;left:6px;right:6px;height:10px;background:repeating-linear-gradient(90deg,#d4af37 0 3px,#1f6f3f 3px 5px)"></div>
       </div>
     </div>`,
  ],
];

async function main() {
  mkdirSync(OUT, { recursive: true });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const page = await browser.newPage({ viewport: { width: 320, height: 240 } });
  for (const [file, type, html] of shots) {
    // Without a margin the div starts at 0,0, which the fixed clip origin below relies on.
    await page.setContent(`<body style="margin:0;display:inline-block">${html}</body>`);
    // The measured box sets the picture size: the drives fill 320 x 240, while the memory module
    // is cut to 320 x 120 instead of keeping blank page below it.
    const box = await page.locator('body > div').boundingBox();
    // Quality is passed for JPEG only, because Playwright refuses that option for PNG.
    await page.screenshot({
      path: `${OUT}/${file}`,
      type,
      ...(type === 'jpeg' ? { quality: 80 } : {}),
      clip: { x: 0, y: 0, width: box!.width, height: box!.height },
    });
  }
  await browser.close();
}

void main();
