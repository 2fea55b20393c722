/*
 * Checks the capture sheet at two levels: pure helpers (title splicing, quantity and image checks,
 * form building) run from input tables, and the sheet's state runs against a harness made by
 * makeSheet. That harness stands in for the controller, the UI, the photo pickers and the
 * analysis, and records what the state sends to them in submitted, analyses, ui and controller.
 * Creating a sheet starts asynchronous loading, so tests that depend on its result call settle()
 * first. Tests then change the text controllers or call the state's methods, and compare the state
 * with the harness records. Where timing matters, a deferred promise holds one operation open
 * while another overtakes it.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64 } from '../../../../lib/base64';
import { AppException } from '../../../../lib/errors';
import { ItemCondition } from '../../../services/category_conditions_service';
import {
  CREATE_CUSTOM,
  buildCaptureForm,
  defaultCondition,
  descriptionForTitle,
  quantityError,
  partNumbersOf,
  shortReason,
  spliceBetweenMarkers,
} from './image_capture_sheet_state';
import {
  _formatFileSize,
  insertPositionFor,
  isImageBytes,
  moveEntry,
} from './capture_sheet_photos';
import {
  analysis,
  conditionsService,
  deferred,
  failedAnalysis,
  makeSheet,
  photoFile,
  settle,
  textFile,
} from './capture_sheet_test_support';

/**
 * Turns readable text into byte values for the signature tables below. It gives true bytes only
 * for characters up to code 255, which the ASCII literals used here keep to.
 */
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

describe('the part-number splice', () => {
  // The splice needs "P/N:" with a "Tested" somewhere after it. Row three has "Tested" only before
  // the marker and so gives null, while row four skips the early one and replaces up to the later
  // one. The text between the markers becomes the part number with one space on either side, even
  // for "P/N:X". The "$&-$1" row guards against String.replace expanding dollar patterns in the
  // replacement.
  it.each([
    ['Dell 16GB RAM P/N: AB-1 Tested Working', 'CD-2', 'Dell 16GB RAM P/N: CD-2 Tested Working'],
    ['Dell 16GB RAM P/N: AB-1 Working', 'CD-2', null],
    ['Dell Tested 16GB P/N: AB-1 Working', 'CD-2', null],
    ['Dell Tested P/N: AB-1 Tested', 'CD-2', 'Dell Tested P/N: CD-2 Tested'],
    ['HP P/N:X Tested', '$&-$1', 'HP P/N: $&-$1 Tested'],
    ['No markers at all', 'CD-2', null],
  ])('%s with %s', (title, pn, expected) => {
    expect(spliceBetweenMarkers(title, pn)).toBe(expected);
  });

  const T = 'Dell 16GB RAM P/N: AB-1 Tested Working';
  const T2 = 'Dell 16GB RAM P/N: CD-2 Tested Working';
  // Changing the title also sets off the title rule, which could overwrite the description's first
  // line with T2. The second row shows that a first line with its own markers keeps its "Intro"
  // and "ok" and has only the part number exchanged.
  it.each([
    ['holding the title', `${T}\nBody`, `${T2}\nBody`],
    ['with its own markers', 'Intro P/N: ZZ Tested ok\nBody', 'Intro P/N: CD-2 Tested ok\nBody'],
    // Neither: the title rule made the first line the new title.
    ['with neither', 'Intro\nBody', `${T2}\nBody`],
  ])('carries it into a description %s', (_name, description, expected) => {
    const { state } = makeSheet();
    state.nameCtrl.setText(T);
    state.descriptionCtrl.setText(description);
    state._updateProductNameWithPartNumber('CD-2');
    expect(state.nameCtrl.text).toBe(T2);
    expect(state.descriptionCtrl.text).toBe(expected);
  });

  it('writes the new title into the AI draft, and leaves titles without "Tested"', () => {
    const aiData = analysis();
    const { state } = makeSheet({ args: { aiData } });
    state._updateProductNameWithPartNumber('X-9');
    // The assertion reads the object that was passed in, so the state has to write the title into
    // that same draft and not just into the text field.
    expect(aiData.generated_title).toBe('Samsung 870 EVO 1TB SSD P/N: X-9 Tested Working');
    state.nameCtrl.setText('Plain title');
    state._updateProductNameWithPartNumber('Y-1');
    expect(state.nameCtrl.text).toBe('Plain title');
  });

  it('keeps "$&" of a title literal when the description holds the title', () => {
    const { state } = makeSheet();
    // Here the dollar pattern is in the old title as well as in the new part number. If either
    // passed through String.replace as a replacement string, "$&" would turn into the matched text
    // and the title and description would drift apart.
    state.nameCtrl.setText('A $& P/N: 1 Tested');
    state.descriptionCtrl.setText('A $& P/N: 1 Tested\nrest');
    state._updateProductNameWithPartNumber('$1');
    expect(state.nameCtrl.text).toBe('A $& P/N: $1 Tested');
    expect(state.descriptionCtrl.text).toBe('A $& P/N: $1 Tested\nrest');
  });
});

