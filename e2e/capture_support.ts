// Shared by the capture-sheet end-to-end tests and the capture benchmark: the fixture files,
// a photographer signed in on the sign-in screen, the sheet's controls and the AI requests sent.
import { expect, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { captureFixturePaths, captureFixturesExist } from '../scripts/make_capture_fixtures';
import { signInOnScreen, standin, type LoggedRequest } from './support';

/** The fixture files, made on first use (the benchmark's large photos only when asked). */
export function captureFiles(withBench = false) {
  if (!captureFixturesExist(withBench)) {
    execFileSync(
      'npx',
      ['tsx', 'scripts/make_capture_fixtures.ts', ...(withBench ? ['--bench'] : [])],
      { stdio: 'inherit' },
    );
  }
  const p = captureFixturePaths();
  return {
    photos: p.photos.map((f) => resolve(f)),
    notImage: resolve(p.notImage),
    bench: p.bench.map((f) => resolve(f)),
  };
}

export const AI_PATH = '/ai/v1beta/models/gemini-2.5-flash:generateContent';

export type Body = Record<string, unknown>;

/** Signs the photographer in on the sign-in screen. */
export async function signInAsPhotographer(page: Page): Promise<void> {
  await signInOnScreen(page, 'Photographer', (p) => p.locator('[data-page="PhotographerPage"]'));
}

/** The controller's dialog, found by its title text. */
export const submittingDialog = (page: Page) =>
  page.getByRole('dialog').filter({ hasText: 'Submitting Product' });
export const sheet = (page: Page) => page.locator('[data-page="ImageCaptureSheet"]');

/** Screens are shot once the sign-in greeting has gone. */
export async function greetingGone(page: Page): Promise<void> {
  await expect(page.getByText(/^Welcome back/)).toHaveCount(0, { timeout: 15_000 });
}

/** "Add New Listing", then the gallery with these files; ends on the filled sheet. */
export async function newListingFromGallery(page: Page, files: string[]): Promise<void> {
  await page.getByRole('button', { name: 'Add New Listing' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByRole('dialog', { name: 'Add Images' })
    .getByRole('button', { name: 'Choose from Gallery' })
    .click();
  await (await chooser).setFiles(files);
  await expect(sheet(page)).toBeVisible({ timeout: 15_000 });
  await expect(conditionField(page)).toBeVisible({ timeout: 10_000 });
}

export const nameField = (page: Page) => sheet(page).getByRole('textbox', { name: 'Name *' });
export const conditionField = (page: Page) =>
  sheet(page).getByRole('combobox', { name: 'Condition *' });

export async function addFromSheetGallery(page: Page, files: string[]): Promise<void> {
  await sheet(page).getByRole('button', { name: 'Add', exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByRole('dialog', { name: 'Add Images' })
    .getByRole('button', { name: 'Choose from Gallery' })
    .click();
  await (await chooser).setFiles(files);
}

/** The images of each AI request, in the order sent. */
export async function aiImages(): Promise<string[][]> {
  const log = (await standin.log('/ai/')).filter((e) => e.path === AI_PATH);
  return log.map((e) => {
    const contents = (e.body as { contents: { parts: { inlineData?: { data: string } }[] }[] })
      .contents;
    return contents.flatMap((c) =>
      c.parts.flatMap((p) => (p.inlineData ? [p.inlineData.data] : [])),
    );
  });
}

export const posts = async (path: string): Promise<LoggedRequest[]> =>
  (await standin.log(path)).filter((e) => e.method === 'POST' && e.path === path);
