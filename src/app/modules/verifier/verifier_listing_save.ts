// The verifier's save of a listing draft: "Save Changes" keeps it in the queue ("DRAFT"),
// "Publish to eBay" publishes through the pipeline first and stores "PUBLISHED" only once a
// listing id came back. Every outcome is told in a result dialog.
import { AppException, errorText } from '../../../lib/errors';
import { delay } from '../../../lib/delay';
import type { SaveEnd, SaveOptions } from '../photographer/editor/listing_editor_role';
import {
  LISTING_CHANGED,
  SaveGuard,
  type ReadStoredDraft,
} from '../photographer/editor/listing_freshness';
import {
  guardedSave,
  type DraftUpdateBody,
  type EditorSaveState,
  type PreparedSave,
  type UploadImages,
} from '../photographer/editor/listing_save';
import { SaveRefusedException } from '../photographer/editor/listing_save_refusal';
import type { SignIn } from '../../core/session/sign_in';
import { packageWire } from '../photographer/editor/package_weight_and_size';
import type { PublishInput } from './verifier_controller';
import {
  buildInventoryData,
  buildOfferData,
  conditionLabel,
  publishNumbersProblem,
  type PublishFormValues,
} from './verifier_publish_maps';
import { resultColors, type Closable, type ResultDialogArgs } from './verifier_ports';

export interface VerifierSavePorts {
  upload: UploadImages;
  /** The stored draft read again, to tell whether it changed since the editor opened. */
  readStoredDraft: ReadStoredDraft;
  /** Throws when the back end refuses the update. */
  updateVerificationItem(id: string, body: DraftUpdateBody): Promise<unknown>;
  publish(input: PublishInput): Promise<string>;
  /**
   * The listing this device's publish memory keeps for the draft: it is live, and a publish
   * only finishes recording it.
   */
  keptListingId(draftId: string, createdAt: Date): string | undefined;
  /** The published draft is stored: the publish's memory can go. */
  publishStored(input: PublishInput): Promise<void>;
  /** Reloads the queue from its first page; the save does not wait for it. */
  reloadDrafts(): void;
  resultDialog(args: ResultDialogArgs): Promise<void>;
  /** A progress indicator over the editor while the save goes on after a publish. */
  progress(): Closable;
  /** The busy indicator of the editor, if one is open: the first result dialog replaces it. */
  busy(): Closable | undefined;
  /** Replaces the whole stack with the verifier's list. */
  openList(): void;
}

const RESULT_PAUSE_MS = 150;

/** What the publishing flow is handed for the prepared save of `state`. */
function publishInput(
  state: EditorSaveState,
  { form, packageRecord, imageUrls }: PreparedSave,
  progress: Closable | undefined,
  signIn: SignIn,
): PublishInput {
  const values: PublishFormValues = {
    conditionDescription: form.condition,
    conditionNotes: form.conditionDescription,
    packageRecord: packageWire(packageRecord),
    title: form.title,
    description: form.description,
    brand: state.draft.brand,
    categoryId: state.draft.categoryId,
    mpn: state.draft.mpn,
    aspects: new Map(state.aspects),
    imageUrls,
    quantity: form.quantity,
    sku: state._sku,
    listingHtml: form.listingHtml,
    price: form.price,
    paymentPolicyId: state.paymentPolicyId,
    returnPolicyId: state.returnPolicyId,
    fulfillmentPolicyId: state.fulfillmentPolicyId,
  };
  return {
    inventoryData: buildInventoryData(values),
    offerData: buildOfferData(values),
    draftId: state.draft.id,
    createdAt: state.draft.createdAt,
    sku: state._sku,
    title: form.title,
    brand: state.draft.brand,
    mpn: state.draft.mpn,
    categoryPath: state.draft.categoryPath,
    conditionLabel: conditionLabel(form.condition),
    conditionDescription: form.conditionDescription,
    price: form.price.toFixed(2),
    quantity: form.quantity,
    currency: state.draft.offer.priceCurrency,
    imageUrl: imageUrls[0],
    progress,
    signIn,
  };
}

/**
 * Saves the form; reports its own outcome and never throws. Nothing is sent, and nothing
 * shown, once the sign-in it started under has ended.
 */
export async function _performSave(
  state: EditorSaveState,
  navigate: boolean,
  { mustPublish = false }: SaveOptions,
  ports: VerifierSavePorts,
): Promise<SaveEnd> {
  let progress: Closable | undefined;
  const showResult = async (args: ResultDialogArgs) => {
    ports.busy()?.close();
    progress?.close();
    await delay(RESULT_PAUSE_MS);
    await ports.resultDialog(args);
  };
  if (!state.selectedCondition) {
    await showResult({
      title: 'Missing Info',
      message: 'Please select a condition.',
      icon: 'missingInfo',
      iconColor: resultColors.orange,
    });
    return 'failed';
  }
  const guard = new SaveGuard(state, ports.readStoredDraft);
  if (mustPublish) {
    // Before anything is uploaded or sent: numbers that make no sense never go live.
    const problem = publishNumbersProblem(state.priceCtrl.text, state.availableQtyCtrl.text);
    if (problem !== null) {
      await showResult({
        title: 'Invalid Info',
        message: problem,
        icon: 'missingInfo',
        iconColor: resultColors.orange,
      });
      return 'failed';
    }
  }
  let published: PublishInput | undefined;
  // A publish that only finishes recording this device's own live listing goes through,
  // although that recording may have changed the stored draft.
  const recordingOnly =
    mustPublish && ports.keptListingId(state.draft.id, state.draft.createdAt) !== undefined;
  try {
    const stored = await guardedSave(state, guard, ports, {
      role: 'verifier',
      mustPublish,
      navigate,
      storedMayDiffer: recordingOnly,
      beforeUpdate: async (prepared) => {
        console.log(prepared.packageRecord ?? null);
        if (!mustPublish) return true;
        if (prepared.imageUrls.length === 0 || prepared.imageUrls[0] === '') {
          throw new AppException('Add at least one photo before publishing.');
        }
        published = publishInput(state, prepared, ports.busy(), guard.signIn);
        const listingId = await ports.publish(published);
        if (!guard.active || listingId === '') return false;
        // The editor stays covered until the draft is stored and the list opens.
        progress = ports.progress();
        return true;
      },
      afterUpdate: async () => {
        if (published) await ports.publishStored(published);
      },
    });
    if (!stored) return guard.active ? 'failed' : 'signedOut';
    ports.reloadDrafts();
    if (!mustPublish) {
      await showResult({
        title: 'Changes Saved',
        message: 'The item draft has been successfully updated.',
        icon: 'saved',
        iconColor: resultColors.blue,
      });
    }
    if (navigate && guard.active) ports.openList();
    progress?.close();
    return 'saved';
  } catch (e) {
    if (!guard.active) {
      progress?.close();
      return 'signedOut';
    }
    const refused = e instanceof SaveRefusedException;
    await showResult({
      title: 'Save Error',
      message: refused ? e.message : errorText(e),
      icon: 'saveError',
      iconColor: resultColors.red,
    });
    return refused && e.message === LISTING_CHANGED ? 'listingChanged' : 'failed';
  }
}
