// A recording role for the listing form's tests.
import { MemoryDeviceStore, storage } from '../../../core/platform/key_value_store';
import { signInChanged } from '../../../core/session/sign_in';
import { CategoryConditionsService } from '../../../services/category_conditions_service';
import type { DraftModel } from '../../../models/ebay_draft_model';
import type { BusyHandle, ListingEditorRole, SaveEnd, SaveOptions } from './listing_editor_role';
import { ListingEditorState } from './listing_editor_state';
import { draft } from '../photographer_test_support';

const c = (conditionId: string, conditionDescription: string) => ({
  conditionId,
  conditionDescription,
});

/** 11211 as the installation's table has it. */
export const CONDITION_TABLE = JSON.stringify({
  itemConditionPolicies: [
    {
      categoryId: '11211',
      itemConditions: [
        c('1000', 'New'),
        c('1500', 'Open box'),
        c('3000', 'Used'),
        c('7000', 'For parts or not working'),
      ],
    },
  ],
});

export function conditionService(table = CONDITION_TABLE): CategoryConditionsService {
  return new CategoryConditionsService(() => Promise.resolve(table));
}

/** Every call is written to `calls` with what the state held at that moment. */
export class FakeRole implements ListingEditorRole<null> {
  readonly controller = null;
  readonly secondActionLabel = 'Submit to Verifier';
  readonly audioLabel = 'Audio Note';
  calls: string[] = [];
  busyOpen = 0;
  /** Lets a test hold a save open. */
  saveGate: Promise<void> | null = null;
  refuseUpdate = false;
  failures: unknown[] = [];

  showBusy(): BusyHandle {
    this.busyOpen += 1;
    this.calls.push('busy');
    let open = true;
    return {
      close: () => {
        if (!open) return;
        open = false;
        this.busyOpen -= 1;
        this.calls.push('busy closed');
      },
    };
  }

  /** How the next saves end. */
  saveEnd: SaveEnd = 'saved';
  /** What reading the stored draft gives; the draft as opened unless a test changes it. */
  stored: (state: ListingEditorState<null>) => DraftModel | null = (state) => state.draft;
  private opened: ListingEditorState<null> | null = null;

  async _performSave(
    state: ListingEditorState<null>,
    navigate: boolean,
    options?: SaveOptions,
  ): Promise<SaveEnd> {
    this.opened = state;
    this.calls.push(
      `save navigate=${navigate} publish=${options?.mustPublish ?? false} sku=${state._sku}`,
    );
    await this.saveGate;
    return this.saveEnd;
  }

  readStoredDraft = async (): Promise<DraftModel | null> =>
    this.opened ? this.stored(this.opened) : null;

  reloadList(): void {
    this.calls.push('reload');
  }

  reportFailure(error: unknown): void {
    this.failures.push(error);
    this.calls.push(`failure ${String(error)}`);
  }

  /** Runs while an update is under way (a sign-out, say). */
  duringUpdate: () => void = () => {};
  /** The reply of an update; none carries a draft unless a test sets one. */
  updateReply: unknown = {};

  async updateVerificationItem(id: string, body: Record<string, unknown>) {
    this.calls.push(`update ${id} ${JSON.stringify(body)}`);
    this.duringUpdate();
    if (this.refuseUpdate) throw new Error('Update verification item failed');
    return this.updateReply;
  }
}

export function openState(extra: Record<string, unknown> = {}): ListingEditorState<null> {
  const state = new ListingEditorState(draft(7, { category_id: '11211', ...extra }), null);
  state.initState(conditionService());
  return state;
}

/** A stored sign-in, as the saves need one to send anything. */
export async function signedIn(token = 'token-a'): Promise<void> {
  await storage.open(new MemoryDeviceStore({ auth_token: token }));
  signInChanged();
}
