// The one state of both listing editors: filled once from the draft, then edited in place.
// Each text field has its own controller, so a keystroke re-renders only its field.
import {
  makeAutoObservable,
  observable,
  observableRef,
  runInAction,
  type IObservableArray,
  type ObservableMap,
} from 'mobx';
import { log } from '../../../../lib/logger';
import { TextController } from '../../../../lib/text_controller';
import { settings } from '../../../core/settings';
import type { DraftModel } from '../../../models/ebay_draft_model';
import type {
  CategoryConditionsService,
  ItemCondition,
} from '../../../services/category_conditions_service';
import { addAspect, aspectsFromDraft, editAspect } from './listing_aspects';
import { chooseCondition } from './listing_condition';
import { descriptionForEditing, descriptionForRestore } from './listing_description';
import { versionOf, type DraftVersion } from './listing_freshness';
import {
  buildPackageWeightAndSize,
  readPackageWeightAndSize,
  unitsOf,
  type DimensionUnit,
  type PackageWeightAndSize,
  type WeightUnit,
} from './package_weight_and_size';
import { shippingOptionFor } from './shipping_options';

/** One photo of the editor: a stored address or the bytes of a new photo. */
export interface EditorImage {
  readonly id: string;
  readonly value: string | Uint8Array;
}

let lastImageId = 0;

/** A photo entering the list; every entry gets its own id, so one URL twice is two tiles. */
export function editorImage(value: string | Uint8Array): EditorImage {
  return Object.freeze({ id: `photo-${++lastImageId}`, value });
}

export const DEFAULT_CONDITION_DESCRIPTION =
  '100% working condition, Testing and as Shown in Real Pictures. Comes with 14-Day Money Back Warranty';

/** What the condition loading needs of the condition service. */
export type ConditionSource = Pick<CategoryConditionsService, 'load' | 'conditionsForCategory'>;

/** A price reference as the AI pricing returns it. */
export type PriceReferenceMap = Record<string, unknown>;

export class ListingEditorState<C = unknown> {
  readonly controller: C;
  readonly titleCtrl = new TextController();
  readonly descCtrl = new TextController();
  readonly priceCtrl = new TextController();
  readonly availableQtyCtrl = new TextController();
  readonly conditionDescCtrl = new TextController();
  readonly majorWeightCtrl = new TextController();
  readonly minorWeightCtrl = new TextController();
  readonly lengthCtrl = new TextController();
  readonly widthCtrl = new TextController();
  readonly heightCtrl = new TextController();
  weightUnit: WeightUnit = 'Lbs / Oz';
  dimensionUnit: DimensionUnit = 'in';
  shippingIrregular = false;
  _originalTitle = '';
  _originalDescription = '';
  conditionOptions: readonly ItemCondition[] = [];
  selectedCondition: ItemCondition | null = null;
  fulfillmentPolicyId: string;
  readonly paymentPolicyId: string = settings.paymentPolicyId;
  readonly returnPolicyId: string = settings.returnPolicyId;
  readonly images: IObservableArray<EditorImage> = observable.array<EditorImage>([], {
    deep: false,
  });
  /** Addresses the uploads gave this editor's new photos, so a retried save sends none twice. */
  readonly uploadedPhotos = new WeakMap<EditorImage, string>();
  readonly aspects: ObservableMap<string, string> = observable.map<string, string>(undefined, {
    deep: false,
  });
  priceReferences: PriceReferenceMap[] = [];
  loadingConditions = true;
  _sku = '';
  isDragging = false;
  audioNotes: readonly Uint8Array[] = [];
  /** The screen's draft: replaced by a copy with the new SKU after a SKU change. */
  draft: DraftModel;
  /** The stored version of the draft the values stand on: as opened, then as saved here. */
  storedVersion: DraftVersion | null;
  private shown = true;

  constructor(draft: DraftModel, controller: C) {
    this.draft = draft;
    this.storedVersion = versionOf(draft);
    this.controller = controller;
    // Open on the offer's own shipping choice, so a save never moves it unseen.
    this.fulfillmentPolicyId = shippingOptionFor(draft.offer.fulfillmentPolicyId).policyId;
    makeAutoObservable<ListingEditorState<C>, 'shown'>(this, {
      controller: false,
      titleCtrl: false,
      descCtrl: false,
      priceCtrl: false,
      availableQtyCtrl: false,
      conditionDescCtrl: false,
      majorWeightCtrl: false,
      minorWeightCtrl: false,
      lengthCtrl: false,
      widthCtrl: false,
      heightCtrl: false,
      paymentPolicyId: false,
      returnPolicyId: false,
      images: false,
      uploadedPhotos: false,
      aspects: false,
      conditionOptions: observableRef,
      selectedCondition: observableRef,
      priceReferences: observableRef,
      audioNotes: observableRef,
      draft: observableRef,
      storedVersion: false,
      shown: false,
      _initConditions: false,
    });
  }

  /** Whether the editor is still on screen (late results are dropped once it is not). */
  get isShown(): boolean {
    return this.shown;
  }

