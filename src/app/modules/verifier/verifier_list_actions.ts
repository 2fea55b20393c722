// The list screen's quick actions: rejection, and the price and SKU edits.
import { makeAutoObservable } from 'mobx';
import { ScanType } from '../../../global/scan_type_enums';
import { AppException, errorText } from '../../../lib/errors';
import { parseIntStrict } from '../../../lib/numbers';
import { SignIn } from '../../core/session/sign_in';
import type { DraftModel } from '../../models/ebay_draft_model';
import { priceOnlyBody, skuOnlyBody } from '../photographer/editor/draft_update_bodies';
import { checkShownDraft, StaleDraftException } from '../photographer/editor/card_freshness';
import type { VerifierController } from './verifier_controller';
import type { VerifierBackend, VerifierUi } from './verifier_ports';

const RED = '#F44336';
const WHITE = '#FFFFFF';

/** The price as typed: a finite number of zero or more, else none. */
export class VerifierListActions {
  /** Drafts whose rejection is running: their reject control is disabled. */
  rejecting = new Set<string>();

  constructor(
    private readonly controller: VerifierController,
    private readonly api: VerifierBackend,
    private readonly ui: VerifierUi,
  ) {
    makeAutoObservable<VerifierListActions, 'controller' | 'api' | 'ui'>(
      this,
      { controller: false, api: false, ui: false },
      { autoBind: true },
    );
  }

  private showError(e: unknown): void {
    this.ui.snackbar({
      title: 'Error',
      message: errorText(e),
      backgroundColor: RED,
      colorText: WHITE,
    });
  }

  /**
   * Status "REJECTED", its action, then page 1; one rejection per draft at a time. The stored
   * draft is read first: one published or changed since the list was loaded is not rejected,
   * and the list is loaded again. A sign-in that ends meanwhile stops it: nothing more is
   * sent, nothing shown.
   */
  async reject(draft: DraftModel): Promise<void> {
    if (this.rejecting.has(draft.id)) return;
    const signIn = SignIn.current();
    this.rejecting.add(draft.id);
    try {
      try {
        signIn.check();
        await checkShownDraft(draft, (page, statuses) =>
          this.api.getVerificationItems(page, statuses),
        );
        signIn.check();
        await this.api.updateVerificationItemByStatus(draft.id, 'REJECTED');
      } catch (e) {
        if (!signIn.active) return;
        if (e instanceof StaleDraftException) {
          this.ui.snackbar({
            title: 'Not rejected',
            message: e.sentence('rejected'),
            backgroundColor: RED,
            colorText: WHITE,
          });
          void this.controller.fetchDrafts({ page: 1 });
        } else {
          this.showError(e);
        }
        return;
      }
      try {
        const id = parseIntStrict(draft.id);
        if (id === null) throw new AppException(`Invalid draft id: ${draft.id}`);
        signIn.check();
        await this.api.createAction(ScanType.verifierRejectedItem, { verificationItemId: id });
      } catch (e) {
        if (!signIn.active) return;
        this.showError(e);
      }
      // The status went through: the list must show it, whatever became of the action.
      if (signIn.active) void this.controller.fetchDrafts({ page: 1 });
    } finally {
      this.done(draft.id);
    }
  }

  private done(id: string): void {
    this.rejecting.delete(id);
  }

  /** One partial update under a progress overlay, then page 1. */
  async update(draft: DraftModel, body: Record<string, unknown>): Promise<void> {
    const progress = this.ui.progress();
    try {
      await this.api.updateVerificationItem(draft.id, body);
      void this.controller.fetchDrafts({ page: 1 });
    } catch (e) {
      this.showError(e);
    } finally {
      progress.close();
    }
  }

  savePrice(draft: DraftModel, price: number): Promise<void> {
    return this.update(draft, priceOnlyBody(price));
  }

  saveSku(draft: DraftModel, sku: string): Promise<void> {
    return this.update(draft, skuOnlyBody(sku));
  }
}
