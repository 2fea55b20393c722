/*
 * Builds the page on which a verifier edits one draft, and joins the shared editing form to the
 * verifier's controller, API and dialogs. The page finds the controller, makes one role from it
 * and hands both to the form. A save requested by the form goes through the role to the verifier's
 * save routine, together with the ports for storing, publishing and reloading. The role and those
 * ports share one progress handle, set when the role opens its progress dialog.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { errorText } from '../../../lib/errors';
import { ApiService } from '../../core/api/api_service';
import { showProgress } from '../../core/navigation/dialogs';
import type { Page } from '../../core/navigation/navigator';
import { roleScreens } from '../../core/navigation/role_screens';
import { useFind } from '../../core/navigation/page_context';
import type { DraftModel } from '../../models/ebay_draft_model';
import type { JsonMap } from '../../models/json_fields';
import type { BusyHandle, ListingEditorRole } from '../photographer/editor/listing_editor_role';
import type { ConditionSource } from '../photographer/editor/listing_editor_state';
import { readStoredDraft } from '../photographer/editor/listing_freshness';
import { ListingEditorPage } from '../photographer/editor/listing_editor_page';
import { VerifierController } from './verifier_controller';
import { _performSave, type VerifierSavePorts } from './verifier_listing_save';
import { resultColors } from './verifier_ports';

/** The verifier's listing editor for one draft, as a full-screen page. */
export function verifierEditOfferPage(draft: DraftModel): Page {
  return { name: 'VerifierEditOfferPage', build: () => <VerifierEditOfferPage draft={draft} /> };
}

/**
 * Reading publishProgress inside an observer redraws just this text as polling advances, for
 * example from attempt 1 to attempt 2. The text is empty while no publish runs.
 */
const PublishProgressText = observer(function PublishProgressText({
  controller,
}: {
  controller: VerifierController;
}) {
  return controller.publishProgress;
});

/** The verifier's side of the shared form. */
export function verifierEditorRole(
  controller: VerifierController,
): ListingEditorRole<VerifierController> {
  // The progress dialog of the running save; the first result dialog closes it.
  let busy: BusyHandle | undefined;
  const ports: VerifierSavePorts = {
    upload: (names, folder, images) => ApiService.uploadUpdatedProductImages(names, folder, images),
    readStoredDraft: (id, status) => readStoredDraft(id, status),
    updateVerificationItem: (id, body) =>
      ApiService.updateVerificationItem(id, body as unknown as JsonMap),
    // A failed or declined publish resolves to an empty string, so the result has to be tested
    // before the draft is treated as live.
    publish: (input) => controller.publishViaFxFeed(input),
    // The creation time is part of the lookup, so a new draft under a reused id does not pick up
    // the old draft's listing.
    keptListingId: (id, createdAt) => controller.keptListingId(id, createdAt),
    publishStored: (input) => controller.publishStored(input),
    reloadDrafts: () => void controller.fetchDrafts({ page: 1 }),
    resultDialog: (args) => controller.ui.resultDialog(args),
    progress: () => controller.ui.progress(),
    // A getter, because the handle is still undefined when the ports are built; showBusy assigns
    // it later.
    busy: () => busy,
    openList: () => roleScreens.goHome('Verifier'),
  };
  return {
    controller,
    secondActionLabel: 'Publish to eBay',
    audioLabel: 'Audio Notes',
    showBusy: () => {
      // Says what a publish is doing; a plain save has nothing to say.
      const handle = showProgress(<PublishProgressText controller={controller} />);
      busy = handle;
      return handle;
    },
    _performSave: (state, navigate, options = {}) => _performSave(state, navigate, options, ports),
    reloadList: () => void controller.fetchDrafts({ page: 1 }),
    reportFailure: (e) =>
      void ports.resultDialog({
        title: 'Save Error',
        message: errorText(e),
        icon: 'saveError',
        iconColor: resultColors.red,
      }),
    updateVerificationItem: (id, body) => ApiService.updateVerificationItem(id, body),
    readStoredDraft: ports.readStoredDraft,
  };
}

export interface VerifierEditOfferPageProps {
  draft: DraftModel;
  /** Tests give their own condition table. */
  conditions?: ConditionSource;
}

export function VerifierEditOfferPage({ draft, conditions }: VerifierEditOfferPageProps) {
  const controller = useFind(VerifierController);
  // The lazy initializer keeps one role across renders. A role rebuilt on each render would start
  // with an undefined handle and lose track of the open progress dialog.
  const [role] = useState(() => verifierEditorRole(controller));
  return (
    <ListingEditorPage draft={draft} controller={controller} role={role} conditions={conditions} />
  );
}
