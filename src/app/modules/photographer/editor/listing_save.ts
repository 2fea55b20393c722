// What both listing editors do to turn the form into one full update of a draft: read the
// fields, upload the new photos into the draft's folder and build the body in wire order.
// Pure apart from the upload, which comes in as a function.
import { Marked } from 'marked';
import { encodeBase64 } from '../../../../lib/base64';
import { AppException } from '../../../../lib/errors';
import {
  INVALID_PRICE,
  INVALID_QUANTITY,
  parsePrice,
  parseQuantity,
} from '../../../../lib/numbers';
import { ApiService } from '../../../core/api/api_service';
import { jsonDouble, type JsonDouble } from '../../../core/api/json_body';
import { settings } from '../../../core/settings';
import { packageWire, type PackageWeightAndSize } from './package_weight_and_size';
import type { ListingEditorState } from './listing_editor_state';
import type { SaveGuard } from './listing_freshness';
import { SaveRefusedException } from './listing_save_refusal';

/** The photographer's hand-over cuts the stored description to this many UTF-16 units. */
export const SHORT_DESCRIPTION_LIMIT = 3900;

/** A stored photo's address, or the bytes of a photo added in the editor. */
export type PhotoValue = string | Uint8Array;

export interface PhotoEntry {
  readonly value: PhotoValue;
}

export type EditorRole = 'photographer' | 'verifier';

/** The fields a save reads, as both editors' state holds them. */
export interface ListingFormSource {
  readonly titleCtrl: { readonly text: string };
  readonly descCtrl: { readonly text: string };
  readonly priceCtrl: { readonly text: string };
  readonly availableQtyCtrl: { readonly text: string };
  readonly conditionDescCtrl: { readonly text: string };
  readonly selectedCondition: { readonly conditionDescription: string } | null | undefined;
}

export interface ListingFormValues {
  title: string;
  /** The whole trimmed description (Markdown with inline HTML). */
  description: string;
  /** The description cut to `SHORT_DESCRIPTION_LIMIT` units, never inside a surrogate pair. */
  shortDescription: string;
  /** The whole description as HTML. */
  listingHtml: string;
  price: number;
  quantity: number;
  conditionDescription: string;
  /** The chosen condition's description as chosen ("Used"). */
  condition: string;
}

// An instance of our own, so options set elsewhere never change what is sent.
const markdown = new Marked({ gfm: true });

export function markdownToHtml(text: string): string {
  return markdown.parse(text, { async: false });
}

/** The first `limit` UTF-16 units; one fewer when the last kept unit opens a surrogate pair. */
export function cutDescription(text: string, limit = SHORT_DESCRIPTION_LIMIT): string {
  if (text.length <= limit) return text;
  const last = text.charCodeAt(limit - 1);
  const opensPair = last >= 0xd800 && last <= 0xdbff;
  return text.slice(0, opensPair ? limit - 1 : limit);
}

/** The typed price and quantity; either one that is no number refuses the save. */
export function readFormNumbers(form: Pick<ListingFormSource, 'priceCtrl' | 'availableQtyCtrl'>): {
  price: number;
  quantity: number;
} {
  const price = parsePrice(form.priceCtrl.text);
  if (price === null) throw new SaveRefusedException(INVALID_PRICE);
  const quantity = parseQuantity(form.availableQtyCtrl.text);
  if (quantity === null) throw new SaveRefusedException(INVALID_QUANTITY);
  return { price, quantity };
}

export function readListingForm(form: ListingFormSource): ListingFormValues {
  const { price, quantity } = readFormNumbers(form);
  const description = form.descCtrl.text.trim();
  return {
    title: form.titleCtrl.text.trim(),
    description,
    shortDescription: cutDescription(description),
    listingHtml: markdownToHtml(description),
    price,
    quantity,
    conditionDescription: form.conditionDescCtrl.text.trim(),
    condition: form.selectedCondition?.conditionDescription ?? '',
  };
}

// Folders.

const FOLDER_PATTERN = /\/files\/products\/(.+)\/([^/]+)$/;

