/*
 * Checks how a request row is read, mostly where keys are missing. The reader is lenient about
 * absent values, for which it has defaults, and strict about present ones of the wrong type. The
 * tests cover both sides with one complete row and small overrides, and freeze the clock where the
 * default is the current time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isUtcDate } from '../../lib/dates';
import { RequestModel } from './requests_model';

/**
 * Built from local parts; the tests compare it by its instant, so the machine's time zone does not
 * matter.
 */
const NOW = new Date(2025, 0, 15, 9, 30);

function request(over: Record<string, unknown> = {}) {
  return {
    id: 7,
    created_at: '2024-05-01T10:00:00Z',
    other_data: 'S/N 1234',
    part_identifiers: ['ST4000NM0035', '1XF2'],
    status: 'Pending',
    imageData: new Uint8Array([1, 2, 3]),
    ...over,
  };
}

// Runs after failed tests as well, so a frozen clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('RequestModel.fromJson', () => {
  it('reads a complete request', () => {
    const r = RequestModel.fromJson(request());
    expect(r).toMatchObject({
      id: '7',
      otherData: 'S/N 1234',
      partIdentifiers: ['ST4000NM0035', '1XF2'],
      status: 'Pending',
      imageData: new Uint8Array([1, 2, 3]),
    });
    expect(isUtcDate(r.createdAt)).toBe(true);
    expect(r.createdAt.getTime()).toBe(Date.UTC(2024, 4, 1, 10));
  });

  // Each row carries its own getter, so one test body can check different fields. A number as
  // created_at is not taken as a timestamp: it counts as no date and gives the time of reading.
  it.each([
    ['absent id is the text null', { id: undefined }, (r: RequestModel) => r.id, 'null'],
    [
      'absent texts are empty',
      { other_data: null, status: undefined },
      (r: RequestModel) => r.otherData + r.status,
      '',
    ],
    [
      'absent identifiers are an empty list',
      { part_identifiers: undefined },
      (r: RequestModel) => r.partIdentifiers,
      [],
    ],
    ['no imageData key is none', { imageData: undefined }, (r: RequestModel) => r.imageData, null],
    [
      'a local date stays local',
      { created_at: '2024-05-01 10:00' },
      (r: RequestModel) => r.createdAt.getTime(),
      new Date(2024, 4, 1, 10).getTime(),
    ],
    [
      'absent created_at is the time of reading',
      { created_at: undefined },
      (r: RequestModel) => r.createdAt.getTime(),
      NOW.getTime(),
    ],
    [
      'a number as created_at is the time of reading',
      { created_at: 1714557600 },
      (r: RequestModel) => r.createdAt.getTime(),
      NOW.getTime(),
    ],
  ])('%s', (_name, over, get, expected) => {
    // Just Date is faked, so timers keep running as usual. It must be set before the read, which
    // takes the time itself.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    expect(get(RequestModel.fromJson(request(over)))).toEqual(expected);
  });

  // List positions count from 0, so the 5 in ['A', 5] is reported as "part_identifiers.1".
  it.each([
    [
      'a created_at text that is not a date',
      { created_at: 'yesterday' },
      /Invalid date format: yesterday/,
    ],
    [
      'a number among the identifiers',
      { part_identifiers: ['A', 5] },
      /"part_identifiers.1" must be text, not integer/,
    ],
    [
      'identifiers that are not a list',
      { part_identifiers: 'A' },
      /"part_identifiers" must be a list/,
    ],
    ['a status that is not text', { status: 3 }, /"status" must be text/],
  ])('fails on %s', (_name, over, message) => {
    expect(() => RequestModel.fromJson(request(over))).toThrow(message);
  });
});
