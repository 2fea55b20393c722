/*
 * Checks the editor state from opening a draft to changing it, without rendering any form. Nearly
 * every case builds a draft with a few fields overridden, hands it to a new state and calls
 * initState with a small in-memory condition table. Text, price, photos and aspects can be read as
 * soon as that call returns, while the condition list arrives later through a promise, so the
 * condition cases wait for loading to end first. Two cases hold the table back by hand to look at
 * the state before it arrives and after the editor has closed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CategoryConditionsService } from '../../../services/category_conditions_service';
import { DEFAULT_CONDITION_DESCRIPTION, ListingEditorState } from './listing_editor_state';
import { draft } from '../photographer_test_support';

const c = (conditionId: string, conditionDescription: string) => ({
  conditionId,
  conditionDescription,
});

// 11211 as the installation's table has it; 99 has no "3000".
const TABLE = JSON.stringify({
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
    { categoryId: '99', itemConditions: [c('1000', 'New'), c('2500', 'Seller refurbished')] },
  ],
});

/**
 * Each call builds a new service over the same table text, so no case depends on what another one
 * has loaded.
 */
function conditions(): CategoryConditionsService {
  return new CategoryConditionsService(() => Promise.resolve(TABLE));
}

/**
 * Returns without waiting for the table. That is enough for fields copied straight from the draft;
 * a case that reads the condition options or choice needs openedAndLoaded instead.
 */
function opened(extra: Record<string, unknown> = {}) {
  const state = new ListingEditorState(draft(7, extra), null);
  state.initState(conditions());
  return state;
}

async function openedAndLoaded(extra: Record<string, unknown> = {}) {
  const state = opened(extra);
  // Retries until the flag is false. This works only because initState raises the flag before it
  // returns; if it were raised later, the wait could pass at once with no options there.
  await vi.waitFor(() => expect(state.loadingConditions).toBe(false));
  return state;
}

// Puts the real console.debug back after the case that replaces it, so later cases do not run with
// a muted log.
afterEach(() => vi.restoreAllMocks());