function unsafeSegment(segment: string): boolean {
  let decoded = segment;
  try {
    decoded = decodeURIComponent(segment);
  } catch {
    return true;
  }
  return [segment, decoded].some(
    (s) => s === '' || s === '.' || s === '..' || s.includes('\\') || s.includes('/'),
  );
}

/**
 * The folder a stored photo lives in, read from its address; null when the address is no
 * stored product photo or the folder would climb out of or around the product store.
 */
export function folderFromUrl(url: string): string | null {
  if (!url.startsWith('https://')) return null;
  const match = FOLDER_PATTERN.exec(url);
  if (!match) return null;
  const folder = match[1];
  if (folder.includes('\\') || folder.split('/').some(unsafeSegment)) return null;
  return folder;
}

/** Letters, digits, "_" and "-" stay; anything else becomes "_" (as the capture flow names). */
export function folderSafe(text: string): string {
  return text.replace(/[^A-Za-z0-9_-]/g, '_');
}

/** The folder of a draft without stored product photos. */
export function fallbackFolder(mpn: string, sku: string): string {
  return `${folderSafe(mpn)}_${folderSafe(sku)}`;
}

// Photos.

/**
 * The address each new photo of an editor got from an upload. Keyed by the photo's entry, so
 * a photo removed or replaced since then (a new entry) is uploaded anew.
 */
export interface UploadedPhotos<E extends PhotoEntry = PhotoEntry> {
  get(entry: E): string | undefined;
  set(entry: E, address: string): unknown;
}

type ReadonlyUploadedPhotos<E extends PhotoEntry> = Pick<UploadedPhotos<E>, 'get'>;

export interface PhotoWalk {
  /** One entry per photo: its address, or "" for a new photo until it is uploaded. */
  urls: string[];
  newPhotos: Uint8Array[];
  /** 0-based places of the new photos in the list. */
  positions: number[];
  /** The folder of the first stored product photo, if any. */
  folder: string | null;
}

export function walkPhotos<E extends PhotoEntry>(
  images: readonly E[],
  uploaded?: ReadonlyUploadedPhotos<E>,
): PhotoWalk {
  const walk: PhotoWalk = { urls: [], newPhotos: [], positions: [], folder: null };
  images.forEach((entry, position) => {
    const { value } = entry;
    // A new photo an earlier try of this save uploaded counts as stored under that address.
    const address = typeof value === 'string' ? value : uploaded?.get(entry);
    if (address !== undefined) {
      // Any text is a stored address; photos added here are always bytes, so none is a
      // path on this device, and only a https address can name the folder.
      walk.urls.push(address);
      if (walk.folder === null) walk.folder = folderFromUrl(address);
    } else {
      walk.urls.push('');
      walk.newPhotos.push(value as Uint8Array);
      walk.positions.push(position);
    }
  });
  return walk;
}

export type UploadImages = (
  fileNames: readonly string[],
  folder: string,
  images: readonly Uint8Array[],
) => Promise<string[]>;

const defaultUpload: UploadImages = (fileNames, folder, images) =>
  ApiService.uploadUpdatedProductImages(fileNames, folder, images);

/**
 * What this save's new photos carry after their place, so no new file takes a name its folder
 * already holds (a stored photo, one removed from the list, another draft's in a shared folder).
 */
