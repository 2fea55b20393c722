/*
 * Holds what one product sheet shows and runs its two backend flows, adding the current item to a
 * bin and cancelling the scan. Choices are kept in maps keyed by item index, while the two text
 * controllers are shared and refilled whenever the page changes. An add freezes the index,
 * quantity and title, turns them into ordered steps and lets runSteps carry them out, so a retry
 * can resume after a partial failure. Both flows set a busy flag, stay tied to the sign-in they
 * began with, and check that the sheet is still open before touching it.
 */
import { makeAutoObservable } from 'mobx';
import type { BinModel } from '../../models/bin_model';
import type { EbayItemModel } from '../../models/ebay_items_model';
import { ScanType } from '../../../global/scan_type_enums';
import { AppException, errorText } from '../../../lib/errors';
import { parseIntStrict } from '../../../lib/numbers';
import { TextController } from '../../../lib/text_controller';
import { SignIn } from '../../core/session/sign_in';
import { runSheetSearchDialog } from './part_number_search';
import { askAfterFailure, nothingDone, runSteps, type FlowStep } from './receiver_flows';
import {
  colors,
  showNoticeFor,
  notices,
  type Closable,
  type ParsedData,
  type ProductSheetInput,
  type ReceiverContext,
} from './receiver_ports';

/** The "Bin Title:" text as a location: blanks around it removed, then one trailing comma. */
export function cleanBinTitle(text: string): string {
  const trimmed = text.trim();
  // The blanks must go first: 'S1, ' ends in a blank, and only after trimming to 'S1,' is the
  // comma last.
  return trimmed.endsWith(',') ? trimmed.slice(0, -1) : trimmed;
}

/** A bin id travels as a decimal integer; any other text fails the action. */
export function binIdAsInt(bin: BinModel): number {
  const n = parseIntStrict(bin.id);
  if (n === null) throw new AppException(`Invalid bin id: ${bin.id}`);
  return n;
}

/** A quantity as typed: the whole text as an integer, else 1. */
export function typedQuantity(text: string): number {
  // The fallback applies to null only, so a typed 0 stays 0 and is refused later by the add.
  return parseIntStrict(text.trim()) ?? 1;
}

/** The state of one product sheet: the item shown, bin choices, quantities and the actions. */
export class _ProductBottomSheetState {
  readonly imageUrls: string[];
  readonly bins: BinModel[];
  readonly parsedData: ParsedData;
  readonly items: EbayItemModel[];

  readonly _binTitleController = new TextController();
  readonly _quantityController = new TextController();
  currentIndex = 0;
  isAddingToBin = false;
  isCancelling = false;
  /**
   * The three maps are keyed by the item's index, not its SKU, so two items with the same SKU keep
   * separate choices.
   */
  readonly selectedBins = new Map<number, BinModel | null>();
  readonly quantities = new Map<number, number>();
  readonly createBinModes = new Map<number, boolean>();

  constructor(
    input: Pick<ProductSheetInput, 'imageUrls' | 'bins' | 'parsedData' | 'items'>,
    readonly context: ReceiverContext,
    /** The shown sheet; closing it ends the sheet. */
    private readonly _sheet: Closable,
  ) {
    this.imageUrls = input.imageUrls;
    this.bins = input.bins;
    this.parsedData = input.parsedData;
    this.items = input.items;
    // Members marked false stay outside MobX tracking. isShown is one of them because it must read
    // the sheet's isOpen afresh at each call and not a cached value. autoBind lets methods be
    // passed as bare callbacks.
    makeAutoObservable<_ProductBottomSheetState, '_sheet'>(
      this,
      {
        imageUrls: false,
        bins: false,
        parsedData: false,
        items: false,
        context: false,
        _binTitleController: false,
        _quantityController: false,
        _sheet: false,
        isShown: false,
      },
      { autoBind: true },
    );
    // The maps must be filled before _updateUIForIndex(0) reads them. That call also reads the
    // first item, so the sheet needs at least one.
    this.items.forEach((item, i) => {
      this.quantities.set(i, 1);
      this.createBinModes.set(i, false);
      this.selectedBins.set(i, this._getUniqueBinsForSku(item.originalSku)[0] ?? null);
    });
    this._updateUIForIndex(0);
  }

  get isShown(): boolean {
    return this._sheet.isOpen;
  }

  close(): void {
    this._sheet.close();
  }

