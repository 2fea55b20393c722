// The photographer's save of a listing draft: "Save Changes" keeps it with the photographer,
// "Submit to Verifier" hands it over; the SKU dialog saves without leaving the editor.
import { errorText } from '../../../../lib/errors';
import { log } from '../../../../lib/logger';
import { ApiService } from '../../../core/api/api_service';
import { snackbars, type SnackbarOptions } from '../../../core/navigation/snackbars';
import type { JsonMap } from '../../../models/json_fields';
import type { SaveEnd, SaveOptions } from './listing_editor_role';
import {
  LISTING_CHANGED,
  readStoredDraft,
  SaveGuard,
  type ReadStoredDraft,
} from './listing_freshness';
import {
  guardedSave,
  type DraftUpdateBody,
  type EditorSaveState,
  type UploadImages,
} from './listing_save';
import { SaveRefusedException } from './listing_save_refusal';
import { roleScreens } from '../../../core/navigation/role_screens';
import { LISTINGS_TAB } from '../photographer_tabs';

export interface PhotographerSavePorts {
  upload: UploadImages;
  /** The stored draft read again, to tell whether it changed since the editor opened. */
  readStoredDraft: ReadStoredDraft;
  /** Throws when the back end refuses the update. */
  updateVerificationItem(id: string, body: DraftUpdateBody): Promise<unknown>;
  /** Reloads the listings from their first page; the save does not wait for it. */
  reloadListings(): Promise<unknown> | void;
  snackbar(options: SnackbarOptions): void;
  /** Replaces the whole stack with the home screen on "Listings". */
  openListings(): void;
}

export function photographerSavePorts(controller: {
  reloadListings(): Promise<unknown>;
}): PhotographerSavePorts {
  return {
    upload: (names, folder, images) => ApiService.uploadUpdatedProductImages(names, folder, images),
    readStoredDraft: (id, status) => readStoredDraft(id, status),
    updateVerificationItem: (id, body) =>
      ApiService.updateVerificationItem(id, body as unknown as JsonMap),
    reloadListings: () => controller.reloadListings(),
    snackbar: (o) => void snackbars.show(o),
    openListings: () => roleScreens.goHome('Photographer', { tab: LISTINGS_TAB }),
  };
}

/** What the save reads of the editor. */
export type PhotographerSaveState = EditorSaveState;

const ORANGE = '#FF9800';

/**
 * Saves the form; reports its own outcome and never throws. Nothing is sent, and nothing
 * shown, once the sign-in it started under has ended.
 */
export async function _performSave(
  state: PhotographerSaveState,
  navigate: boolean,
  { mustPublish = false }: SaveOptions,
  ports: PhotographerSavePorts,
): Promise<SaveEnd> {
  const refuse = (message: string) =>
    ports.snackbar({ message, backgroundColor: ORANGE, colorText: '#FFFFFF', durationMs: 4000 });
  if (!state.selectedCondition) {
    refuse('Please select a condition');
    return 'failed';
  }
  const guard = new SaveGuard(state, ports.readStoredDraft);
  try {
    await guardedSave(state, guard, ports, { role: 'photographer', mustPublish, navigate });
    void Promise.resolve(ports.reloadListings()).catch((e: unknown) =>
      log.error(`Reload of the listings failed: ${errorText(e)}`),
    );
    if (navigate) ports.openListings();
    return 'saved';
  } catch (e) {
    if (!guard.active) return 'signedOut';
    if (e instanceof SaveRefusedException) {
      refuse(e.message);
      return e.message === LISTING_CHANGED ? 'listingChanged' : 'failed';
    }
    ports.snackbar({
      message: `Error: ${errorText(e)}`,
      backgroundColor: '#F44336',
      colorText: '#FFFFFF',
    });
    return 'failed';
  }
}
