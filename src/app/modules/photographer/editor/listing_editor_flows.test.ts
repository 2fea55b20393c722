/*
 * Drives the save and the SKU change against a FakeRole, whose list of calls shows what was asked
 * for and in which order. The cases hold a save open, make it end badly or end the sign-in midway,
 * then check which later steps still ran. The SKU part also checks the state itself: its SKU, its
 * draft and the stored version it believes in.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { _onSave, _saveSku, isSaving } from './listing_editor_flows';
import { AuthApi } from '../../../core/api/auth_api';
import type { SaveEnd } from './listing_editor_role';
import { FakeRole, openState, signedIn } from './listing_editor_test_support';
import { draftJson, restamped } from '../photographer_test_support';

beforeEach(() => signedIn());

describe('saving from the action bar', () => {
  it.each([
    [false, 'save navigate=true publish=false sku=SKU-7'],
    [true, 'save navigate=true publish=true sku=SKU-7'],
  ])('mustPublish %s runs the role save under the busy indicator', async (publish, save) => {
    const role = new FakeRole();
    await _onSave(openState(), role, publish);
    expect(role.calls).toEqual(['busy', save, 'busy closed']);
  });

  it('ignores a second press while a save runs', async () => {
    const role = new FakeRole();
    // The promise executor runs at once, so release is set before the save starts; the "!" tells
    // the compiler so.
    let release!: () => void;
    role.saveGate = new Promise((r) => (release = r));
    const state = openState();
    const first = _onSave(state, role);
    // Returns without waiting for the gate, because the first call marked the state as saving
    // before its first await. Were it queued instead, this line would hang.
    await _onSave(state, role, true);
    expect(isSaving(state)).toBe(true);
    release();
    await first;
    expect(role.calls.filter((c) => c.startsWith('save'))).toHaveLength(1);
    expect(isSaving(state)).toBe(false);
    // A third press goes through, which shows the mark is taken off once the first save ends.
    await _onSave(state, role, true);
    expect(role.calls.filter((c) => c.startsWith('save'))).toHaveLength(2);
  });

  // The rejection must not escape _onSave: it is caught inside and handed to the role, and the
  // indicator closes in the finally.
  it('closes the indicator and reports a save that threw', async () => {
    const role = new FakeRole();
    role._performSave = () => Promise.reject(new Error('boom'));
    await _onSave(openState(), role);
    expect(role.busyOpen).toBe(0);
    expect(role.calls).toContain('failure Error: boom');
  });
});

describe('the SKU sequence', () => {
  // The order matters: the full save still carries "OLD 1", and the new SKU goes out alone
  // afterwards, with its outer blanks trimmed and the inner one kept.
  it('saves under the old SKU, then sends the trimmed one, then changes and reloads', async () => {
    const role = new FakeRole();
    const state = openState({ sku: 'OLD 1' });
    await _saveSku(state, role, '  AB 12  ');
    expect(role.calls).toEqual([
      'busy',
      'save navigate=false publish=false sku=OLD 1',
      'update 7 {"product":{"sku":"AB 12"}}',
      'reload',
      'busy closed',
    ]);
    expect(state._sku).toBe('AB 12');
    expect(state.draft.sku).toBe('AB 12');
  });

  // Not even the busy indicator opens, as the blank check comes before the exclusive run.
  it('sends nothing for a blank SKU', async () => {
    const role = new FakeRole();
    await _saveSku(openState(), role, '   ');
    expect(role.calls).toEqual([]);
  });

  it('reports a refused SKU-only update and keeps SKU, draft and list', async () => {
    const role = new FakeRole();
    role.refuseUpdate = true;
    const state = openState({ sku: 'OLD' });
    const draftBefore = state.draft;
    await _saveSku(state, role, 'NEW');
    expect(role.calls).toEqual([
      'busy',
      'save navigate=false publish=false sku=OLD',
      'update 7 {"product":{"sku":"NEW"}}',
      'failure Error: Update verification item failed',
      'busy closed',
    ]);
    expect(state._sku).toBe('OLD');
    // Compared by identity: a refused update must not even replace the draft with an equal copy.
    expect(state.draft).toBe(draftBefore);
  });

  it.each<[string, (role: FakeRole) => void]>([
    ['the draft changed elsewhere', (role) => (role.saveEnd = 'listingChanged')],
    [
      'the sign-in ended during the save',
      (role) => {
        role.saveEnd = 'signedOut';
        // The gate itself signs out as it settles. _saveSku does not test for the 'signedOut' end;
        // it stops because the guard is no longer active.
        role.saveGate = Promise.resolve().then(() => AuthApi.logout());
      },
    ],
  ])('sends no SKU when %s', async (_, arrange) => {
    const role = new FakeRole();
    arrange(role);
    const state = openState({ sku: 'OLD' });
    await _saveSku(state, role, 'NEW');
    expect(role.calls).toEqual([
      'busy',
      'save navigate=false publish=false sku=OLD',
      'busy closed',
    ]);
    expect(state._sku).toBe('OLD');
  });

  // The update is refused as well, yet the refusal goes unreported, since failures are shown only
  // while the guard is active.
  it('the sign-in ends during the SKU-only update: nothing changes and nothing is shown', async () => {
    const role = new FakeRole();
    role.refuseUpdate = true;
    role.duringUpdate = () => AuthApi.logout();
    const state = openState({ sku: 'OLD' });
    await _saveSku(state, role, 'NEW');
    expect(role.failures).toEqual([]);
    expect(role.calls).not.toContain('reload');
    expect(state._sku).toBe('OLD');
  });

  const later = new Date(Date.UTC(2031, 0, 1));
  // Columns are the title, how the full save ended, whether the stored draft moved before the SKU
  // update, and whether the editor takes over the new version.
  it.each<[string, SaveEnd, boolean, boolean]>([
    ['after its own save', 'saved', false, true],
    ['after a failed save, nothing changed meanwhile', 'failed', false, true],
    ['after a failed save, changed elsewhere meanwhile', 'failed', true, false],
  ])(
    'the editor follows the SKU-only update %s: %s',
    async (_, saveEnd, changedBefore, follows) => {
      const role = new FakeRole();
      role.saveEnd = saveEnd;
      const state = openState({ sku: 'OLD' });
      // Kept from before any call, to prove in the last row that the version stayed put.
      const opened = state.storedVersion;
      if (changedBefore) role.stored = (s) => restamped(s.draft, 'DRAFT', later);
      // The update's reply is the stored draft with its new update time.
      role.updateReply = draftJson(7, {
        sku: 'NEW',
        category_id: '11211',
        updated_at: '2031-02-01T00:00:00Z',
        offer: { status: changedBefore ? 'DRAFT' : 'READY_TO_SUBMIT' },
      });
      await _saveSku(state, role, 'NEW');
      // The SKU changes in all three rows; only the stored version depends on whether the editor
      // held the latest one.
      expect(state._sku).toBe('NEW');
      expect(role.calls).toContain('update 7 {"product":{"sku":"NEW"}}');
      if (follows) {
        // Months count from 0 in Date.UTC, so (2031, 1, 1) is the 1 February of the reply.
        expect(state.storedVersion).toEqual({
          status: 'READY_TO_SUBMIT',
          updatedAt: Date.UTC(2031, 1, 1),
        });
      } else {
        expect(state.storedVersion).toEqual(opened);
      }
    },
  );
});
