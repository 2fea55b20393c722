/*
 * Checks that generated snapshots are repeatable and that the app's own model can read them. One
 * small snapshot is built when the suite is set up and shared by the tests, which compare it with
 * fresh ones, parse it and look at its dates.
 */
import { describe, expect, it } from 'vitest';
import { isUtcDate } from '../src/lib/dates';
import { AdminDatabaseData } from '../src/app/models/admin_database_data_model';
import { makeSnapshot } from './make_snapshot';

describe('makeSnapshot', () => {
  // The expected lengths below follow from this: 100,000 scans times 0.002 is 200, 30,000 drafts
  // give 60 and 5,000 requests give 10.
  const scale = 0.002;
  const json = makeSnapshot({ seed: 7, scale });

  it('is the same for the same seed and differs for another', () => {
    expect(JSON.stringify(makeSnapshot({ seed: 7, scale }))).toBe(JSON.stringify(json));
    expect(JSON.stringify(makeSnapshot({ seed: 8, scale }))).not.toBe(JSON.stringify(json));
  });

  it('reads as a snapshot with the proportions of the full one', () => {
    const s = AdminDatabaseData.fromMap(JSON.parse(JSON.stringify(json)));
    expect(s.scanHistory).toHaveLength(200);
    expect(s.bins).toHaveLength(100);
    expect(s.bins.reduce((n, b) => n + b.binItems.length, 0)).toBe(200);
    expect(s.verificationItems).toHaveLength(60);
    expect(s.requests).toHaveLength(10);
    expect(s.pickerSubmission).toHaveLength(10);
    const sizes = s.verificationItems.map((v) => v.description.length);
    // The generator adds paragraphs until it reaches a target of at least 1500 characters, so no
    // description may be shorter.
    expect(Math.min(...sizes)).toBeGreaterThanOrEqual(1500);
  });

  it('writes dates in all three forms', () => {
    const dates = (json.scan_history as { scanned_at: string }[]).map((r) => r.scanned_at);
    expect(dates.some((d) => d.endsWith('Z'))).toBe(true);
    expect(dates.some((d) => /[+-]\d\d:\d\d$/.test(d))).toBe(true);
    expect(dates.some((d) => / \d\d:\d\d:\d\d$/.test(d))).toBe(true);
    const s = AdminDatabaseData.fromMap(json);
    // Both kinds of date have to survive the parsing, not just one.
    expect(new Set(s.scanHistory.map((r) => isUtcDate(r.scannedAt)))).toEqual(
      new Set([true, false]),
    );
  });
});
