import { ArgumentError } from '../app/models/json_fields';

/** The fourteen action kinds of the action log; each value is the kind's wire name. */
export enum ScanType {
  receiverItemAddedToBin = 'RECEIVER_ITEM_ADDED_TO_BIN',
  receiverCreatedBin = 'RECEIVER_CREATED_BIN',
  receiverSentRequestToPhotographer = 'RECEIVER_SENT_REQUEST_TO_PHOTOGRAPHER',
  receiverScanCancelled = 'RECEIVER_SCAN_CANCELLED',
  photographerCancelledRequest = 'PHOTOGRAPHER_CANCELLED_REQUEST',
  photographerSubmittedItemToVerifier = 'PHOTOGRAPHER_SUBMITTED_ITEM_TO_VERIFIER',
  photographerVerifiedItemRemovalFromBin = 'PHOTOGRAPHER_VERIFIED_ITEM_REMOVAL_FROM_BIN',
  verifierRejectedItem = 'VERIFIER_REJECTED_ITEM',
  verifierModifiedItem = 'VERIFIER_MODIFIED_ITEM',
  verifierPublishedItem = 'VERIFIER_PUBLISHED_ITEM',
  verifierItemAddedToBin = 'VERIFIER_ITEM_ADDED_TO_BIN',
  verifierCreatedBin = 'VERIFIER_CREATED_BIN',
  verifierAddedItemToInventory = 'VERIFIER_ADDED_ITEM_TO_INVENTORY',
  pickerRemovedItem = 'PICKER_REMOVED_ITEM',
}

/** The members in their order. */
export const scanTypes: readonly ScanType[] = Object.values(ScanType);

export function wireName(kind: ScanType): string {
  return kind;
}

/** The kind whose wire name is exactly `text` (case matters). */
export function scanTypeFromString(text: string): ScanType {
  const kind = scanTypes.find((k) => wireName(k) === text);
  if (kind === undefined) throw new ArgumentError(`Unknown ScanType: ${text}`);
  return kind;
}
