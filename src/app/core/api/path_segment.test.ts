/*
 * Checks `pathSegment` on its own, then through the client calls that take a caller's value. The
 * second part runs each call against a fake HTTP layer and expects its `seen` list to stay empty,
 * whichever way the call reports the refusal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHttp } from '../../../test/fake_http';
import { MemoryDeviceStore, storage } from '../platform/key_value_store';
import { settings } from '../settings';
import { ApiService } from './api_service';
import { EbayConfigInternal } from './ebay_config_internal';
import { _deleteAPIItem } from '../../modules/photographer/home/listing_dialogs';
import { pathSegment } from './path_segment';

describe('pathSegment', () => {
  it.each(['', '.', '..'])('refuses "%s"', (value) => {
    expect(() => pathSegment(value)).toThrow(`Refused path segment "${value}"`);
  });

  // Only the exact values "." and ".." are refused, so three dots pass unchanged. In "%2e%2e" each
  // percent sign becomes %25, so decoding once gives back the literal text and not "..".
  it.each([
    ['a/b c', 'a%2Fb%20c'],
    ['...', '...'],
    ['.hidden', '.hidden'],
    ['%2e%2e', '%252e%252e'],
    ['SKU-1', 'SKU-1'],
  ])('encodes "%s" as %s', (value, encoded) => {
    expect(pathSegment(value)).toBe(encoded);
  });
});

describe('a client call with a segment that would climb', () => {
  let http: ReturnType<typeof fakeHttp>;
  beforeEach(async () => {
    await storage.open(new MemoryDeviceStore({ auth_token: 't' }));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    http = fakeHttp(settings.apiBaseUrl, [{ status: 200, json: {} }]);
  });
  afterEach(() => http.restore());

  const REFUSED = 'Refused path segment';
  // The last element says how the refusal surfaces: 'fails' means the promise rejects, 'returns'
  // means it resolves with a reply. A new entry needs the one that matches its method's error
  // handling.
  const calls: [string, (v: string) => Promise<unknown>, 'fails' | 'returns'][] = [
    ['updateVerificationItem', (v) => ApiService.updateVerificationItem(v, {}), 'fails'],
    [
      'updateVerificationItemByStatus',
      (v) => ApiService.updateVerificationItemByStatus(v, 'DRAFT'),
      'fails',
    ],
    ['updateRequestStatus', (v) => ApiService.updateRequestStatus(v, 'Done'), 'fails'],
    ['updateSubmissionStatus', (v) => ApiService.updateSubmissionStatus(v, 'Approved'), 'fails'],
    ['getBinBySku', (v) => ApiService.getBinBySku(v), 'returns'],
    ['the photographer’s delete', (v) => _deleteAPIItem(v), 'fails'],
    ['fxPollTask', (v) => EbayConfigInternal.fxPollTask(v), 'returns'],
    ['fxGetResults', (v) => EbayConfigInternal.fxGetResults(v, true), 'returns'],
  ];
  // Eight calls times three refused values give 24 separate cases, so a failure names both the
  // method and the value.
  const cases = calls.flatMap(([name, call, outcome]) =>
    ['', '.', '..'].map((v) => [name, v, call, outcome] as const),
  );

  it.each(cases)('%s("%s") sends nothing', async (_name, value, call, outcome) => {
    if (outcome === 'fails') {
      // The refusal has to arrive as a rejected promise; a synchronous throw would escape before
      // `expect` is reached and fail the test.
      await expect(call(value)).rejects.toThrow(REFUSED);
    } else {
      const result = await call(value);
      // These report failure in their reply rather than throwing.
      expect(result === null || JSON.stringify(result).includes(REFUSED)).toBe(true);
    }
    // Checked after both branches, because an error or a null reply alone does not prove that no
    // request went out first.
    expect(http.seen).toEqual([]);
  });
});