describe('the title rule', () => {
  // Columns are the description, old title, new title and result. Only the first line may change:
  // in row one the second "Dell X" survives, and in row two "Intro" is replaced although the old
  // title stands further down. An empty description stays empty, and without an old title nothing
  // is rewritten.
  it.each([
    [
      'old title on the first line',
      'Dell X\nBody Dell X',
      'Dell X',
      'Dell Y',
      'Dell Y\nBody Dell X',
    ],
    ['old title elsewhere only', 'Intro\nDell X', 'Dell X', 'Dell Y', 'Dell Y\nDell X'],
    ['one line without it', 'Something', 'Dell', 'HP', 'HP'],
    ['empty description', '', 'Dell', 'HP', ''],
    ['no old title', 'Desc\nBody', '', 'HP', 'Desc\nBody'],
    ['"$&" in the title', 'Old\nBody', 'Old', 'New $& $1', 'New $& $1\nBody'],
  ])('%s', (_name, description, oldTitle, title, expected) => {
    expect(descriptionForTitle(description, oldTitle, title)).toBe(expected);
  });

  it('follows typing; clearing the title and typing anew leaves the boilerplate alone', () => {
    const aiData = analysis({
      generated_title: 'Old Title',
      description: 'Old Title\n**Item Description**\nTested and working.',
      partIdentifiers: [],
    });
    const { state } = makeSheet({ args: { aiData } });
    // Texts are set step by step because the rule runs on every change and compares with the title
    // before it. A single jump to the last text would not show that the intermediate titles are
    // replaced rather than piled up.
    for (const t of ['Old Title 2', 'Old Title 22']) state.nameCtrl.setText(t);
    expect(state.descriptionCtrl.text.split('\n')[0]).toBe('Old Title 22');
    state.nameCtrl.setText('');
    // Clearing the title leaves an empty first line, newline included. That line is the slot the
    // next title fills; without it, typing "Dell" would overwrite the "**Item Description**"
    // heading.
    expect(state.descriptionCtrl.text).toBe('\n**Item Description**\nTested and working.');
    for (const t of ['D', 'De', 'Del', 'Dell']) state.nameCtrl.setText(t);
    expect(state.descriptionCtrl.text).toBe('Dell\n**Item Description**\nTested and working.');
  });

  it('does not run for the changes made while the sheet is set up', () => {
    const aiData = analysis({ description: 'Custom first line\nBody' });
    const { state } = makeSheet({ args: { aiData } });
    // The part-number splice changed neither (title already holds it), and no rule rewrote D.
    expect(state.descriptionCtrl.text).toBe('Custom first line\nBody');
    // The remembered title must already match the field after setup, since the first edit by the
    // user is compared with it to find the text to replace.
    expect(state.lastTitle).toBe(state.nameCtrl.text);
  });

  it('is removed on dispose before anything else', () => {
    const { state } = makeSheet({ args: { aiData: analysis() } });
    state.dispose();
    // Read after dispose, so the comparison covers just the later title change. The controllers
    // still accept text by then, and only the link from title to description must be gone.
    const before = state.descriptionCtrl.text;
    state.nameCtrl.setText('Changed');
    expect(state.descriptionCtrl.text).toBe(before);
  });
});

