// The photographer's save of a listing draft: "Save Changes" keeps it with the photographer,
// "Submit to Verifier" hands it over; the SKU dialog saves without leaving the editor.
import { errorText } from '../../../lib/errors';
import { log } from '../../../lib/logger';
import { ApiService } from '../../core/api/api_service';
import { nav } from '../../core/navigation/navigator';
import { snackbars, type SnackbarOptions } from '../../core/navigation/snackbars';
import type { JsonMap } from '../../models/json_fields';
import type { SaveOptions } from './listing_editor_role';
import {
  prepareSave,
  type DraftUpdateBody,
  type EditorSaveState,
  type UploadImages,
} from './listing_save';
import { photographerPage } from './photographer_ui';

export interface PhotographerSavePorts {
  upload: UploadImages;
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
    updateVerificationItem: (id, body) =>
      ApiService.updateVerificationItem(id, body as unknown as JsonMap),
    reloadListings: () => controller.reloadListings(),
    snackbar: (o) => void snackbars.show(o),
    openListings: () => nav.offAll(photographerPage(2)),
  };
}

/** What the save reads of the editor. */
export type PhotographerSaveState = EditorSaveState;

/** Saves the form; reports its own outcome and never throws. */
export async function _performSave(
  state: PhotographerSaveState,
  navigate: boolean,
  { mustPublish = false }: SaveOptions,
  ports: PhotographerSavePorts,
): Promise<void> {
  if (!state.selectedCondition) {
    ports.snackbar({
      message: 'Please select a condition',
      backgroundColor: '#FF9800',
      colorText: '#FFFFFF',
      durationMs: 4000,
    });
    return;
  }
  try {
    const { body } = await prepareSave(state, 'photographer', mustPublish, ports.upload);
    await ports.updateVerificationItem(state.draft.id, body);
    void Promise.resolve(ports.reloadListings()).catch((e: unknown) =>
      log.error(`Reload of the listings failed: ${errorText(e)}`),
    );
    if (navigate) ports.openListings();
  } catch (e) {
    ports.snackbar({
      message: `Error: ${errorText(e)}`,
      backgroundColor: '#F44336',
      colorText: '#FFFFFF',
    });
  }
}
