/*
 * Pins down the text and colour helpers of the admin pages with tables of input and expected
 * output. Covered are dates, avatar letters, the checks that decide whether a text can serve as a
 * picture, colours and labels of kinds and statuses, and the one-line summary of an action. The
 * helpers are called directly, without rendering. The date cases have a precondition of their own:
 * the test run must use a zone that differs from UTC.
 */
import { describe, expect, it } from 'vitest';
import { ScanType } from '../../../global/scan_type_enums';
import { parseIsoDate } from '../../../lib/dates';
import { Action } from '../../models/actions_model';
import {
  _getStatusColor,
  _isBase64,
  actionKindColor,
  actionKindLabel,
  aspectText,
  avatarLetter,
  DAY,
  DAY_TIME,
  formatAdminDate,
  isNetworkPictureUrl,
  pictureDataUrl,
  recentActionDetails,
  SHORT_TIME,
  type AvatarMode,
} from './admin_format';

describe('formatAdminDate (in a zone that is not UTC)', () => {
  it('runs in a non-UTC zone, or the table below proves nothing', () => {
    // The moment is 18:30 UTC. If the local hour were also 18, a formatter that wrongly used the
    // device's zone would pass the whole table unnoticed.
    expect(new Date(Date.UTC(2025, 0, 5, 18, 30)).getHours()).not.toBe(18);
  });

  // Worked cases: 16:07 at +02:00 is 14:07 UTC and so 02:07 PM, and five past midnight reads 12:05
  // AM, not 00:05. The last row has a blank in place of the "T", which the parser must accept.
  it.each([
    ['2025-01-05T18:30:00Z', DAY, 'Jan 05, 2025'],
    ['2025-01-05T18:30:00Z', SHORT_TIME, 'Jan 05, 06:30 PM'],
    ['2025-01-05T18:30:00Z', DAY_TIME, 'Jan 05, 2025 06:30 PM'],
    // late in the evening UTC: the device's zone would give another day
    ['2025-03-05T23:07:00Z', DAY, 'Mar 05, 2025'],
    ['2025-03-05T00:05:00Z', SHORT_TIME, 'Mar 05, 12:05 AM'],
    // an offset is a UTC moment, printed in UTC
    ['2025-03-05T16:07:00+02:00', SHORT_TIME, 'Mar 05, 02:07 PM'],
    // no zone: read and printed as written
    ['2025-03-05T14:07:00', SHORT_TIME, 'Mar 05, 02:07 PM'],
    ['2025-12-31 09:01:00', DAY_TIME, 'Dec 31, 2025 09:01 AM'],
  ])('%s as %s gives %s', (text, pattern, shown) => {
    expect(formatAdminDate(parseIsoDate(text), pattern)).toBe(shown);
  });

  it('writes nothing for a missing date', () => {
    expect(formatAdminDate(null, DAY)).toBe('');
  });
});

describe('avatarLetter', () => {
  // The mode decides two things: whether the letter is upper-cased, and what stands in for an
  // empty name, "U" only for 'upper' and "?" for the other two. Upper-casing must also work beyond
  // ASCII, as "é" shows.
  it.each<[string, AvatarMode, string]>([
    ['', 'upper', 'U'],
    ['', 'upperOrQuestion', '?'],
    ['', 'asWritten', '?'],
    ['mia', 'upper', 'M'],
    ['mia', 'upperOrQuestion', 'M'],
    ['mia', 'asWritten', 'm'],
    ['Zed', 'asWritten', 'Z'],
    // a whole code point, never half a surrogate pair
    ['😀 Smiley', 'asWritten', '😀'],
    ['😀 Smiley', 'upper', '😀'],
    ['𝒶bc', 'upperOrQuestion', '𝒶'],
    ['éva', 'upper', 'É'],
  ])('%j in mode %s gives %j', (name, mode, letter) => {
    expect(avatarLetter(name, mode)).toBe(letter);
  });
});

describe('_isBase64 and the picture it gives', () => {
  // Twelve characters with one padding sign, so the length is a multiple of four. The failing rows
  // below mostly break this one text in a single way.
  const png = 'iVBORw0KGgo=';
  // At most one comma is allowed, and only what follows it is judged. That is why a prefix with
  // nothing after it passes while a wholly empty text fails.
  it.each([
    ['data URL', `data:image/png;base64,${png}`, true],
    ['bare Base64', png, true],
    ['any prefix before the comma', `data:text/html;base64,${png}`, true],
    ['two commas', `data:image/png;base64,${png},AAAA`, false],
    ['nothing after the comma', 'data:image/png;base64,', true],
    ['no padding', 'iVBORw0KGgo', false],
    ['URL-safe letters', 'ab-_', true],
    ['a blank inside', 'iVBO Rw0KGgo=', false],
    ['a line break inside', 'iVBORw0K\nGgo=', false],
    ['padding in the middle', 'iV=ORw0KGgo=', false],
    ['three padding signs', 'iVBORw0KG===', false],
    ['empty text', '', false],
    ['a web address', 'https://cdn.example.com/a.png', false],
  ])('%s', (_, text, expected) => {
    expect(_isBase64(text)).toBe(expected);
    // The two functions must agree: a data URL comes back exactly when the check accepts the text,
    // and null otherwise.
    expect(pictureDataUrl(text) !== null).toBe(expected);
  });

  it('shows only the validated part, as a PNG data URL, with URL-safe letters made standard', () => {
    expect(pictureDataUrl(`data:text/html;base64,${png}`)).toBe(`data:image/png;base64,${png}`);
    // The text before the comma is thrown away, whatever it says. From "ab-_" the minus becomes a
    // plus and the underscore a slash, giving "ab+/".
    expect(pictureDataUrl('javascript:alert(1)//,ab-_')).toBe('data:image/png;base64,ab+/');
    expect(pictureDataUrl('data:image/png;base64,')).toBe('data:image/png;base64,');
  });
});