describe('part-number options', () => {
  // The ids come first, then the AI entries, with exact duplicates dropped: B2 appears once, but
  // "ab-1" and "AB-1" both stay. An object gives its "value", or its "name" when the value is
  // missing or empty. A bare number is skipped, whereas a number inside "value" is kept as text,
  // so 12 becomes "12".
  it.each([
    ['ids then AI entries', ['A1', 'B2'], [{ value: 'B2' }, 'C3'], ['A1', 'B2', 'C3']],
    ['none', [], undefined, []],
    ['"name" without "value"', [], [{ name: 'N1' }, { value: '', name: 'N2' }, {}], ['N1', 'N2']],
    ['exact case', ['ab-1'], ['AB-1', 'ab-1'], ['ab-1', 'AB-1']],
    ['other kinds skipped', [], [7, null, ['x'], '', { value: 12 }], ['12']],
  ])('%s', (_name, partIds, identifiers, expected) => {
    // An undefined column builds a draft that lacks the key altogether, which is a different case
    // from an empty list.
    const aiData = identifiers === undefined ? {} : { partIdentifiers: identifiers };
    expect(partNumbersOf(partIds, aiData)).toEqual(expected);
  });

  it('offers the set then "+ Create Custom", choosing the first', () => {
    const { state } = makeSheet({
      args: { partIds: ['A1', 'B2'], aiData: { partIdentifiers: [{ value: 'B2' }, 'C3'] } },
    });
    // The custom entry is a sentinel in the same list as real part numbers. It comes last so that
    // the default choice, the first option, is a real number whenever there is one.
    expect(state.partNumberOptions.map((o) => o.value)).toEqual(['A1', 'B2', 'C3', CREATE_CUSTOM]);
    expect(state.partNumberCtrl.value).toBe('A1');
    expect(state.isCustomPartNumber).toBe(false);
  });

  it('shows the custom field exactly when there is no part number', () => {
    const { state } = makeSheet({ args: { aiData: { generated_title: 'T' } } });
    expect(state.partNumberOptions.map((o) => o.value)).toEqual([CREATE_CUSTOM]);
    expect(state.isCustomPartNumber).toBe(true);
    // Without any draft there is not even the custom entry: the option list is empty and the part
    // number counts as typed. With a draft that has no numbers, the sentinel is the only option
    // and the custom field opens by itself.
    const plain = makeSheet().state;
    expect(plain.partNumberOptions).toEqual([]);
    expect(plain.isPartNumberTyped).toBe(true);
  });

  it('splices a custom part number upper-cased but submits it as typed', async () => {
    const h = makeSheet({ args: { aiData: analysis() }, files: [photoFile('a.jpg')] });
    // The condition has to be loaded before submitting, because a sheet without a selected
    // condition is stopped by the pre-check and nothing would reach h.submitted.
    await settle();
    h.state.choosePartNumber(CREATE_CUSTOM);
    expect(h.state.isCustomPartNumber).toBe(true);
    // One entry has two forms: the title gets "MZ-X1", while the submitted form keeps "mz-x1".
    // Upper-casing the field itself would break the second assertion.
    h.state.typePartNumber('mz-x1');
    expect(h.state.nameCtrl.text).toBe('Samsung 870 EVO 1TB SSD P/N: MZ-X1 Tested Working');
    h.state.binCtrl.setText('B-1');
    h.state.quantityCtrl.setText('1');
    await h.state._submitForm();
    expect(h.submitted[0]!.form.partNumber).toBe('mz-x1');
    // Going back to the dropdown selects a real part number again and splices it into the title,
    // so the custom number does not linger there.
    h.state.backToDropdown();
    expect(h.state.partNumberCtrl.value).toBe('MZ-77E1T0');
    expect(h.state.nameCtrl.text).toBe('Samsung 870 EVO 1TB SSD P/N: MZ-77E1T0 Tested Working');
  });
});

describe('conditions', () => {
  const c = (id: string) => new ItemCondition(id, `C${id}`);
  // Condition 3000 wins wherever it stands in the list; failing that, the first entry is taken. An
  // empty list has no default, and the "?? null" below accepts either undefined or null for it.
  it.each([
    ['3000 offered', [c('1000'), c('3000'), c('7000')], '3000'],
    ['no 3000', [c('1000'), c('2500')], '1000'],
    ['empty', [], null],
  ])('default choice: %s', (_name, list, expected) => {
    expect(defaultCondition(list)?.conditionId ?? null).toBe(expected);
  });

  // An unknown category gives the same three conditions as no category at all. The numeric 58058
  // must find the same entry as its string form; if it were not converted, the count would be 3
  // instead of 2.
  it.each([
    ['its category', { ebay_category_data: { category_id: '175669' } }, '3000', 3],
    ['a category not in the table', { ebay_category_data: { category_id: '999' } }, '3000', 3],
    ['a numeric category id', { ebay_category_data: { category_id: 58058 } }, '1000', 2],
    ['no category', {}, '3000', 3],
  ])('loads %s', async (_name, aiData, chosen, count) => {
    const { state } = makeSheet({ args: { aiData } });
    await settle();
    expect(state.conditionOptions).toHaveLength(count);
    expect(state.selectedCondition?.conditionId).toBe(chosen);
  });

  it('applies only the newest load, whatever order they finish in', async () => {
    const slow = deferred<void>();
    const service = conditionsService();
    let calls = 0;
    const { state } = makeSheet({
      conditions: async () => {
        const mine = ++calls;
        // The load started by makeSheet is call 1 and waits here, while the explicit load below is
        // call 2 and finishes first.
        if (mine === 1) await slow.promise;
        await service.load();
        return service;
      },
    });
    void state._initConditions('58058');
    await settle();
    expect(state.selectedCondition?.conditionId).toBe('1000');
    slow.resolve();
    await settle();
    // The late load has no category and would bring three conditions with 3000 as the default.
    // Seeing still the two of 58058 proves that its result was dropped, not merely that it came in
    // some order.
    expect(state.conditionOptions.map((o) => o.conditionId)).toEqual(['1000', '2500']);
  });

  it('leaves the spinner when the table has no rows, and a closed sheet is not touched', async () => {
    const empty = conditionsService({ itemConditionPolicies: [] });
    const a = makeSheet({ conditions: async () => (await empty.load(), empty) });
    await settle();
    expect(a.state.conditionOptions).toEqual([]);
    const b = makeSheet();
    // Disposed before the load can finish. The standard service would otherwise fill in three
    // conditions, so an empty list shows the result was discarded.
    b.state.dispose();
    await settle();
    expect(b.state.conditionOptions).toEqual([]);
  });
});