  get _isAnyOperationInProgress(): boolean {
    return this.isAddingToBin || this.isCancelling;
  }

  get currentItem(): EbayItemModel {
    return this.items[this.currentIndex];
  }

  get isCreateMode(): boolean {
    return this.createBinModes.get(this.currentIndex) ?? false;
  }

  get selectedBin(): BinModel | null {
    return this.selectedBins.get(this.currentIndex) ?? null;
  }

  get currentQuantity(): number {
    return this.quantities.get(this.currentIndex) ?? 1;
  }

  /** The bins named exactly after the SKU, one per id, in the order their ids first came. */
  _getUniqueBinsForSku(sku: string): BinModel[] {
    const byId = new Map<string, BinModel>();
    for (const bin of this.bins) {
      // A repeated id overwrites the record but keeps its first position in the Map, so the later
      // data wins without changing the order.
      if (bin.binName === sku) byId.set(bin.id, bin);
    }
    return [...byId.values()];
  }

  get offeredBins(): BinModel[] {
    return this._getUniqueBinsForSku(this.currentItem.originalSku);
  }

  _updateUIForIndex(index: number): void {
    if (!this.isShown) return;
    this.currentIndex = index;
    this._quantityController.setText(String(this.quantities.get(index) ?? 1));
    const bin = this.selectedBins.get(index) ?? null;
    this._binTitleController.setText(`${bin?.binName ?? this.items[index].originalSku}, `);
  }

  /** The pager's position in pages; the nearest whole page (a half rounds up) is current. */
  onPagePosition(position: number): void {
    // The clamp covers overscroll at both ends. With three items, 2.7 gives floor(3.2) = 3, cut to
    // 2; -0.6 gives -1, raised to 0.
    const page = Math.min(this.items.length - 1, Math.max(0, Math.floor(position + 0.5)));
    // Refilling only on a real change matters: positions arriving within the same page would
    // otherwise wipe a title being typed.
    if (page !== this.currentIndex) this._updateUIForIndex(page);
  }

  /**
   * Create mode is left as it is, and while it is on, an add creates a new bin even though one is
   * chosen here.
   */
  chooseBin(bin: BinModel): void {
    this.selectedBins.set(this.currentIndex, bin);
    this._binTitleController.setText(`${bin.binName}, `);
  }

  enableCreateBin(): void {
    this.createBinModes.set(this.currentIndex, true);
  }

  _incrementQuantity(): void {
    const q = this.currentQuantity + 1;
    this.quantities.set(this.currentIndex, q);
    this._quantityController.setText(String(q));
  }

  _decrementQuantity(): void {
    const q = this.currentQuantity;
    if (q <= 1) return;
    this.quantities.set(this.currentIndex, q - 1);
    this._quantityController.setText(String(q - 1));
  }

  /** Typing keeps the text as typed and stores what it means. */
  onQuantityTyped(text: string): void {
    this._quantityController.setText(text);
    this.quantities.set(this.currentIndex, typedQuantity(text));
  }

  async _handleAddItemToBin(): Promise<void> {
    const { ui } = this.context;
    // Index and quantity are read once, so paging or typing during the add doesn't change what is
    // sent.
    const index = this.currentIndex;
    const q = this.quantities.get(index) ?? 1;
    if (q < 1) {
      ui.snackbar({
        message: 'Quantity must be at least 1',
        backgroundColor: colors.red,
        colorText: colors.white,
        durationMs: 4000,
      });
      return;
    }
    const signIn = SignIn.current();
    this._setAdding(true);
    try {
      // The callback's result tells runSteps whether to go on: true retries, false gives up. Each
      // false path has shown its message and closed the sheet already, or found it closed.
      const done = await runSteps(this._addSteps(index, q), signIn, async (failure) => {
        if (!this.isShown) return false;
        if (nothingDone(failure)) {
          await this._showThenClose(notices.failed(errorText(failure.error)), 1000);
          return false;
        }
        // The receiver must learn what is already done, so nobody adds the item again.
        const again = await askAfterFailure(this.context, notices.failed(''), failure);
        if (!again && this.isShown) this.close();
        return again;
      });
      // The sign-in is checked again, since it may have ended during the last request.
      if (done && signIn.active) await this._showThenClose(notices.success(q), 1000);
    } finally {
      if (this.isShown) this._setAdding(false);
    }
  }

