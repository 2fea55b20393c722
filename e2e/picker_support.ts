// Shared by the picking end-to-end tests and the picking benchmark: the photo fixtures, a
// signed-in picker, and the stand-in's own calls as the other roles make them.
import { expect, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { pickerFixturePaths, pickerFixturesExist } from '../scripts/make_picker_fixtures';
import { openAs, signIn, STANDIN } from './support';

/** The fixture photos, made on first use (the benchmark's large ones only when asked). */
export function pickerPhotos(withBench = false) {
  if (!pickerFixturesExist(withBench)) {
    execFileSync(
      'npx',
      ['tsx', 'scripts/make_picker_fixtures.ts', ...(withBench ? ['--bench'] : [])],
      { stdio: 'inherit' },
    );
  }
  const p = pickerFixturePaths();
  return { pick: resolve(p.pick), bench: p.bench.map((f) => resolve(f)), large: resolve(p.large) };
}

/** Signs the picker in the way the app keeps a sign-in, then opens the app. */
export async function openAsPicker(page: Page): Promise<void> {
  await openAs(page, 'Picker', 'PickerScreen');
}

/** Takes a photo through the file chooser that the photo card opens. */
export async function capture(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /^(Capture|Retake) photo\b/ }).click();
  await (await chooser).setFiles(file);
}

/** The photographer's review of a submission. */
export async function review(id: number, status: 'Approved' | 'Rejected'): Promise<void> {
  const { token } = await signIn('Photographer');
  const r = await fetch(`${STANDIN}/submissions/${id}/status`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ status }),
  });
  expect(r.status).toBe(200);
}