describe('opening a draft', () => {
  // HTML becomes Markdown, where a line break is two spaces and a newline. Text without tags keeps
  // its asterisks, and underscores, brackets and "#" from HTML are not escaped, so part numbers
  // stay readable. Script and style elements vanish together with their content.
  it.each([
    ['<p>Dell&nbsp;server</p>', 'Dell server'],
    ['Dell&nbsp;server', 'Dell server'],
    ['line one<br>line two', 'line one  \nline two'],
    ['<p>a <b>bold</b> and <strong>strong</strong></p>', 'a **bold** and **strong**'],
    ['plain *markdown* stays', 'plain *markdown* stays'],
    ['<p>ST4000_NM0035 [x] 1. #2</p>', 'ST4000_NM0035 [x] 1. #2'],
    ['<p>ok</p><script>window.ran = 1</script><style>p{}</style><iframe src="x"></iframe>', 'ok'],
  ])('description %j opens as %j', (stored, shown) => {
    const state = opened({ description: stored });
    expect(state.descCtrl.text).toBe(shown);
    // The stored HTML is kept unconverted beside the shown text.
    expect(state._originalDescription).toBe(stored);
  });

  it('turns an image with a handler into Markdown without running anything', () => {
    const state = opened({ description: '<p>x<img src="y.png" onerror="window.ran=1"></p>' });
    expect(state.descCtrl.text).toBe('x![](y.png)');
    // The handler would set this global if the image were ever built as a live element, so
    // undefined shows that it did not run.
    expect((globalThis as { ran?: number }).ran).toBeUndefined();
  });

  // Always two decimals, rounded: 19.999 shows as 20.00, and a price of zero shows as 0.00 rather
  // than as an empty field.
  it.each([
    [45, '45.00'],
    [12.5, '12.50'],
    [0, '0.00'],
    [19.999, '20.00'],
  ])('price %d shows %s', (price, shown) => {
    expect(opened({ offer: { price_value: price } }).priceCtrl.text).toBe(shown);
  });

  it.each([
    [undefined, DEFAULT_CONDITION_DESCRIPTION],
    ['', DEFAULT_CONDITION_DESCRIPTION],
    ['Scuffed lid', 'Scuffed lid'],
  ])('condition description %j shows %j', (stored, shown) => {
    expect(opened({ condition_description: stored }).conditionDescCtrl.text).toBe(shown);
  });

  it('copies title, quantity, SKU, photos and audio notes, and logs the note count', () => {
    const info = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const state = opened({
      title: 'HP DL380',
      sku: 'SKU 1',
      images: ['https://h/a.png', 'https://h/a.png'],
      audio_notes: ['AQID', 'BAU='],
      offer: { available_quantity: 0 },
    });
    expect(state.titleCtrl.text).toBe('HP DL380');
    expect(state._originalTitle).toBe('HP DL380');
    expect(state.availableQtyCtrl.text).toBe('0');
    expect(state._sku).toBe('SKU 1');
    expect(state.images.map((i) => i.value)).toEqual(['https://h/a.png', 'https://h/a.png']);
    // The same address twice stays two photos, each with its own id, so one can be told from the
    // other.
    expect(new Set(state.images.map((i) => i.id)).size).toBe(2);
    expect(state.audioNotes.map((n) => [...n])).toEqual([
      [1, 2, 3],
      [4, 5],
    ]);
    // Compares identity, not content: the state must hold a list of its own, or editing the notes
    // would change the draft.
    expect(state.audioNotes).not.toBe(state.draft.audioNotes);
    expect(info).toHaveBeenCalledWith('[INFO] Audio Notes: 2');
  });

  it('turns every kind of stored aspect value into one text, in the stored order', () => {
    const state = opened({
      aspects: {
        Brand: 'HP',
        Color: ['Black', 'Grey'],
        Size: { a: 'L', b: 2 },
        Capacity: 4,
        Speed: 2.5,
        Hot: true,
        Missing: null,
        Ports: [1, 2.5],
      },
    });
    // Spread into pairs so that the order is compared too. Lists and objects are joined with a
    // comma and a space, objects by their values only, and null becomes the text "null".
    expect([...state.aspects]).toEqual([
      ['Brand', 'HP'],
      ['Color', 'Black, Grey'],
      ['Size', 'L, 2'],
      ['Capacity', '4'],
      ['Speed', '2.5'],
      ['Hot', 'true'],
      ['Missing', 'null'],
      ['Ports', '1, 2.5'],
    ]);
  });

  it('edits its own copies, never the draft', () => {
    const state = opened({ aspects: { Brand: 'HP' }, images: ['https://h/a.png'] });
    state.addAspect('Color', 'Red');
    state.images.clear();
    expect(state.draft.aspects).toEqual({ Brand: 'HP' });
    expect(state.draft.images).toEqual(['https://h/a.png']);
  });
});

describe('Restore', () => {
  it.each([
    ['<p>Dell&nbsp;<b>server</b></p>', 'Dell **server**'],
    // Opening converts a description with only line breaks; Restore leaves it as stored.
    ['one<br>two&nbsp;three', 'one<br>two three'],
  ])('brings back %j as %j with the stored title', (stored, restored) => {
    const state = opened({ title: 'Stored', description: stored });
    state.titleCtrl.setText('Typed');
    state.descCtrl.setText('typed text');
    state.restore();
    expect(state.titleCtrl.text).toBe('Stored');
    expect(state.descCtrl.text).toBe(restored);
  });

  it('opens a description with only line breaks converted', () => {
    expect(opened({ description: 'one<br>two' }).descCtrl.text).toBe('one  \ntwo');
  });
});

