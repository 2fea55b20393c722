// The pieces of a listing draft's creation that need no screen: reading the capture form and
// the AI result, the upload folder and the creation body.
import { makeAutoObservable, observableRef } from 'mobx';
import { settings } from '../../core/settings';
import { anyToText, isJsonObject, type JsonMap } from '../../models/json_fields';
import { jsonText } from '../../../lib/json_text';
import { parseIntStrict } from '../../../lib/numbers';
import type { CaptureForm } from './photographer_ports';

/** Item specifics by name, in the order the AI listed them; "UPC" holds a plain text. */
export type Aspects = Map<string, string[] | string>;

/** Everything a new draft is made of, photos aside. */
export interface ListingItem {
  aspects: Aspects;
  audioNotes: string[];
  brand: string;
  categoryId: string;
  categoryPath: string;
  condition: string;
  description: string;
  mpn: string;
  quantity: number;
  sku: string;
  title: string;
}

/** The creation body of a verification item, keys in the order they are sent. */
export interface DraftCreateBody {
  product: {
    sku: string;
    title: string;
    description: string;
    brand: string;
    mpn: string;
    categoryId: string;
    aspects: Aspects;
    condition: string;
    images: string[];
    categoryPath: string;
    condition_description: string;
    audio_notes?: string[];
  };
  offer: {
    status: 'READY_TO_SUBMIT';
    format: 'FIXED_PRICE';
    qty: number;
    listingDescription: string;
    marketplaceId: string;
    paymentPolicyId: string;
    returnPolicyId: string;
    fulfillmentPolicyId: string;
  };
}

/** Photos already on the back end: where they went and the addresses they got. */
export interface CaptureUpload {
  folder: string;
  photos: readonly Uint8Array[];
  urls: string[];
}

/** What one capture has already done on the back end, so a retry runs only the rest. */
export class CaptureProgress {
  upload: CaptureUpload | undefined = undefined;
  /** The folder of a creation whose reply was lost: that draft may exist. */
  unansweredFolder: string | undefined = undefined;
  draftId: string | undefined = undefined;
  statusSet = false;
  actionRecorded = false;

  constructor() {
    makeAutoObservable(this, { upload: observableRef });
  }

  /**
   * Why the sheet's entries can no longer change, or null while they can: once the draft
   * exists (or may), a retry only finishes its submission, so edits would never be stored.
   */
  get lockReason(): string | null {
    if (this.draftId !== undefined) {
      return 'The draft is saved: its details stay as they are here. Submit again to finish, and edit it later under Listings.';
    }
    if (this.unansweredFolder !== undefined) {
      return 'The draft may be saved already: its details stay as sent, so that it is not made twice. Submit again to finish.';
    }
    return null;
  }
}

