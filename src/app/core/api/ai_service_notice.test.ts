/*
 * Checks how the app behaves when built without an AI key: models are not created, analyses answer
 * their failure form and no request leaves. The settings module is mocked for the whole file, and
 * the modules under test are loaded after that. Console errors are collected in a list and fetch
 * is watched, both set up afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resolveSettings } from '../resolved_settings';

// This build has no AI key; everything else as in the test settings.
vi.mock('../settings', () => ({
  settings: resolveSettings(
    { VITE_API_BASE_URL: 'http://backend.test', VITE_AI_BASE_URL: 'http://ai.test' },
    false,
  ),
}));

/**
 * Loaded at this point because the mock's factory calls resolveSettings, which has to be imported
 * by then.
 */
const { AiServiceNotice, aiNotConfiguredNotice, isAiServiceConfigured } =
  await import('./ai_service_notice');
const { GeminiApis } = await import('./gemini_apis');

let errors: string[];
let fetchSpy: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  errors = [];
  vi.spyOn(console, 'error').mockImplementation((line: unknown) => void errors.push(String(line)));
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Only watches: a call would still go through to the real fetch, so the test asserts that there
  // was none.
  fetchSpy = vi.spyOn(globalThis, 'fetch');
});
afterEach(() => vi.restoreAllMocks());

describe('a build without an AI key', () => {
  it('makes no model, and every analysis answers its failure form without sending', async () => {
    expect(isAiServiceConfigured()).toBe(false);
    expect(GeminiApis.isAiServiceConfigured()).toBe(false);
    expect(GeminiApis.initializeReceiverGeminiModel()).toBe(false);
    expect(GeminiApis.initializePhotographerGeminiModel()).toBe(false);
    expect(GeminiApis.initializeVerifierGeminiModel()).toBe(false);
    const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
    const empty = GeminiApis._createReceiverEmptyData();
    expect(await GeminiApis.analyzeReceiverImageWithGemini(photo)).toEqual(empty);
    expect(await GeminiApis.analyzePhotographerImageWithGemini([new Uint8Array([1])])).toEqual(
      empty,
    );
    // The verifier's failure form is an empty object, unlike the empty receiver data expected from
    // the other two.
    expect(await GeminiApis.analyzeVerifierImageWithGemini(['http://img.test/1.jpg'])).toEqual({});
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(errors).toContain(
      '[ERROR] Receiver Gemini model not initialized: the AI service is not configured',
    );
  });
});

describe('AiServiceNotice', () => {
  it('shows the notice and logs the first time only, and answers false every time', () => {
    const shown: unknown[] = [];
    // Without a second argument the notice uses its own check, which is false under the mocked
    // settings.
    const notice = new AiServiceNotice((n) => shown.push(n));
    expect([notice.check(), notice.check(), notice.check()]).toEqual([false, false, false]);
    expect(shown).toEqual([aiNotConfiguredNotice]);
    expect(errors.filter((l) => l.includes('not configured (no API key)'))).toHaveLength(1);
  });

  it('shows nothing while the service is configured', () => {
    const shown: unknown[] = [];
    // The second argument replaces that check, so the configured case can be tested in this build
    // without a key.
    const notice = new AiServiceNotice(
      (n) => shown.push(n),
      () => true,
    );
    expect(notice.check()).toBe(true);
    expect(shown).toEqual([]);
  });
});