describe('sizes and numbers', () => {
  // Units are steps of 1024, and the unit is picked before rounding. So 1,048,575 bytes is still
  // below a megabyte, and 1023.999 KB rounds to "1024.0 KB". Plain bytes carry no decimal.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [2_621_440, '2.5 MB'],
  ])('%i bytes read %s', (n, text) => {
    expect(_formatFileSize(n)).toBe(text);
  });

  // Undefined means the quantity is valid. Outer spaces, a plus sign and zero are accepted; a sign
  // below zero, decimals and inner spaces are not. Only a truly empty text gets the "enter
  // quantity" message, so a single space counts as an invalid number.
  it.each([
    ['0', undefined],
    [' 3 ', undefined],
    ['+4', undefined],
    ['', 'Please enter quantity'],
    ['-2', 'Please enter a valid number'],
    ['2.5', 'Please enter a valid number'],
    ['12,50', 'Please enter a valid number'],
    [' ', 'Please enter a valid number'],
    ['1 2', 'Please enter a valid number'],
    ['3a', 'Please enter a valid number'],
    ['two', 'Please enter a valid number'],
  ])('quantity %j gives %s', (text, message) => {
    expect(quantityError(text)).toBe(message);
  });

  // Keeps the text after the last colon, trimmed: "a: b: c " becomes "c". Text without a colon
  // comes back whole, and a thrown value need not be an Error.
  it.each([
    [new AppException('Create verification item failed'), 'Create verification item failed'],
    [new Error('a: b: c '), 'c'],
    [new TypeError('Failed to fetch'), 'Failed to fetch'],
    ['no colon here', 'no colon here'],
  ])('the reason of %s', (e, text) => {
    expect(shortReason(e)).toBe(text);
  });

  // The check goes by leading bytes, not by name or type. RIFF is shared by several formats, so
  // the tag after the four size bytes decides: WEBP passes, WAVE does not. Two JPEG bytes alone
  // are too few to count.
  it.each([
    ['JPEG', [0xff, 0xd8, 0xff, 0xdb], true],
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], true],
    ['GIF', ascii('GIF89a..'), true],
    ['WebP', [...ascii('RIFF'), 1, 2, 3, 4, ...ascii('WEBP')], true],
    ['RIFF audio', [...ascii('RIFF'), 1, 2, 3, 4, ...ascii('WAVE')], false],
    ['PDF', ascii('%PDF-1.7'), false],
    ['text', ascii('notes'), false],
    ['too short', [0xff, 0xd8], false],
    ['empty', [], false],
  ])('%s bytes are an image: %s', (_name, bytes, ok) => {
    expect(isImageBytes(new Uint8Array(bytes))).toBe(ok);
  });
});

describe('reordering', () => {
  it.each([
    // [from, where the list reports it ended, order]
    [0, 2, [2, 3, 1]],
    [2, 0, [3, 1, 2]],
    [1, 1, [1, 2, 3]],
    [0, 1, [2, 1, 3]],
  ])('moving %i to final index %i', (from, to, order) => {
    const list = [1, 2, 3];
    // The two helpers are tested as a pair because the position one returns must mean what the
    // other expects. Moving index 0 to final index 2 has to leave the entry exactly at index 2,
    // giving 2, 3, 1.
    moveEntry(list, from, insertPositionFor(from, to));
    expect(list).toEqual(order);
  });

  it('moves and removes in the controller list too', async () => {
    const files = ['1.jpg', '2.jpg', '3.jpg'].map((n) => photoFile(n));
    const h = makeSheet({ files: [...files] });
    await settle();
    h.state._reorderImages(0, insertPositionFor(0, 2));
    // A function rather than a stored list, so the order is read afresh after each change.
    const names = () => h.controller.selectedImages.map((f) => f.name);
    expect(names()).toEqual(['2.jpg', '3.jpg', '1.jpg']);
    expect(h.state.photos.map((p) => p.file.name)).toEqual(names());
    // Photos, controller files and loaded bytes are parallel lists matched by index. After the
    // move, index 2 must hold the bytes of the first file; a list left behind would pair a photo
    // with another one's data.
    expect(h.state.imageBytes[2]).toEqual(new Uint8Array(await files[0]!.arrayBuffer()));
    h.state._removeImage(1);
    expect(names()).toEqual(['2.jpg', '1.jpg']);
    expect(h.state.photos.map((p) => p.file.name)).toEqual(names());
    expect(h.ui.snackbars.at(-1)).toMatchObject({ message: 'Image removed', durationMs: 2000 });
  });

  it('keeps the draft and form when the last photo goes', async () => {
    const h = makeSheet({ files: [photoFile('1.jpg')], args: { aiData: analysis() } });
    await settle();
    const title = h.state.nameCtrl.text;
    const description = h.state.descriptionCtrl.text;
    h.state._removeImage(0);
    expect(h.state.photos).toEqual([]);
    expect(h.controller.selectedImages).toEqual([]);
    expect([h.state.nameCtrl.text, h.state.descriptionCtrl.text]).toEqual([title, description]);
    expect(h.state._calculateTotalImageSize()).toBe(0);
  });
});

