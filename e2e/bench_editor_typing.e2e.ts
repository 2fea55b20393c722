// Typing benchmark of the listing editor: a draft with 40 item specifics and a 5,000-character
// description; 200 characters typed into "Title" and into "Description", the time from each
// key to the end of the next frame, plain and with the CPU slowed down four times. Each field
// is set against a bare element of the same kind and text, typed in the same run.
// It prints figures and fails on no time: run it with the end-to-end runner.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openEditorFor, openListings, seedDrafts } from './editor_seed';
import { standin } from './support';

const KEYS = 200;
const GOALS = { plain: 16, slowed: 50 };
const TITLE = 'Benchmark server with many item specifics';
const DESCRIPTION = 'Tested server, ships fast. '.repeat(200).slice(0, 5000);

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)];

async function installProbe(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __keys: number[] };
    w.__keys = [];
    document.addEventListener(
      'keydown',
      (e) => {
        const start = e.timeStamp;
        // The frame that shows the key has been drawn once a task after its callback runs.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => w.__keys.push(performance.now() - start);
          channel.port2.postMessage(0);
        });
      },
      true,
    );
  });
}

async function typeInto(page: Page, box: Locator): Promise<number[]> {
  await box.click();
  await page.keyboard.press('End');
  await page.waitForTimeout(100);
  await page.evaluate(() => ((window as unknown as { __keys: number[] }).__keys = []));
  // Title stops at 80 characters; further keys still run the field's input handling.
  await page.keyboard.type('abcdefghij'.repeat(KEYS / 10), { delay: 40 });
  await page.waitForTimeout(200);
  return page.evaluate(() => (window as unknown as { __keys: number[] }).__keys.slice());
}

/** A bare element of the field's kind holding the field's text, typed into, then removed. */
async function typeIntoBare(page: Page, tag: 'input' | 'textarea', text: string) {
  await page.evaluate(
    ([t, value]) => {
      const el = document.createElement(t);
      el.id = 'bench-bare';
      el.value = value;
      el.style.cssText =
        'position:fixed;left:8px;top:8px;width:400px;height:300px;z-index:99999;font:16px sans-serif';
      document.body.appendChild(el);
    },
    [tag, text] as const,
  );
  const times = await typeInto(page, page.locator('#bench-bare'));
  await page.evaluate(() => document.getElementById('bench-bare')?.remove());
  return times;
}

test('typing into the listing editor', async ({ page }) => {
  test.setTimeout(300_000);
  await standin.reset();
  const aspects = Object.fromEntries(
    Array.from({ length: 40 }, (_, i) => [`Specific ${i + 1}`, `Value ${i + 1}, more text`]),
  );
  await seedDrafts([
    { sku: 'BENCH-1', title: TITLE, description: `<p>${DESCRIPTION}</p>`, aspects },
  ]);
  await openListings(page);
  await openEditorFor(page, TITLE);
  const editor = page.locator('[data-page="PhotographerEditListingPage"]');
  await expect(editor.getByTestId('aspect-tile')).toHaveCount(40);
  await installProbe(page);

  const cdp = await page.context().newCDPSession(page);
  const rows: string[] = [];
  const row = (label: string, field: string, times: number[], goal: number, base?: number[]) =>
    rows.push(
      `${label.padEnd(16)} ${field.padEnd(14)} keys ${String(times.length).padStart(3)}  ` +
        `median ${median(times).toFixed(1).padStart(6)} ms  p95 ${p95(times).toFixed(1).padStart(6)} ms` +
        (base ? `  x${(median(times) / median(base)).toFixed(2)} of bare` : '') +
        `  goal < ${goal} ms`,
    );
  for (const [label, rate] of [
    ['plain', 1],
    ['4x CPU slowdown', 4],
  ] as const) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const goal = rate === 1 ? GOALS.plain : GOALS.slowed;
    const bareInput = await typeIntoBare(page, 'input', TITLE);
    const title = await typeInto(page, editor.getByLabel('Title', { exact: true }));
    const bareArea = await typeIntoBare(page, 'textarea', DESCRIPTION);
    const description = await typeInto(page, editor.getByLabel('Description', { exact: true }));
    row(label, 'bare input', bareInput, goal);
    row(label, 'Title', title, goal, bareInput);
    row(label, 'bare textarea', bareArea, goal);
    row(label, 'Description', description, goal, bareArea);
    // The next round starts from the stored texts again.
    await editor.getByRole('button', { name: 'Restore' }).click();
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  console.log(`\nListing editor, key to next frame (${KEYS} keys per row)\n${rows.join('\n')}\n`);
});
