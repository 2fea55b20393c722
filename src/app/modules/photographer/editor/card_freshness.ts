// A status write from a list card (hand-over, deletion, rejection) stands on the draft as the
// list showed it. The list may be old: the draft may have been handed over, rejected or
// published elsewhere meanwhile. Each such write reads the stored draft first and is refused
// when it is no longer the one the card shows.
import { AppException } from '../../../../lib/errors';
import type { DraftModel } from '../../../models/ebay_draft_model';
import { readStoredDraft, sameVersion, versionOf, type ReadDraftPage } from './listing_freshness';

export const ALREADY_PUBLISHED = 'was already published';
export const CHANGED_SINCE_LOADED = 'changed since the list was loaded';

/** A card's write refused before anything was sent: the stored draft is not the one shown. */
export class StaleDraftException extends AppException {
  /** `reason` completes a sentence whose subject is the draft ("was already published"). */
  constructor(readonly reason: string) {
    super(`This listing ${reason}`);
    this.name = 'StaleDraftException';
  }

  /** What the person is told: why, and what was not done ("rejected"). */
  sentence(notDone: string): string {
    return `This listing ${this.reason}: it was not ${notDone}.`;
  }
}

/**
 * Null while the stored draft is the one the card shows (same status, same update time);
 * otherwise why not. A draft no longer under its shown status is looked for among the
 * published ones, to say so when that is what happened.
 */
export async function staleReason(
  shown: DraftModel,
  readPage?: ReadDraftPage,
): Promise<string | null> {
  const stored = await readStoredDraft(shown.id, shown.status, readPage);
  if (stored !== null && sameVersion(versionOf(stored), versionOf(shown))) return null;
  if (stored?.isPublished) return ALREADY_PUBLISHED;
  if (stored === null && !shown.isPublished) {
    const published = await readStoredDraft(shown.id, 'PUBLISHED', readPage);
    if (published !== null) return ALREADY_PUBLISHED;
  }
  return CHANGED_SINCE_LOADED;
}

/** Throws `StaleDraftException` unless the stored draft is the one the card shows. */
export async function checkShownDraft(shown: DraftModel, readPage?: ReadDraftPage): Promise<void> {
  const reason = await staleReason(shown, readPage);
  if (reason !== null) throw new StaleDraftException(reason);
}