  /**
   * The add's steps on the item at `index`, as it stood when the add began: the bin (created
   * when needed), the bin item, the scan event and the actions.
   */
  private _addSteps(index: number, q: number): FlowStep[] {
    // The steps are closures over these values and over binId, so a retry works with the same bin,
    // title and quantity as the first attempt.
    const { api } = this.context;
    const item = this.items[index];
    const binTitle = cleanBinTitle(this._binTitleController.text);
    const createMode = this.createBinModes.get(index) ?? false;
    const chosen = this.selectedBins.get(index) ?? null;
    const steps: FlowStep[] = [];
    let binId: number | undefined;
    if (createMode || !chosen) {
      let created: BinModel | null | undefined;
      steps.push(
        {
          done: 'Bin created',
          doing: 'Creating the bin',
          // Assigning with ??= keeps a bin from an earlier attempt, so running this step again
          // sends no second createBin.
          run: async () => {
            // A bin that came back stays this add's bin, even if its id cannot be read.
            created ??= createMode
              ? await api.createBin(binTitle, item.originalSku)
              : await api.createBin(item.originalSku, item.originalSku);
            if (!created) {
              throw new AppException(
                createMode ? 'Failed to create bin' : 'Failed to create default bin',
              );
            }
            binId = binIdAsInt(created);
          },
        },
        {
          done: '',
          doing: 'Recording the new bin',
          afterLoss: 'skip',
          run: () => api.createAction(ScanType.receiverCreatedBin, { binId }),
        },
      );
    }
    // In create mode the scan event carries the typed title, as the bin does. Otherwise it takes
    // the chosen bin's name, or the SKU that also names a default bin.
    const name = createMode ? binTitle : (chosen?.binName ?? item.originalSku);
    steps.push(
      {
        done: 'Added to bin',
        doing: 'Adding to the bin',
        run: async () => {
          // A creating step has set binId before this runs. It is still undefined only when no bin
          // had to be created, and then chosen is not null.
          binId ??= binIdAsInt(chosen!);
          console.log(String(binId));
          await api.addItemToBin(binId!, item.itemId, q, item.originalSku);
        },
      },
      {
        done: 'Scan recorded',
        doing: 'Recording the scan',
        afterLoss: 'skip',
        run: async () => {
          await api.postScanEvent(name, item.itemId, this.parsedData, q, 'Successful', { binId });
        },
      },
      {
        done: '',
        doing: 'Recording the action',
        afterLoss: 'skip',
        run: () =>
          api.createAction(ScanType.receiverItemAddedToBin, { ebayId: item.itemId, binId }),
      },
    );
    return steps;
  }

  /**
   * Works without steps or a retry: the first failure skips the remaining requests. The sheet
   * closes after success and failure alike.
   */
  async _handleCancelScan(): Promise<void> {
    const { api, ui } = this.context;
    const item = this.items[this.currentIndex];
    const signIn = SignIn.current();
    this._setCancelling(true);
    try {
      // The sign-in is checked before each request, because it can end while the previous one is
      // awaited.
      signIn.check();
      await api.postScanEvent(item.originalSku, item.itemId, this.parsedData, 0, 'Cancelled', {
        isCancelled: true,
      });
      signIn.check();
      await api.createAction(ScanType.receiverScanCancelled, { ebayId: item.itemId });
      if (this.isShown && signIn.active) {
        await showNoticeFor(ui, notices.cancelled, 1500);
      }
    } catch {
      if (this.isShown && signIn.active) {
        ui.snackbar({
          message: 'Cancel failed',
          backgroundColor: colors.red,
          colorText: colors.white,
          durationMs: 4000,
        });
      }
    }
    // Placed after the try so that both outcomes reach it. A sheet closed in the meantime is not
    // closed a second time.
    if (this.isShown) {
      this._setCancelling(false);
      this.close();
    }
  }

  _showPartNumberSearchDialog(): Promise<void> {
    return runSheetSearchDialog(this.context, this);
  }

  private async _showThenClose(notice: Parameters<ReceiverContext['ui']['notice']>[0], ms: number) {
    // The sheet is checked before the notice and again after it, because it can be closed while
    // the notice is up.
    if (!this.isShown) return;
    await showNoticeFor(this.context.ui, notice, ms);
    if (this.isShown) this.close();
  }

  private _setAdding(value: boolean): void {
    this.isAddingToBin = value;
  }

  private _setCancelling(value: boolean): void {
    this.isCancelling = value;
  }
}