describe('isNetworkPictureUrl', () => {
  // Only http and https with a host pass, in either letter case. An address without a scheme is
  // refused even when a browser could resolve it against the current page.
  it.each([
    ['https://cdn.example.com/a.png', true],
    ['HTTP://cdn.example.com/a.png', true],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,iVBORw0KGgo=', false],
    ['//cdn.example.com/a.png', false],
    ['/files/a.png', false],
    ['file:///etc/passwd', false],
    ['http://', false],
    ['', false],
  ])('%j → %s', (url, expected) => {
    expect(isNetworkPictureUrl(url)).toBe(expected);
  });
});

describe('action kinds and submission statuses', () => {
  // Labels are the kind with blanks for underscores, except for null, whose fallback keeps its
  // underscore. The inventory kind shares the neutral grey with null, so grey alone does not mean
  // an unknown kind.
  it.each([
    [ScanType.receiverItemAddedToBin, '#4CAF50', 'RECEIVER ITEM ADDED TO BIN'],
    [ScanType.receiverCreatedBin, '#4CAF50', 'RECEIVER CREATED BIN'],
    [
      ScanType.photographerVerifiedItemRemovalFromBin,
      '#4CAF50',
      'PHOTOGRAPHER VERIFIED ITEM REMOVAL FROM BIN',
    ],
    [ScanType.verifierModifiedItem, '#4CAF50', 'VERIFIER MODIFIED ITEM'],
    [ScanType.verifierPublishedItem, '#4CAF50', 'VERIFIER PUBLISHED ITEM'],
    [ScanType.verifierItemAddedToBin, '#4CAF50', 'VERIFIER ITEM ADDED TO BIN'],
    [
      ScanType.receiverSentRequestToPhotographer,
      '#FF9800',
      'RECEIVER SENT REQUEST TO PHOTOGRAPHER',
    ],
    [ScanType.receiverScanCancelled, '#F44336', 'RECEIVER SCAN CANCELLED'],
    [ScanType.photographerCancelledRequest, '#F44336', 'PHOTOGRAPHER CANCELLED REQUEST'],
    [
      ScanType.photographerSubmittedItemToVerifier,
      '#FF9800',
      'PHOTOGRAPHER SUBMITTED ITEM TO VERIFIER',
    ],
    [ScanType.verifierRejectedItem, '#F44336', 'VERIFIER REJECTED ITEM'],
    [ScanType.verifierCreatedBin, '#4CAF50', 'VERIFIER CREATED BIN'],
    [ScanType.verifierAddedItemToInventory, '#64748B', 'VERIFIER ADDED ITEM TO INVENTORY'],
    [ScanType.pickerRemovedItem, '#FF9800', 'PICKER REMOVED ITEM'],
    [null, '#64748B', 'UNKNOWN_ACTION'],
  ])('%s: %s, %s', (kind, color, label) => {
    expect(actionKindColor(kind)).toBe(color);
    expect(actionKindLabel(kind)).toBe(label);
  });

  // Three different letter cases, since the lookup must not depend on how the status is written.
  it.each([
    ['Pending', '#FF9800'],
    ['APPROVED', '#4CAF50'],
    ['rejected', '#F44336'],
  ])('%s is %s', (status, color) => {
    expect(_getStatusColor(status)).toBe(color);
  });
});

describe('recentActionDetails', () => {
  // The extra keys are spread last, so a case could also override the three base fields.
  const action = (extra: Record<string, unknown>) =>
    Action.fromMap({ id: 'a1', userid: 'u', username: 'x', ...extra });

  // Parts are joined by " | " in a fixed order, with the item or request before the bin or eBay
  // id. An action with none of them gives "N/A", not an empty text.
  it.each([
    [{}, 'N/A'],
    [
      {
        verification_item: { id: 12, title: 'T', aspects: {} },
        bin_id: 'B-7',
      },
      'Verification Item ID: 12 | Bin ID: B-7',
    ],
    [
      { photographer_request: { id: 4, status: 'Pending' }, ebay_id: 1234 },
      'Request ID: 4 | eBay ID: 1234',
    ],
  ])('%j gives %s', (extra, text) => {
    expect(recentActionDetails(action(extra))).toBe(text);
  });
});

describe('aspectText', () => {
  // An aspect value may be a list, a text or a number: a list is joined with commas, and the
  // others are written as plain text.
  it.each([
    [['HP', 'Compaq'], 'HP, Compaq'],
    ['Does Not Apply', 'Does Not Apply'],
    [42, '42'],
  ])('%j reads %s', (value, text) => {
    expect(aspectText(value)).toBe(text);
  });
});