describe('the capture form', () => {
  it('has its keys in order, local time without zone, and padded Base64 notes', () => {
    const form = buildCaptureForm({
      productName: ' Title ',
      sku: 'BIN-1',
      quantity: ' 02 ',
      condition: new ItemCondition('3000', 'Used'),
      partNumber: 'MZ-1',
      imageBytes: [new Uint8Array(10), new Uint8Array(5)],
      audioNotes: [new Uint8Array([1]), new Uint8Array([1, 2, 3, 4])],
      submittedAt: new Date(2025, 2, 4, 15, 7, 9, 123),
    });
    // Key order is checked separately because toEqual ignores it.
    expect(Object.keys(form)).toEqual([
      'productName',
      'sku',
      'quantity',
      'condition',
      'conditionDescription',
      'conditionId',
      'partNumber',
      'images',
      'imageCount',
      'totalImageSize',
      'submittedAt',
      'audio_notes',
    ]);
    // The name and quantity go out untrimmed. The images list stays empty while the count and
    // total still describe the photos: two of them, 10 + 5 = 15 bytes. Month 2 of the Date
    // constructor is March, hence "03", and one note byte needs two padding signs, giving "AQ==".
    expect(form).toEqual({
      productName: ' Title ',
      sku: 'BIN-1',
      quantity: ' 02 ',
      condition: 'USED',
      conditionDescription: 'Used',
      conditionId: '3000',
      partNumber: 'MZ-1',
      images: [],
      imageCount: 2,
      totalImageSize: 15,
      submittedAt: '2025-03-04T15:07:09.123',
      audio_notes: ['AQ==', 'AQIDBA=='],
    });
    // In UTC, local and UTC time read the same, and the submittedAt check above could no longer
    // tell them apart.
    expect(process.env.TZ).not.toBe('UTC');
    expect(decodeBase64((form.audio_notes as string[])[1]!)).toEqual(new Uint8Array([1, 2, 3, 4]));
  });
});

