/*
 * Connects the shared listing form to the photographer's controller, save and failure messages.
 * The page object builds a component that looks up the controller, makes one role from it and
 * passes both to the form. The form then saves, reloads the list and reads the stored draft
 * through that role.
 */
import { useState } from 'react';
import { errorText } from '../../../../lib/errors';
import { log } from '../../../../lib/logger';
import { ApiService } from '../../../core/api/api_service';
import { showProgress } from '../../../core/navigation/dialogs';
import type { Page } from '../../../core/navigation/navigator';
import { useFind } from '../../../core/navigation/page_context';
import { snackbars } from '../../../core/navigation/snackbars';
import type { DraftModel } from '../../../models/ebay_draft_model';
import type { ListingEditorRole } from './listing_editor_role';
import { ListingEditorPage } from './listing_editor_page';
import type { ConditionSource } from './listing_editor_state';
import { PhotographerController } from '../photographer_controller';
import { _performSave, photographerSavePorts } from './photographer_listing_save';

/** The photographer's listing editor for one draft, as a full-screen page. */
export function photographerEditListingPage(draft: DraftModel): Page {
  return {
    name: 'PhotographerEditListingPage',
    build: () => <PhotographerEditListingPage draft={draft} />,
  };
}

/** The photographer's side of the shared form. */
export function photographerEditorRole(
  controller: PhotographerController,
): ListingEditorRole<PhotographerController> {
  // One set of ports serves both the save and the form's own reads, so both get the stored draft
  // the same way.
  const savePorts = photographerSavePorts(controller);
  return {
    controller,
    secondActionLabel: 'Submit to Verifier',
    audioLabel: 'Audio Note',
    // The dimming overlay: a spinner over the whole screen that takes every touch.
    showBusy: () => showProgress(),
    _performSave: (state, navigate, options = {}) =>
      _performSave(state, navigate, options, savePorts),
    // Nothing waits for this reload. The catch keeps a failure from becoming an unhandled
    // rejection; it is logged and not shown.
    reloadList: () => {
      controller
        .reloadListings()
        .catch((e: unknown) => log.error(`Reload of the listings failed: ${errorText(e)}`));
    },
    reportFailure: (e) => {
      snackbars.show({
        message: `Error: ${errorText(e)}`,
        backgroundColor: '#F44336',
        colorText: '#FFFFFF',
      });
    },
    updateVerificationItem: (id, body) => ApiService.updateVerificationItem(id, body),
    readStoredDraft: savePorts.readStoredDraft,
  };
}

export interface PhotographerEditListingPageProps {
  draft: DraftModel;
  /** Tests give their own condition table. */
  conditions?: ConditionSource;
}

export function PhotographerEditListingPage({
  draft,
  conditions,
}: PhotographerEditListingPageProps) {
  const controller = useFind(PhotographerController);
  // The initializer function runs for the first render only, so the role and its ports keep their
  // identity across renders. A different controller later would not rebuild them.
  const [role] = useState(() => photographerEditorRole(controller));
  return (
    <ListingEditorPage draft={draft} controller={controller} role={role} conditions={conditions} />
  );
}