export function newPhotoTag(epochMs = Date.now()): string {
  const random = crypto.getRandomValues(new Uint8Array(4));
  return `${epochMs}_${[...random].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * The address list of a save: stored photos as they are, new ones uploaded in one request
 * (named by their 1-based place and the save's tag) into the draft's folder. Fails, before
 * anything else is sent, when any new photo got no address back. With `uploaded`, photos an
 * earlier try uploaded keep their address and are not sent again, and every address that
 * comes back is kept there, also when the upload came back short.
 */
export async function uploadListingPhotos<E extends PhotoEntry>(
  images: readonly E[],
  draft: { readonly mpn: string },
  sku: string,
  upload: UploadImages = defaultUpload,
  tag: string = newPhotoTag(),
  uploaded?: UploadedPhotos<E>,
): Promise<string[]> {
  const walk = walkPhotos(images, uploaded);
  if (walk.newPhotos.length === 0) return walk.urls;
  const folder = walk.folder ?? fallbackFolder(draft.mpn, sku);
  const stems = walk.positions.map((p) => `${p + 1}_${tag}`);
  const stored = await upload(stems, folder, walk.newPhotos);
  const got = stored.slice(0, walk.newPhotos.length);
  const urls = [...walk.urls];
  walk.positions.forEach((p, i) => {
    const url = got[i];
    if (typeof url !== 'string' || url === '') return;
    urls[p] = url;
    uploaded?.set(images[p], url);
  });
  if (got.length < walk.newPhotos.length || got.some((url) => url === '')) {
    throw new AppException('Failed to upload images');
  }
  return urls;
}

// The body.

export interface DraftUpdateProduct {
  sku: string;
  title: string;
  description: string;
  condition: string;
  condition_description: string;
  images: string[];
  aspects: Record<string, string>;
}

interface OfferHead {
  status: string;
  price: JsonDouble;
  qty: number;
}

interface OfferTail {
  marketplaceId: string;
  paymentPolicyId: string;
  returnPolicyId: string;
  fulfillmentPolicyId: string;
}

export type DraftUpdateOffer =
  | (OfferHead & { listingDescription: string } & OfferTail)
  | (OfferHead & { listing_description: string } & OfferTail);

export interface DraftUpdateBody {
  product: DraftUpdateProduct;
  offer: DraftUpdateOffer;
  package_weight_and_size: Record<string, unknown> | null;
  audio_notes: string[];
}

export interface DraftUpdateInput {
  role: EditorRole;
  /** The second button: "Submit to Verifier" or, after publishing, "Publish to eBay". */
  mustPublish: boolean;
  sku: string;
  form: ListingFormValues;
  imageUrls: readonly string[];
  aspects: Iterable<readonly [string, string]>;
  paymentPolicyId: string;
  returnPolicyId: string;
  fulfillmentPolicyId: string;
  packageWeightAndSize: PackageWeightAndSize | null;
  audioNotes: readonly Uint8Array[];
}

export function draftStatus(role: EditorRole, mustPublish: boolean): string {
  if (role === 'photographer') return mustPublish ? 'DRAFT' : 'READY_TO_SUBMIT';
  return mustPublish ? 'PUBLISHED' : 'DRAFT';
}

export function buildDraftUpdateBody(input: DraftUpdateInput): DraftUpdateBody {
  const { role, form } = input;
  const photographer = role === 'photographer';
  // Own data properties only: an aspect named "__proto__" or "toString" stays an aspect.
  const aspects: Record<string, string> = Object.fromEntries(input.aspects);
  const head: OfferHead = {
    status: draftStatus(role, input.mustPublish),
    price: jsonDouble(form.price),
    qty: form.quantity,
  };
  const tail: OfferTail = {
    marketplaceId: settings.marketplaceId,
    paymentPolicyId: input.paymentPolicyId,
    returnPolicyId: input.returnPolicyId,
    fulfillmentPolicyId: input.fulfillmentPolicyId,
  };
  return {
    product: {
      sku: input.sku,
      title: form.title,
      description: photographer && input.mustPublish ? form.shortDescription : form.description,
      condition: photographer ? form.condition : form.condition.toUpperCase(),
      condition_description: form.conditionDescription,
      images: [...input.imageUrls],
      aspects,
    },
    offer: photographer
      ? { ...head, listingDescription: form.listingHtml, ...tail }
      : { ...head, listing_description: form.listingHtml, ...tail },
    package_weight_and_size: packageWire(input.packageWeightAndSize),
    audio_notes: input.audioNotes.map((note) => encodeBase64(note)),
  };
}

// One save of either editor.

/** What a save reads of the editor; it never changes the photo list. */
export type EditorSaveState = Pick<
  ListingEditorState,
  | 'titleCtrl'
  | 'descCtrl'
  | 'priceCtrl'
  | 'availableQtyCtrl'
  | 'conditionDescCtrl'
  | 'selectedCondition'
  | 'images'
  | 'uploadedPhotos'
  | 'aspects'
  | 'paymentPolicyId'
  | 'returnPolicyId'
  | 'fulfillmentPolicyId'
  | 'audioNotes'
  | '_sku'
  | 'draft'
  | 'packageWeightAndSize'
  | 'storedVersion'
  | 'noteStoredVersion'
>;

export interface PreparedSave {
  form: ListingFormValues;
  packageRecord: ReturnType<EditorSaveState['packageWeightAndSize']>;
  /** One address per photo in display order, new photos uploaded. */
  imageUrls: string[];
  /** Whether this save uploaded photos. */
  uploaded: boolean;
  body: DraftUpdateBody;
}

/**
 * Reads the form, uploads the new photos no earlier try uploaded and builds the update body
 * of `role`.
 */
export async function prepareSave(
  state: EditorSaveState,
  role: EditorRole,
  mustPublish: boolean,
  upload: UploadImages,
): Promise<PreparedSave> {
  const form = readListingForm(state);
  const packageRecord = state.packageWeightAndSize();
  const uploaded = walkPhotos(state.images, state.uploadedPhotos).newPhotos.length > 0;
  const imageUrls = await uploadListingPhotos(
    state.images,
    state.draft,
    state._sku,
    upload,
    newPhotoTag(),
    state.uploadedPhotos,
  );
  const body = buildDraftUpdateBody({
    role,
    mustPublish,
    sku: state._sku,
    form,
    imageUrls,
    aspects: state.aspects.entries(),
    paymentPolicyId: state.paymentPolicyId,
    returnPolicyId: state.returnPolicyId,
    fulfillmentPolicyId: state.fulfillmentPolicyId,
    packageWeightAndSize: packageRecord,
    audioNotes: state.audioNotes,
  });
  return { form, packageRecord, imageUrls, uploaded, body };
}

export interface GuardedSavePorts {
  upload: UploadImages;
  /** Throws when the back end refuses the update. */
  updateVerificationItem(id: string, body: DraftUpdateBody): Promise<unknown>;
}

export interface GuardedSaveOptions {
  role: EditorRole;
  mustPublish: boolean;
  /** Whether the editor stays open after the save, so the next save stands on this one. */
  navigate: boolean;
  /**
   * Set when the stored draft may differ from the editor's through this device's own doing
   * (a publish that only finishes recording its live listing): the re-reads do not refuse.
   */
  storedMayDiffer?: boolean;
  /** Between the upload and the update; false ends the save without an update. */
  beforeUpdate?(prepared: PreparedSave): Promise<boolean>;
  /** Once the update went through, before anything else. */
  afterUpdate?(): Promise<void>;
}

/**
 * The one guarded sequence of an editor's save: the numbers, the stored draft read again, the
 * upload, the read again after an upload, the update under the sign-in the save started with,
 * and the version it leaves. Throws a `SaveRefusedException` when the draft changed meanwhile;
 * whether it ran through (true) or `beforeUpdate` stopped it (false).
 */
export async function guardedSave(
  state: EditorSaveState,
  guard: SaveGuard,
  ports: GuardedSavePorts,
  options: GuardedSaveOptions,
): Promise<boolean> {
  const { role, mustPublish } = options;
  const reread = async () => {
    if (options.storedMayDiffer) guard.check();
    else await guard.checkUnchanged();
  };
  readFormNumbers(state);
  await reread();
  const prepared = await prepareSave(state, role, mustPublish, ports.upload);
  // An upload takes its time: the draft is read again before anything else is written.
  if (prepared.uploaded) await reread();
  guard.check();
  if (options.beforeUpdate && !(await options.beforeUpdate(prepared))) return false;
  guard.check();
  const reply = await ports.updateVerificationItem(state.draft.id, prepared.body);
  await options.afterUpdate?.();
  if (!options.navigate) await guard.noteUpdated(reply, draftStatus(role, mustPublish));
  guard.check();
  return true;
}