describe('submitting', () => {
  // Gives a sheet that passes validation and the pre-checks. The options are spread last and
  // replace whole entries: a test that passes args must supply its own aiData, as nothing is
  // merged.
  async function ready(opts: Parameters<typeof makeSheet>[0] = {}) {
    const h = makeSheet({ files: [photoFile('1.jpg')], args: { aiData: analysis() }, ...opts });
    await settle();
    h.state.binCtrl.setText('BIN-7');
    h.state.quantityCtrl.setText('2');
    return h;
  }

  it('hands over the form and the AI draft with the edited description', async () => {
    const h = await ready();
    h.state.descriptionCtrl.setText('Edited by hand');
    await h.state._submitForm();
    expect(h.submitted).toHaveLength(1);
    const { form, aiData } = h.submitted[0]!;
    expect(form).toMatchObject({
      productName: 'Samsung 870 EVO 1TB SSD P/N: MZ-77E1T0 Tested Working',
      sku: 'BIN-7',
      quantity: '2',
      condition: 'USED',
      conditionId: '3000',
      partNumber: 'MZ-77E1T0',
      imageCount: 1,
      totalImageSize: 8,
    });
    // The description is not a key of the form; a hand edit reaches the receiver through the
    // draft.
    expect(aiData.description).toBe('Edited by hand');
    expect(h.state.isSubmitting).toBe(false);
  });

  it('validates the fields before any pre-check', async () => {
    const h = makeSheet();
    await settle();
    await h.state._submitForm();
    expect(h.state.fieldErrors).toEqual({
      name: 'Please enter name',
      bin: 'Please enter BIN',
      quantity: 'Please enter quantity',
      partNumber: 'Please enter part number',
    });
    // This sheet has no photo either, so the missing snackbar shows that field errors end the
    // submission before the photo check is reached.
    expect(h.ui.snackbars).toEqual([]);
    h.state.quantityCtrl.setText('2.5');
    await h.state._submitForm();
    expect(h.state.fieldErrors.quantity).toBe('Please enter a valid number');
  });

  it.each(['-2', '2.5', 'two'])('refuses the quantity %j before anything is sent', async (qty) => {
    const h = await ready();
    h.state.quantityCtrl.setText(qty);
    await h.state._submitForm();
    expect(h.state.fieldErrors).toEqual({ quantity: 'Please enter a valid number' });
    expect(h.submitted).toEqual([]);
    // The same sheet is used again: a refused quantity must not lock the form, and zero is a valid
    // quantity that goes through.
    h.state.quantityCtrl.setText('0');
    await h.state._submitForm();
    expect(h.submitted.map((s) => s.form.quantity)).toEqual(['0']);
  });

  it.each([
    ['no photo', 'Please add at least one image'],
    ['"+ Create Custom" chosen', 'Please enter a valid part number'],
    ['no condition', 'Please select a condition'],
  ])('stops on %s with a red 4-second snackbar, in that order', async (which, text) => {
    const table = { itemConditionPolicies: [] };
    // With no conditions in any row, failures overlap on purpose. The first row fails all three
    // checks, the second fails part number and condition, the third only the condition. Since just
    // one snackbar appears, the order is photo, part number, condition.
    const empty = conditionsService(table);
    const h = makeSheet({
      files: which === 'no photo' ? [] : [photoFile('1.jpg')],
      // With no photo every later check would fail as well: the photo check comes first.
      conditions: async () => (await empty.load(), empty),
      args: { aiData: analysis({ partIdentifiers: [] }) },
    });
    await settle();
    h.state.binCtrl.setText('B');
    h.state.quantityCtrl.setText('1');
    // A draft without part numbers opens the custom field, whose empty text would stop at field
    // validation. Setting the flag and the dropdown value directly leads past that to the
    // pre-check; choosePartNumber would open the custom field again.
    h.state.isCustomPartNumber = false;
    h.state.partNumberCtrl.setValue(CREATE_CUSTOM);
    if (which === 'no condition') h.state.partNumberCtrl.setValue('X-1');
    await h.state._submitForm();
    expect(h.ui.snackbars).toEqual([
      { message: text, backgroundColor: '#F44336', colorText: '#FFFFFF', durationMs: 4000 },
    ]);
    expect(h.submitted).toEqual([]);
  });

  it('stops on "+ Create Custom" when the way back leaves it the only choice', async () => {
    const h = await ready({ args: { aiData: analysis({ partIdentifiers: [] }) } });
    expect(h.state.isCustomPartNumber).toBe(true);
    h.state.backToDropdown();
    expect(h.state.isCustomPartNumber).toBe(false);
    expect(h.state.partNumberOptions.map((o) => o.value)).toEqual([CREATE_CUSTOM]);
    // Picked in the dropdown, it stays the dropdown's choice on the way back.
    h.state.choosePartNumber(CREATE_CUSTOM);
    h.state.backToDropdown();
    expect(h.state.partNumberCtrl.value).toBe(CREATE_CUSTOM);
    await h.state._submitForm();
    // The sentinel is not empty, so field validation lets it pass. Only the later pre-check keeps
    // it from being submitted as a part number.
    expect(h.state.fieldErrors).toEqual({});
    expect(h.ui.texts).toEqual(['Please enter a valid part number']);
    expect(h.submitted).toEqual([]);
  });

  it('shows the shortened failure, keeps every entry and can submit again', async () => {
    let fail = true;
    const seen: unknown[] = [];
    const h = await ready({
      onSubmit: async (form) => {
        seen.push(form);
        if (fail) throw new AppException('Failed to create: Create verification item failed');
      },
    });
    const statuses: string[] = [];
    // Not awaited yet, so the status can be read while the submission runs. It therefore has to be
    // set before the first await inside _submitForm.
    const submit = h.state._submitForm();
    statuses.push(h.state.submitStatus);
    await submit;
    expect(statuses).toEqual(['Creating draft...']);
    // Just the last part of the nested message is shown, behind a single "Failed to submit"
    // prefix.
    expect(h.ui.texts).toEqual(['Failed to submit: Create verification item failed']);
    expect([h.state.isSubmitting, h.state.submitStatus]).toEqual([false, '']);
    expect([h.state.binCtrl.text, h.state.quantityCtrl.text]).toEqual(['BIN-7', '2']);
    fail = false;
    await h.state._submitForm();
    expect(seen).toHaveLength(2);
  });

  it('says nothing once the sheet is gone', async () => {
    const gate = deferred<void>();
    const h = await ready({
      onSubmit: async () => {
        await gate.promise;
        throw new Error('late');
      },
    });
    const run = h.state._submitForm();
    h.state.dispose();
    gate.resolve();
    await run;
    expect(h.ui.snackbars).toEqual([]);
    // The flag staying true is intended here: once disposed, the state is no longer written to,
    // not even to reset it after the failure.
    expect(h.state.isSubmitting).toBe(true);
  });

  it('the back control empties the controller photos and leaves', async () => {
    const h = await ready();
    h.state.goBack();
    expect(h.controller.selectedImages).toEqual([]);
    expect(h.ui.closed).toBe(1);
    expect(h.submitted).toEqual([]);
  });
});

