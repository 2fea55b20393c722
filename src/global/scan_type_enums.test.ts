/*
 * Pins the wire names of ScanType, their order and the strict way they are read back.
 */
import { describe, expect, it } from 'vitest';
import { ScanType, scanTypeFromString, scanTypes, wireName } from './scan_type_enums';

describe('ScanType', () => {
  it('has the fourteen kinds in order, each named in upper snake case', () => {
    expect(scanTypes.map(wireName)).toEqual([
      'RECEIVER_ITEM_ADDED_TO_BIN',
      'RECEIVER_CREATED_BIN',
      'RECEIVER_SENT_REQUEST_TO_PHOTOGRAPHER',
      'RECEIVER_SCAN_CANCELLED',
      'PHOTOGRAPHER_CANCELLED_REQUEST',
      'PHOTOGRAPHER_SUBMITTED_ITEM_TO_VERIFIER',
      'PHOTOGRAPHER_VERIFIED_ITEM_REMOVAL_FROM_BIN',
      'VERIFIER_REJECTED_ITEM',
      'VERIFIER_MODIFIED_ITEM',
      'VERIFIER_PUBLISHED_ITEM',
      'VERIFIER_ITEM_ADDED_TO_BIN',
      'VERIFIER_CREATED_BIN',
      'VERIFIER_ADDED_ITEM_TO_INVENTORY',
      'PICKER_REMOVED_ITEM',
    ]);
    for (const [member, kind] of Object.entries(ScanType)) {
      // Derives the expected name from the member name: receiverCreatedBin becomes
      // receiver_Created_Bin and then RECEIVER_CREATED_BIN. A new member whose value breaks this
      // pattern fails here.
      expect(wireName(kind)).toBe(member.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase());
    }
  });

  it('reads every wire name back to its kind', () => {
    for (const kind of scanTypes) expect(scanTypeFromString(wireName(kind))).toBe(kind);
  });

  // Lower case, mixed case, an unknown name, no text and a leading space: the lookup neither trims
  // nor folds case.
  it.each([
    'receiver_item_added_to_bin',
    'Receiver_Created_Bin',
    'UNKNOWN',
    '',
    ' PICKER_REMOVED_ITEM',
  ])('refuses %j', (text) => {
    expect(() => scanTypeFromString(text)).toThrow(`Unknown ScanType: ${text}`);
  });
});
