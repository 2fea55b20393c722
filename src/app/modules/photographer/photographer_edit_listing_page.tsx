/*
 * Opens one draft in the shared listing form with the photographer's behaviour plugged in. On its
 * first render the page builds a role for saving, reloading and messages, an editor state made
 * from the draft, and the slots for photos and AI buttons. It keeps all three until it unmounts
 * and hands them to the form.
 */
import { useEffect, useState } from 'react';
import { errorText } from '../../../lib/errors';
import { log } from '../../../lib/logger';
import { ApiService } from '../../core/api/api_service';
import { showProgress } from '../../core/navigation/dialogs';
import type { Page } from '../../core/navigation/navigator';
import { useFind } from '../../core/navigation/page_context';
import { snackbars } from '../../core/navigation/snackbars';
import type { DraftModel } from '../../models/ebay_draft_model';
import { CategoryConditionsService } from '../../services/category_conditions_service';
import { listingAiSlots } from './listing_ai_buttons';
import { ListingEditorForm } from './listing_editor_form';
import type { ListingEditorRole, ListingEditorSlots } from './listing_editor_role';
import { ListingEditorState, type ConditionSource } from './listing_editor_state';
import { _buildPhotosSection as PhotosSection } from './listing_photos_section';
import { PhotographerController } from './photographer_controller';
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
  const savePorts = photographerSavePorts(controller);
  return {
    controller,
    secondActionLabel: 'Submit to Verifier',
    audioLabel: 'Audio Note',
    // The dimming overlay: a spinner over the whole screen that takes every touch.
    showBusy: () => showProgress(),
    // The default object matters because the imported save destructures its options, which would
    // throw on undefined; with {} mustPublish becomes false.
    _performSave: (state, navigate, options = {}) =>
      _performSave(state, navigate, options, savePorts),
    // Returns nothing, so the form cannot wait for the reload, and a failure ends in the log
    // instead of as an unhandled rejection.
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
  const [role] = useState(() => photographerEditorRole(controller));
  // The initializer runs on the first render only, so a different draft passed to a mounted page
  // does not replace this state.
  const [state] = useState(() => {
    const s = new ListingEditorState(draft, controller);
    s.initState(conditions ?? CategoryConditionsService.instance);
    return s;
  });
  // The state never changes identity, so attach runs on mount and dispose on unmount, not on every
  // render.
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);
  // The AI slots are spread last and would win over a photos entry of their own.
  const [slots] = useState<ListingEditorSlots>(() => ({
    photos: (layout) => <PhotosSection editor={state} isNarrow={layout === 'narrow'} />,
    ...listingAiSlots(state),
  }));
  return <ListingEditorForm state={state} role={role} slots={slots} />;
}