/** Whether two photo lists hold the same bytes in the same order. */
export function samePhotos(a: readonly Uint8Array[], b: readonly Uint8Array[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((x, i) => {
    const y = b[i];
    if (x === y) return true;
    if (x.length !== y.length) return false;
    for (let j = 0; j < x.length; j++) if (x[j] !== y[j]) return false;
    return true;
  });
}

/** The ids of the drafts among `items` whose images lie in `folder`, in the list's order. */
export function draftsInFolder(items: unknown, folder: string): string[] {
  if (!Array.isArray(items)) return [];
  const marker = `/${folder}/`;
  const ids: string[] = [];
  for (const item of items) {
    if (!isJsonObject(item) || !Array.isArray(item.images) || isAbsent(item.id)) continue;
    if (item.images.some((url) => typeof url === 'string' && url.includes(marker))) {
      ids.push(anyToText(item.id));
    }
  }
  return ids;
}

const isAbsent = (v: unknown) => v === undefined || v === null;

/** The quantity as the capture sheet validates it: a whole number, blanks around allowed. */
export function quantityOf(value: unknown): number {
  if (isAbsent(value)) return 1;
  return parseIntStrict(jsonText(value).trim()) ?? 1;
}

/** Only ASCII letters, digits, "_" and "-" reach a folder name. */
export function folderPart(text: string): string {
  return text.replace(/[^A-Za-z0-9_-]/g, '_');
}

export function folderNameOf(mpn: string, sku: string, epochMs: number): string {
  return `${folderPart(mpn)}_${folderPart(sku)}_${epochMs}`;
}

function categoryDataOf(aiData: JsonMap): JsonMap | undefined {
  const data = aiData.ebay_category_data;
  return isJsonObject(data) ? data : undefined;
}

/**
 * The item specifics: the AI's aspects in its order, "Condition" and "MPN" from the form
 * where the AI lists them, and "UPC" always "Does Not Apply".
 */
export function aspectsOf(form: CaptureForm, aiData: JsonMap): Aspects {
  const aspects: Aspects = new Map();
  const detected = categoryDataOf(aiData)?.detected_aspects;
  for (const entry of Array.isArray(detected) ? detected : []) {
    if (!isJsonObject(entry)) continue;
    const name = jsonText(entry.aspect_name);
    if (name === '') continue;
    const values = Array.isArray(entry.aspect_values)
      ? entry.aspect_values.map(anyToText)
      : isAbsent(entry.aspect_value)
        ? []
        : [anyToText(entry.aspect_value)];
    if (name === 'Condition') {
      aspects.set(name, [jsonText(form.conditionDescription, values[0] ?? '')]);
    } else if (name === 'MPN') {
      aspects.set(name, [jsonText(form.partNumber)]);
    } else {
      aspects.set(name, values);
    }
  }
  aspects.set('UPC', 'Does Not Apply');
  return aspects;
}

export function listingItemOf(form: CaptureForm, aiData: JsonMap): ListingItem {
  const aspects = aspectsOf(form, aiData);
  const aiCondition = aspects.get('Condition');
  const conditionAspect = Array.isArray(aiCondition) ? (aiCondition[0] ?? '') : '';
  const condition = isAbsent(form.condition)
    ? conditionAspect !== ''
      ? conditionAspect
      : 'USED'
    : jsonText(form.condition);
  const notes = form.audio_notes;
  const category = categoryDataOf(aiData);
  return {
    aspects,
    audioNotes: Array.isArray(notes) ? notes.map(anyToText) : [],
    brand: isAbsent(aiData.manufacturer) ? 'Unbranded' : jsonText(aiData.manufacturer),
    categoryId: jsonText(category?.category_id),
    categoryPath: jsonText(category?.category_path),
    condition: condition.toUpperCase(),
    description: jsonText(aiData.description),
    mpn: jsonText(form.partNumber),
    quantity: quantityOf(form.quantity),
    sku: jsonText(form.sku),
    title: jsonText(form.productName),
  };
}

export function draftCreateBody(item: ListingItem, imageUrls: string[]): DraftCreateBody {
  return {
    product: {
      sku: item.sku.toUpperCase(),
      title: item.title,
      description: item.description,
      brand: item.brand,
      mpn: item.mpn,
      categoryId: item.categoryId,
      aspects: item.aspects,
      condition: item.condition,
      images: imageUrls,
      categoryPath: item.categoryPath,
      condition_description: '',
      ...(item.audioNotes.length > 0 ? { audio_notes: item.audioNotes } : {}),
    },
    offer: {
      status: 'READY_TO_SUBMIT',
      format: 'FIXED_PRICE',
      qty: item.quantity,
      listingDescription: item.description,
      marketplaceId: settings.marketplaceId,
      paymentPolicyId: settings.paymentPolicyId,
      returnPolicyId: settings.returnPolicyId,
      fulfillmentPolicyId: settings.fulfillmentPolicyId,
    },
  };
}

/**
 * The body as JSON values: the aspects map becomes an object in the map's order (names that
 * look like integers would be moved first by any plain object; aspect names are words).
 */
export function draftCreateJson(body: DraftCreateBody): JsonMap {
  return {
    product: { ...body.product, aspects: Object.fromEntries(body.product.aspects) },
    offer: { ...body.offer },
  };
}
