// Shared by the receiving end-to-end tests and the scan benchmark: the fake camera fed from our
// label fixture, a signed-in receiver, and scripted answers of the AI service.
import { expect, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { labelFixtureExists, labelFixturePaths } from '../scripts/make_label_fixture';
import { chromiumPath } from '../scripts/chromium_path';
import { openAs, signIn, standin } from './support';

if (!labelFixtureExists()) {
  execFileSync('npx', ['tsx', 'scripts/make_label_fixture.ts'], { stdio: 'inherit' });
}
export const LABEL = {
  y4m: resolve(labelFixturePaths().y4m),
  jpeg: resolve(labelFixturePaths().jpeg),
};

/** The launch of playwright.config.ts with the fake camera playing the label. */
export const labelCameraLaunch = {
  executablePath: chromiumPath(),
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${LABEL.y4m}`,
  ],
};

export const AI_PATH = '/ai/v1beta/models/gemini-2.5-flash:generateContent';

/** A generate-content reply whose answer text is the given analysis as JSON. */
export function aiReply(analysis: Record<string, unknown>) {
  return {
    status: 200,
    body: {
      candidates: [
        {
          content: { role: 'model', parts: [{ text: JSON.stringify(analysis) }] },
          finishReason: 'STOP',
        },
      ],
    },
  };
}

/** A receiver analysis in the service's schema, with the identifiers read from the label. */
export function labelAnalysis(partNumbers: string[], rawText = 'HPE 1.2TB SAS 10K SFF HDD') {
  return {
    partNumbers,
    modelNumbers: [],
    serialNumbers: [],
    barcodes: [],
    productName: 'HPE 1.2TB SAS HDD',
    manufacturer: 'HPE',
    lotNumbers: [],
    dateCodes: [],
    cnNumbers: [],
    revisionCodes: [],
    macAddresses: [],
    otherIdentifiers: [],
    rawText,
    confidence: 'high',
    category: 'HDD',
    additionalProducts: [],
  };
}

export function inventoryRow(sku: string, extra: Record<string, unknown> = {}) {
  return {
    id: `inv-${sku}`,
    item_id: '266012345678',
    original_sku: sku,
    cleaned_sku: sku,
    title: 'HPE 872479-B21 1.2TB 10K SAS 12G SFF SC Hard Drive',
    price: 89.5,
    currency: 'USD',
    estimated_available_qty: 4,
    condition: 'Used',
    brand: 'HPE',
    mpn: '872479-B21',
    image_url: '',
    status: 'Published',
    updated_at: '2026-01-05T09:30:00Z',
    ...extra,
  };
}

export async function receiverToken(): Promise<string> {
  return (await signIn('Receiver')).token;
}

/** Signs the receiver in the way the app keeps a sign-in, then opens the app. */
export async function openAsReceiver(page: Page): Promise<void> {
  await openAs(page, 'Receiver', 'LiveScannerScreen');
}

export async function cameraReady(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: 'Capture' })).toBeEnabled({ timeout: 10_000 });
  // The fake camera needs a moment before the first frame arrives.
  await page.waitForFunction(() => {
    const v = document.querySelector<HTMLVideoElement>('[data-testid="camera-preview"]');
    return !!v && v.readyState >= 2 && v.videoWidth > 0;
  });
}

export async function scriptScan(analysis: Record<string, unknown>, found: unknown[]) {
  await standin.script('POST', AI_PATH, [aiReply(analysis)]);
  await standin.script('POST', '/inventory/find-by-part-numbers', [{ status: 200, body: found }]);
}

/** "METHOD path" of every logged request after `since`, the stand-in's own calls left out. */
export async function requestsSince(since: number, prefix?: string): Promise<string[]> {
  return (await standin.log(prefix))
    .filter((e) => e.at >= since)
    .map((e) => `${e.method} ${e.path}`);
}