describe('adding photos', () => {
  // A function, because the sheet writes the spliced title into the draft it receives and a shared
  // object would carry that change into the next test. AB-1 in the title differs from the first
  // identifier, which makes the splice to HP-9 visible.
  const newDraft = () =>
    analysis({
      generated_title: 'HP 8GB P/N: AB-1 Tested',
      ebay_category_data: { category_id: '58058' },
      partIdentifiers: ['HP-9', 'HP-10'],
    });

  it('takes over a new analysis over all photos, keeping BIN, quantity and notes', async () => {
    const h = makeSheet({
      files: [photoFile('1.jpg')],
      args: { aiData: analysis() },
      picks: [
        [photoFile('2.jpg'), photoFile('3.png', 8, [0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10])],
      ],
      answers: [newDraft()],
    });
    await settle();
    h.state.binCtrl.setText('B-1');
    h.state.quantityCtrl.setText('3');
    h.state.setAudioNotes([new Uint8Array([9])]);
    h.state.chooseCondition('7000');
    h.state.descriptionCtrl.setText('typed over');
    await h.state._addImageFromGallery();
    await settle();
    // One analysis over three photos: the existing one is sent again with the two new ones, so the
    // new draft describes the whole set.
    expect(h.analyses.map((a) => a.length)).toEqual([3]);
    expect(h.controller.selectedImages.map((f) => f.name)).toEqual(['1.jpg', '2.jpg', '3.png']);
    expect(h.state.aiData.generated_title).toBe('HP 8GB P/N: HP-9 Tested');
    expect(h.state.nameCtrl.text).toBe('HP 8GB P/N: HP-9 Tested');
    expect(h.state.descriptionCtrl.text).toBe('HP 8GB P/N: HP-9 Tested\nDEFAULT');
    expect(h.state.partNumberOptions.map((o) => o.value)).toEqual(['HP-9', 'HP-10', CREATE_CUSTOM]);
    // The hand-picked 7000 is replaced, as the new draft has category 58058, whose default is
    // 1000. The typed description is replaced too, while BIN, quantity and notes do not come from
    // the analysis and stay.
    expect(h.state.selectedCondition?.conditionId).toBe('1000');
    expect([h.state.binCtrl.text, h.state.quantityCtrl.text, h.state.audioNotes.length]).toEqual([
      'B-1',
      '3',
      1,
    ]);
    expect(h.ui.dialogs.map((d) => d.isOpen)).toEqual([false]);
    expect(h.controller.progressMessage).toBe('Analyzing images...');
  });

  it.each([
    ['with part numbers', ['NEW-1'], false, 'Dell P/N: NEW-1 Tested'],
    ['without part numbers', [], true, 'Dell P/N: OLD Tested'],
  ])(
    'a camera photo while the custom field holds text, new draft %s',
    async (_name, identifiers, customStays, title) => {
      const h = makeSheet({
        files: [photoFile('1.jpg')],
        args: { aiData: analysis() },
        picks: [photoFile('2.jpg')],
        answers: [
          analysis({ generated_title: 'Dell P/N: OLD Tested', partIdentifiers: identifiers }),
        ],
      });
      await settle();
      h.state.chooseCondition('7000');
      h.state.choosePartNumber(CREATE_CUSTOM);
      h.state.typePartNumber('typed-1');
      await h.state._addImageFromCamera();
      await settle();
      // New part numbers close the custom field and the first one goes into the title. Without
      // any, the field stays open and the new title keeps its own "OLD"; the typed text is not
      // spliced in. The typed text itself survives in both cases.
      expect(h.state.isCustomPartNumber).toBe(customStays);
      expect(h.state.nameCtrl.text).toBe(title);
      expect(h.state.customPartNumberCtrl.text).toBe('typed-1');
      if (!customStays) expect(h.state.partNumberCtrl.value).toBe('NEW-1');
      // A condition chosen by hand gives way to the new category's default.
      expect(h.state.selectedCondition?.conditionId).toBe('3000');
      expect(h.controller.progressMessage).toBe('Analyzing image...');
    },
  );

  it('does not take over a failed analysis, and says so', async () => {
    const h = makeSheet({
      files: [photoFile('1.jpg')],
      args: { aiData: analysis() },
      picks: [photoFile('2.jpg')],
      answers: [failedAnalysis()],
    });
    await settle();
    h.state.choosePartNumber(CREATE_CUSTOM);
    h.state.typePartNumber('own-1');
    h.state.chooseCondition('7000');
    const before = [h.state.nameCtrl.text, h.state.descriptionCtrl.text];
    await h.state._addImageFromCamera();
    await settle();
    expect([h.state.nameCtrl.text, h.state.descriptionCtrl.text]).toEqual(before);
    expect(h.state.isCustomPartNumber).toBe(true);
    expect(h.state.customPartNumberCtrl.text).toBe('own-1');
    expect(h.state.selectedCondition?.conditionId).toBe('7000');
    // The photo stays although its analysis failed; only the draft is refused, along with the
    // resets of part number and condition that a good one brings.
    expect(h.state.photos).toHaveLength(2);
    expect(h.ui.texts).toEqual(['AI Analysis Failed / Failed to analyze images.']);
    expect(h.ui.dialogs.every((d) => !d.isOpen)).toBe(true);
  });

  it('changes nothing on an empty answer or a cancelled pick', async () => {
    const h = makeSheet({
      args: { aiData: analysis() },
      picks: [photoFile('2.jpg'), null, []],
      answers: [{}],
    });
    await settle();
    const title = h.state.nameCtrl.text;
    await h.state._addImageFromCamera();
    expect(h.state.nameCtrl.text).toBe(title);
    expect(h.state.photos).toHaveLength(1);
    await h.state._addImageFromCamera();
    await h.state._addImageFromGallery();
    expect(h.ui.dialogs).toHaveLength(1);
    expect(h.analyses).toHaveLength(1);
  });

  it('skips non-images of a mixed drop by their bytes and names them', async () => {
    const h = makeSheet({ args: { aiData: analysis() }, answers: [newDraft()] });
    await settle();
    await h.state._onFilesDropped([
      textFile('notes.txt'),
      photoFile('a.jpg'),
      textFile('scan.pdf', '%PDF-1.4'),
    ]);
    expect(h.controller.selectedImages.map((f) => f.name)).toEqual(['a.jpg']);
    // Skipped files are left out of the analysis as well as the photo list, and they do not stop
    // the valid photo next to them.
    expect(h.analyses.map((a) => a.length)).toEqual([1]);
    expect(h.ui.snackbars[0]).toMatchObject({
      title: 'Not an image',
      message: 'Skipped: notes.txt, scan.pdf',
      backgroundColor: '#F44336',
    });
    expect(h.ui.dialogs.map((d) => d.isOpen)).toEqual([false]);
  });

  it('with nothing but non-images runs no analysis and changes nothing', async () => {
    const h = makeSheet({ args: { aiData: analysis() }, picks: [[textFile('a.txt')]] });
    await settle();
    const title = h.state.nameCtrl.text;
    await h.state._addImageFromGallery();
    await h.state._onFilesDropped([textFile('b.doc')]);
    expect(h.analyses).toEqual([]);
    expect(h.state.photos).toEqual([]);
    expect(h.state.nameCtrl.text).toBe(title);
    expect(h.ui.texts).toEqual(['Not an image / Skipped: a.txt', 'Not an image / Skipped: b.doc']);
  });

  it.each([
    ['camera', 'Failed to take photo: denied'],
    ['gallery', 'Failed to pick images: denied'],
  ])('reports a failing %s in a red "Error" snackbar', async (source, text) => {
    const h = makeSheet({ picks: [new Error('denied')] });
    await settle();
    if (source === 'camera') await h.state._addImageFromCamera();
    else await h.state._addImageFromGallery();
    expect(h.ui.snackbars).toEqual([
      { title: 'Error', message: text, backgroundColor: '#F44336', colorText: '#FFFFFF' },
    ]);
  });

  it('closes its progress dialog on a failed read and leaves other dialogs alone', async () => {
    const broken = photoFile('x.jpg');
    // Overrides the read on this one file so that it fails after the progress dialog has opened.
    broken.arrayBuffer = () => Promise.reject(new Error('gone'));
    const h = makeSheet();
    await settle();
    await h.state._onFilesDropped([broken]);
    expect(h.ui.dialogs.map((d) => d.isOpen)).toEqual([false]);
    expect(h.ui.snackbars).toEqual([]);

    // While another dialog is open, the sheet opens none of its own, so the count stays at one and
    // there is nothing it could close by mistake. The photo is still added, and it is the only
    // one, since the unreadable file was not kept.
    h.ui.otherDialogOpen = true;
    h.answers.push(analysis());
    await h.state._onFilesDropped([photoFile('y.jpg')]);
    expect(h.ui.dialogs).toHaveLength(1);
    expect(h.state.photos).toHaveLength(1);
  });

  it('keeps the newest analysis when two additions overlap', async () => {
    const first = deferred<Record<string, unknown>>();
    const h = makeSheet({ args: { aiData: analysis() } });
    await settle();
    let call = 0;
    h.state.ports.analyze = async () => (++call === 1 ? first.promise : newDraft());
    const a = h.state._onFilesDropped([photoFile('1.jpg')]);
    // Lets the first addition reach its analyze call before the second starts; otherwise the
    // counter could hand the pending promise to the wrong one.
    await settle();
    await h.state._onFilesDropped([photoFile('2.jpg')]);
    first.resolve(analysis({ generated_title: 'Stale P/N: X Tested' }));
    // Waits until the first addition has dealt with its late answer. Checking sooner would pass
    // even if the stale title were applied afterwards.
    await a;
    expect(h.state.nameCtrl.text).toBe('HP 8GB P/N: HP-9 Tested');
  });
});