describe('conditions of the draft', () => {
  // The rows fix the order of matching: first the id, then the name regardless of case and outer
  // spaces, then "3000", then the first option. So "Used" in category 99, which has neither that
  // name nor "3000", opens on 1000.
  it.each([
    ['11211', '3000', '3000'],
    ['11211', 'used', '3000'],
    ['11211', 'USED', '3000'],
    ['11211', ' Used ', '3000'],
    // An exact id later in the list beats the "3000" default.
    ['11211', '7000', '7000'],
    ['11211', '1500', '1500'],
    ['11211', 'open BOX', '1500'],
    ['11211', 'Refurbished', '3000'],
    ['11211', '', '3000'],
    ['99', 'Used', '1000'],
    ['99', '2500', '2500'],
    [' 11211 ', 'New', '1000'],
  ])('category %j with condition %j opens on %s', async (category, stored, id) => {
    const state = await openedAndLoaded({ category_id: category, condition: stored });
    expect(state.selectedCondition?.conditionId).toBe(id);
    expect(state.conditionOptions.map((o) => o.conditionId).length).toBeGreaterThan(0);
  });

  it('a category missing from the table gives no options and no choice', async () => {
    const state = await openedAndLoaded({ category_id: '123', condition: '3000' });
    expect(state.conditionOptions).toEqual([]);
    expect(state.selectedCondition).toBeNull();
  });

  it('is loading until the table arrives, and does not write the aspect', async () => {
    let release!: () => void;
    // The promise executor runs at once, so release is already set when the case calls it; until
    // then the loader stays pending.
    const gate = new Promise<void>((r) => (release = r));
    const service = new CategoryConditionsService(async () => {
      await gate;
      return TABLE;
    });
    const state = new ListingEditorState(draft(7, { category_id: '11211' }), null);
    state.initState(service);
    expect(state.loadingConditions).toBe(true);
    release();
    await vi.waitFor(() => expect(state.loadingConditions).toBe(false));
    expect(state.selectedCondition?.conditionId).toBe('3000');
    // The default choice on opening is only a selection; the aspect is written when
    // chooseCondition is called.
    expect(state.aspects.has('Condition')).toBe(false);
  });

  it('writes nothing once the editor closed before the table arrived', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const service = new CategoryConditionsService(async () => {
      await gate;
      return TABLE;
    });
    const state = new ListingEditorState(draft(7, { category_id: '11211' }), null);
    state.initState(service);
    state.dispose();
    release();
    await service.load();
    // A timer runs after the promise callbacks already queued, so a late write by the closed state
    // would have happened before the checks below.
    await new Promise((r) => setTimeout(r, 0));
    // Still true because a disposed state is left untouched, which is why this case cannot wait
    // for loading to end.
    expect(state.loadingConditions).toBe(true);
    expect(state.conditionOptions).toEqual([]);
    expect(state.selectedCondition).toBeNull();
  });

  it('a choice writes "Condition" in place, or last after it was deleted', async () => {
    const state = await openedAndLoaded({
      category_id: '11211',
      aspects: { Brand: 'HP', Condition: 'Used', Color: 'Red' },
    });
    // Skips "Open box" and "Used", leaving 1000 and 7000.
    const [newOne, , , parts] = state.conditionOptions;
    state.chooseCondition(newOne);
    expect([...state.aspects.keys()]).toEqual(['Brand', 'Condition', 'Color']);
    expect(state.aspects.get('Condition')).toBe('New');
    state.deleteAspect('Condition');
    // Deleting the aspect does not clear the choice; the two are linked only in the other
    // direction.
    expect(state.selectedCondition).toBe(newOne);
    state.chooseCondition(parts);
    expect([...state.aspects]).toEqual([
      ['Brand', 'HP'],
      ['Color', 'Red'],
      ['Condition', 'For parts or not working'],
    ]);
  });
});

describe('shipping choice on opening', () => {
  // A missing policy and one that is not offered, such as 111, both fall back to the same default.
  // Stored numbers come out as text.
  it.each([
    [null, '323047715021'],
    [323047715021, '323047715021'],
    [322891182021, '322891182021'],
    [325660230021, '325660230021'],
    [111, '323047715021'],
  ])('offer policy %j opens on %s', (policy, id) => {
    expect(opened({ offer: { fulfillment_policy_id: policy } }).fulfillmentPolicyId).toBe(id);
  });
});

describe('SKU change', () => {
  it('replaces the SKU and the screen draft, keeping everything else', () => {
    const state = opened({ sku: 'OLD' });
    const before = state.draft;
    state.setSku('AB 12');
    expect(state._sku).toBe('AB 12');
    expect(state.draft.sku).toBe('AB 12');
    expect(state.draft.id).toBe(before.id);
    // setSku puts a new draft in place of the old one, so a reference taken earlier still reads
    // "OLD".
    expect(before.sku).toBe('OLD');
  });
});
