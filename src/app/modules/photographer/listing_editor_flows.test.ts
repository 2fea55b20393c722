/*
 * Runs the save and SKU flows against a fake role that records each call as a line of text.
 * Comparing the whole list checks the order of the steps as well as their presence, including that
 * the busy indicator opens first and closes last.
 */
import { describe, expect, it } from 'vitest';
import { _onSave, _saveSku, isSaving } from './listing_editor_flows';
import { FakeRole, openState } from './listing_editor_test_support';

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
    // The Promise constructor runs its callback at once, so `release` is set before use; the `!`
    // tells TypeScript so. The first save stays pending until it is called.
    let release!: () => void;
    role.saveGate = new Promise((r) => (release = r));
    const state = openState();
    // Not awaited on purpose. The guard is set before the first wait, so the second call returns
    // at once and is dropped, not queued.
    const first = _onSave(state, role);
    await _onSave(state, role, true);
    expect(isSaving(state)).toBe(true);
    release();
    await first;
    expect(role.calls.filter((c) => c.startsWith('save'))).toHaveLength(1);
    expect(isSaving(state)).toBe(false);
    // Once the first save has ended the editor accepts another, making two saves in all.
    await _onSave(state, role, true);
    expect(role.calls.filter((c) => c.startsWith('save'))).toHaveLength(2);
  });

  it('closes the indicator and reports a save that threw', async () => {
    const role = new FakeRole();
    role._performSave = () => Promise.reject(new Error('boom'));
    await _onSave(openState(), role);
    expect(role.busyOpen).toBe(0);
    expect(role.calls).toContain('failure Error: boom');
  });
});

describe('the SKU sequence', () => {
  it('saves under the old SKU, then sends the trimmed one, then changes and reloads', async () => {
    const role = new FakeRole();
    const state = openState({ sku: 'OLD 1' });
    await _saveSku(state, role, '  AB 12  ');
    // The save line still carries "OLD 1", which shows that the state changes only after the
    // update.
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

  it('sends nothing for a blank SKU', async () => {
    const role = new FakeRole();
    await _saveSku(openState(), role, '   ');
    // Not even "busy" is recorded, because the blank test comes before the indicator opens.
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
    // Compared by identity: a refused update must leave the very same draft object in place.
    expect(state.draft).toBe(draftBefore);
  });
});