  /** Fills the state from the draft; starts the condition loading without waiting. */
  initState(conditions: ConditionSource): void {
    const d = this.draft;
    this.titleCtrl.setText(d.title);
    this.descCtrl.setText(descriptionForEditing(d.description));
    this._originalTitle = d.title;
    this._originalDescription = d.description;
    this.priceCtrl.setText(d.offer.priceValue.toFixed(2));
    this.availableQtyCtrl.setText(String(d.offer.availableQuantity));
    this.conditionDescCtrl.setText(d.conditionDescription || DEFAULT_CONDITION_DESCRIPTION);
    log.info(`Audio Notes: ${d.audioNotes.length}`);
    this.audioNotes = [...d.audioNotes];
    this.images.replace(d.images.map(editorImage));
    this._sku = d.sku;
    this.aspects.replace(aspectsFromDraft(d.aspects));
    void this._initConditions(conditions);
    this._initShippingFromDraft();
  }

  /** Loads the category's conditions and chooses the draft's one; written only while shown. */
  async _initConditions(conditions: ConditionSource): Promise<void> {
    runInAction(() => (this.loadingConditions = true));
    let list: readonly ItemCondition[] = [];
    try {
      await conditions.load();
      list = conditions.conditionsForCategory(this.draft.categoryId.trim());
    } catch (e) {
      log.warning('Category conditions could not be loaded', e);
    }
    const chosen = chooseCondition(list, this.draft.condition.trim());
    if (!this.shown) return;
    runInAction(() => {
      this.conditionOptions = list;
      this.selectedCondition = chosen;
      this.loadingConditions = false;
    });
  }

  /** Fills the package fields and units from the draft's package record. */
  _initShippingFromDraft(): void {
    const read = readPackageWeightAndSize(this.draft.packageWeightAndSize);
    if (read.shippingIrregular !== undefined) this.shippingIrregular = read.shippingIrregular;
    if (read.weightUnit !== undefined) this.weightUnit = read.weightUnit;
    if (read.dimensionUnit !== undefined) this.dimensionUnit = read.dimensionUnit;
    if (read.majorWeight !== undefined) this.majorWeightCtrl.setText(read.majorWeight);
    if (read.minorWeight !== undefined) this.minorWeightCtrl.setText(read.minorWeight);
    if (read.length !== undefined) this.lengthCtrl.setText(read.length);
    if (read.width !== undefined) this.widthCtrl.setText(read.width);
    if (read.height !== undefined) this.heightCtrl.setText(read.height);
  }

  /** A dropdown choice: also writes the "Condition" item specific, in place or last. */
  chooseCondition(condition: ItemCondition): void {
    this.selectedCondition = condition;
    this.aspects.set('Condition', condition.conditionDescription);
  }

  /** The unit dropdown: one choice sets both units; typed numbers stay as they are. */
  setWeightUnit(unit: WeightUnit): void {
    const units = unitsOf(unit);
    this.weightUnit = units.weightUnit;
    this.dimensionUnit = units.dimensionUnit;
  }

  setShippingIrregular(value: boolean): void {
    this.shippingIrregular = value;
  }

  setFulfillmentPolicyId(policyId: string): void {
    this.fulfillmentPolicyId = policyId;
  }

  setAudioNotes(notes: readonly Uint8Array[]): void {
    this.audioNotes = [...notes];
  }

  setPriceReferences(references: PriceReferenceMap[]): void {
    this.priceReferences = references;
  }

  setDragging(value: boolean): void {
    this.isDragging = value;
  }

  addAspect(name: string, value: string): void {
    addAspect(this.aspects, name, value);
  }

  editAspect(name: string, value: string): void {
    editAspect(this.aspects, name, value);
  }

  deleteAspect(name: string): void {
    this.aspects.delete(name);
  }

  /** "Restore": the stored title and description back; nothing else changes. */
  restore(): void {
    this.titleCtrl.setText(this._originalTitle);
    this.descCtrl.setText(descriptionForRestore(this._originalDescription));
  }

  /** After a SKU-only update went through. */
  setSku(sku: string): void {
    this._sku = sku;
    this.draft = this.draft.copyWith(sku);
  }

  noteStoredVersion(version: DraftVersion | null): void {
    this.storedVersion = version;
  }

  /** The package record a save sends, or null. */
  packageWeightAndSize(): PackageWeightAndSize | null {
    return buildPackageWeightAndSize({
      weightUnit: this.weightUnit,
      dimensionUnit: this.dimensionUnit,
      shippingIrregular: this.shippingIrregular,
      majorWeight: this.majorWeightCtrl.text,
      minorWeight: this.minorWeightCtrl.text,
      length: this.lengthCtrl.text,
      width: this.widthCtrl.text,
      height: this.heightCtrl.text,
    });
  }

  /** The screen is shown (again, after a remount): late results may be written. */
  attach(): void {
    this.shown = true;
  }

  /** The screen closed: late results are dropped and the text controllers released. */
  dispose(): void {
    this.shown = false;
    for (const c of [
      this.titleCtrl,
      this.descCtrl,
      this.priceCtrl,
      this.availableQtyCtrl,
      this.conditionDescCtrl,
      this.majorWeightCtrl,
      this.minorWeightCtrl,
      this.lengthCtrl,
      this.widthCtrl,
      this.heightCtrl,
    ]) {
      c.dispose();
    }
  }
}
