/*
 * Checks what the now option changes in a snapshot: the timestamp, the share of recent scans and
 * the refusal of a text that is no time. The first test reads a shared snapshot of 1,000 scans;
 * the second builds plain ones to show that nothing recent slips in.
 */
import { describe, expect, it } from 'vitest';
import { makeSnapshot, RECENT_SCAN_SHARE } from './make_snapshot';

const DAY = 24 * 3600 * 1000;
const scansOf = (json: Record<string, unknown>) => json.scan_history as { scanned_at: string }[];

describe('makeSnapshot with a moment', () => {
  // Written exactly as toISOString writes it, so the timestamp can be compared as text.
  const now = '2026-03-10T12:00:00.000Z';
  const json = makeSnapshot({ seed: 3, scale: 0.01, now });

  it('dates a share of the scans in the two weeks before it, and stamps the snapshot', () => {
    expect(json.timestamp).toBe(now);
    const at = Date.UTC(2026, 2, 10, 12);
    const recent = scansOf(json).filter((s) => {
      // Recent scans always end in "Z"; the ordinary dates end in 2025, so none can fall into this
      // window.
      if (!s.scanned_at.endsWith('Z')) return false;
      const t = new Date(s.scanned_at).getTime();
      return t <= at && t > at - 14 * DAY;
    });
    const share = recent.length / scansOf(json).length;
    // Of 1,000 scans about 300 should be recent; 200 to 400 is accepted.
    expect(share).toBeGreaterThan(RECENT_SCAN_SHARE - 0.1);
    expect(share).toBeLessThan(RECENT_SCAN_SHARE + 0.1);
    expect(recent.some((s) => new Date(s.scanned_at).getTime() > at - 7 * DAY)).toBe(true);
    expect(recent.some((s) => new Date(s.scanned_at).getTime() < at - 7 * DAY)).toBe(true);
  });

  it('leaves a snapshot without a moment as it was', () => {
    const plain = makeSnapshot({ seed: 3, scale: 0.01 });
    expect(plain.timestamp).not.toBe(now);
    expect(JSON.stringify(makeSnapshot({ seed: 3, scale: 0.01 }))).toBe(JSON.stringify(plain));
    // without a moment no scan lands in 2026
    expect(scansOf(plain).some((s) => s.scanned_at.startsWith('2026'))).toBe(false);
  });

  it('refuses a text that is no time', () => {
    expect(() => makeSnapshot({ scale: 0.001, now: 'soon' })).toThrow();
  });
});
