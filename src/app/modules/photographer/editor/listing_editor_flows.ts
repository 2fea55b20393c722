// The editor's own flows over the role seam: the action bar's save and the SKU change.
import { skuOnlyBody } from './draft_update_bodies';
import type { ListingEditorRole, SaveEnd } from './listing_editor_role';
import type { ListingEditorState } from './listing_editor_state';
import { SaveGuard } from './listing_freshness';

// One save at a time per editor: the busy indicator does not stop Enter on a focused button.
const saving = new WeakSet<ListingEditorState<unknown>>();

export function isSaving(state: ListingEditorState<unknown>): boolean {
  return saving.has(state);
}

async function exclusive<C>(
  state: ListingEditorState<C>,
  role: ListingEditorRole<C>,
  run: () => Promise<void>,
): Promise<void> {
  if (saving.has(state)) return;
  saving.add(state);
  const busy = role.showBusy();
  try {
    await run();
  } finally {
    busy.close();
    saving.delete(state);
  }
}

/** "Save Changes" (a plain save) or the second button (`mustPublish`). */
export function _onSave<C>(
  state: ListingEditorState<C>,
  role: ListingEditorRole<C>,
  mustPublish = false,
): Promise<void> {
  return exclusive(state, role, async () => {
    try {
      await role._performSave(state, true, { mustPublish });
    } catch (e) {
      // The role's save reports its own failures; this only keeps a broken one visible.
      role.reportFailure(e);
    }
  });
}

/**
 * "Save" of the SKU dialog, after it closed: the whole form under the old SKU, then the
 * SKU-only update; only when that went through do the SKU, the draft and the list change.
 */
export function _saveSku<C>(
  state: ListingEditorState<C>,
  role: ListingEditorRole<C>,
  typed: string,
): Promise<void> {
  const sku = typed.trim();
  if (sku === '') return Promise.resolve();
  return exclusive(state, role, async () => {
    const guard = new SaveGuard(state, role.readStoredDraft);
    let end: SaveEnd | void = 'failed';
    try {
      end = await role._performSave(state, false, { mustPublish: false });
    } catch (e) {
      role.reportFailure(e);
    }
    // A draft changed elsewhere keeps its SKU too; a sign-in that ended sends nothing more.
    if (end === 'listingChanged' || !guard.active) return;
    let reply: unknown;
    let follows = end === 'saved';
    try {
      // The SKU-only update moves the stored version on; the editor follows it only when
      // it held the version before (its own save, or nothing changed meanwhile).
      if (!follows) follows = await guard.isUnchanged().catch(() => false);
      guard.check();
      reply = await role.updateVerificationItem(state.draft.id, skuOnlyBody(sku));
    } catch (e) {
      if (guard.active) role.reportFailure(e);
      return;
    }
    if (!guard.active) return;
    state.setSku(sku);
    role.reloadList();
    // Fails only once the sign-in ended, when nothing is left to do.
    if (follows) await guard.noteUpdated(reply, state.storedVersion?.status ?? '').catch(() => {});
  });
}
