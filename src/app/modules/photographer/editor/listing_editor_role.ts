// What differs between the photographer's and the verifier's editor: everything else of the
// form is shared and reaches the role only through this seam.
import type { ReactNode } from 'react';
import type { ListingEditorState } from './listing_editor_state';
import type { ReadStoredDraft } from './listing_freshness';

/** A busy indicator the flow closes itself; closing twice, or after it closed, is harmless. */
export interface BusyHandle {
  close(): void;
}

export interface SaveOptions {
  /** The second button: "Submit to Verifier" or "Publish to eBay". */
  mustPublish?: boolean;
}

/**
 * How a save ended, as the SKU dialog needs it: after a draft changed elsewhere, or once the
 * sign-in ended, it sends nothing more.
 */
export type SaveEnd = 'saved' | 'failed' | 'listingChanged' | 'signedOut';

export interface ListingEditorRole<C = unknown> {
  /** The role's controller, looked up when the editor opens. */
  readonly controller: C;
  /** "Submit to Verifier" or "Publish to eBay". */
  readonly secondActionLabel: string;
  /** "Audio Note" or "Audio Notes". */
  readonly audioLabel: string;
  /** The role's indicator while a save runs (an overlay, or a progress dialog). */
  showBusy(): BusyHandle;
  /**
   * Saves the whole form; with `navigate` it leaves the editor after success. Reports its
   * own outcome and never throws.
   */
  _performSave(
    state: ListingEditorState<C>,
    navigate: boolean,
    options?: SaveOptions,
  ): Promise<SaveEnd | void>;
  /** Reloads the role's list from its first page; not awaited by the editor. */
  reloadList(): void;
  /** Shows a failure of the editor's own steps (the SKU-only update). */
  reportFailure(error: unknown): void;
  /** Sends one update of the draft (the SKU-only body). Throws when refused. */
  updateVerificationItem(id: string, body: Record<string, unknown>): Promise<unknown>;
  /** The stored draft read again (its status and update time are what a save compares). */
  readStoredDraft: ReadStoredDraft;
}

/** What the saving and AI parts place into the shared form. */
export interface ListingEditorSlots {
  /** The "Photos" section, in its narrow or wide form. */
  photos?: (layout: 'narrow' | 'wide') => ReactNode;
  /** The "Price References" panel; shown only while the state holds references. */
  priceReferences?: ReactNode;
  /** The generate button beside "Restore" in the "Product Details" header. */
  generateButton?: ReactNode;
  /** The AI figures under the "Pricing & Stock" heading. */
  pricingTools?: ReactNode;
  /** The pricing button at the right of the "Pricing & Stock" heading. */
  pricingButton?: ReactNode;
}
