/*
 * Checks the submission filters as plain functions: records built from JSON go in with a set of
 * filter values, and the ids that remain are compared in order. Each case starts from neutral
 * values and changes just the ones under test, so a failure points at one rule. Further groups
 * cover the status words, the "any filter" test, the count of advanced bounds, their clearing, and
 * the way a quantity field's text becomes a number. The date cases are built from local midnight,
 * so most hold in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { TextController } from '../../../../lib/text_controller';
import { ExtendedPickerSubmission, SubmissionStatus } from '../../../models/picker_submission_model';
import { submissionJson } from '../photographer_test_support';
import {
  _clearSubAdvanced,
  _filteredSubmissions,
  _hasAnySubFilter,
  _subActiveAdvancedCount,
  parseQty,
  qtyDigits,
  submissionStatusText,
  type SubmissionFilter,
} from './submission_filters';

/**
 * Values under which nothing is filtered out. A quantity of 0 stands for "no bound", not for a
 * limit of zero.
 */
const NEUTRAL: SubmissionFilter = {
  submissionStatusFilter: 'All',
  submissionSearchQuery: '',
  submissionFromDate: null,
  submissionToDate: null,
  submissionMinQty: 0,
  submissionMaxQty: 0,
};

function sub(id: string, extra: Record<string, unknown> = {}): ExtendedPickerSubmission {
  return ExtendedPickerSubmission.fromJson(submissionJson(id, extra));
}

const ids = (list: ExtendedPickerSubmission[]) => list.map((s) => s.id);
/**
 * Lays the case's values over NEUTRAL and returns ids, which makes both the selection and its
 * order visible in `toEqual`.
 */
const filtered = (list: ExtendedPickerSubmission[], f: Partial<SubmissionFilter>) =>
  ids(_filteredSubmissions(list, { ...NEUTRAL, ...f }));

/** A moment `offsetMs` after local midnight of 10 March 2025, written with "Z". */
const zAfterLocal10March = (offsetMs: number) =>
  new Date(new Date(2025, 2, 10).getTime() + offsetMs).toISOString();
const MIN = 60_000;
const DAY = 86_400_000;

describe('submission status text', () => {
  it.each([
    [SubmissionStatus.Approved, 'Approved'],
    [SubmissionStatus.Pending, 'Pending'],
    [SubmissionStatus.Rejected, 'Rejected'],
    [SubmissionStatus.Wrong_Status, 'Unknown'],
  ])('%s reads %s', (status, text) => {
    expect(submissionStatusText(status)).toBe(text);
  });

  it('an "Unknown" one shows only under "All"', () => {
    // Built through the constructor from a parsed record's fields, so the odd status is set
    // directly and does not depend on how JSON is parsed.
    const odd = new ExtendedPickerSubmission({
      ...sub('9'),
      status: SubmissionStatus.Wrong_Status,
    });
    const list = [sub('1'), sub('2', { status: 'Approved' }), odd];
    expect(filtered(list, { submissionStatusFilter: 'All' })).toEqual(['1', '2', '9']);
    expect(filtered(list, { submissionStatusFilter: 'Pending' })).toEqual(['1']);
    expect(filtered(list, { submissionStatusFilter: 'Approved' })).toEqual(['2']);
    expect(filtered(list, { submissionStatusFilter: 'Rejected' })).toEqual([]);
    // The filter compares the status's displayed word, so "Unknown" works as a value although the
    // chips do not offer it.
    expect(filtered(list, { submissionStatusFilter: 'Unknown' })).toEqual(['9']);
  });
});

describe('search', () => {
  const list = [
    sub('12', { picker: { name: 'Bob', email: 'b@x', userid: 'u1' } }),
    sub('3', { picker: { name: 'Joanna', email: 'j@x', userid: 'u2' } }),
    sub('412', { picker: { name: 'ANNE', email: 'a@x', userid: 'u3' } }),
    sub('5', { picker: { name: 'Carl', email: 'c@x', userid: 'u4' } }),
  ];

  // Text is matched anywhere in the id or the picker's name, ignoring case: "12" finds 12 and 412,
  // "ann" finds Joanna and ANNE. The query is trimmed first, so three blanks become an empty query
  // and keep the whole list.
  it.each([
    ['12', ['12', '412']],
    ['ann', ['3', '412']],
    ['ANN', ['3', '412']],
    ['  ann  ', ['3', '412']],
    ['   ', ['12', '3', '412', '5']],
    ['zz', []],
    // the picker's id and e-mail are not searched
    ['u1', []],
  ])('%j finds %j, in list order', (q, expected) => {
    expect(filtered(list, { submissionSearchQuery: q })).toEqual(expected);
  });
});

describe('dates', () => {
  const from10 = new Date(2025, 2, 10);

  // The lower bound is inclusive: local midnight itself passes and one minute earlier does not. A
  // time without a zone is read as local, so it must land on the same side as its UTC form.
  it.each([
    ['9 March 23:59 local, sent in UTC', zAfterLocal10March(-MIN), false],
    ['10 March 00:00 local, sent in UTC', zAfterLocal10March(0), true],
    ['10 March 00:00 local, sent without a zone', '2025-03-10T00:00:00', true],
    ['9 March 23:59:59 local, sent without a zone', '2025-03-09T23:59:59', false],
  ])('From 10/03/2025: %s shown = %s', (_, createdAt, shown) => {
    const list = [sub('1', { created_at: createdAt })];
    expect(filtered(list, { submissionFromDate: from10 })).toEqual(shown ? ['1'] : []);
  });

  // The upper bound is the chosen midnight plus 86,400,000 ms, and only a later moment is dropped.
  // So 11 March 00:00:00 is still shown under "To 10/03" and 00:00:01 is not.
  it.each([
    ['10 March 23:59:59', zAfterLocal10March(DAY - 1000), true],
    ['11 March 00:00:00', zAfterLocal10March(DAY), true],
    ['11 March 00:00:01', zAfterLocal10March(DAY + 1000), false],
    ['11 March 00:00:01, no zone', '2025-03-11T00:00:01', false],
  ])('To 10/03/2025: %s local shown = %s', (_, createdAt, shown) => {
    const list = [sub('1', { created_at: createdAt })];
    expect(filtered(list, { submissionToDate: from10 })).toEqual(shown ? ['1'] : []);
  });

  // 9 March 2025 is 23 hours long in the test zone: the bound is 86,400 s, not the calendar
  const shortDay = new Date(2025, 2, 10).getTime() - new Date(2025, 2, 9).getTime() < DAY;
  // Runs only where 9 March has fewer than 24 hours. Midnight plus 86,400 s is then 01:00 on 10
  // March, so 01:00:00 is kept and 01:00:01 dropped; elsewhere these expectations would be wrong.
  it.runIf(shortDay).each([
    ['10 March 00:30 local', '2025-03-10T00:30:00', true],
    ['10 March 01:00:00 local', '2025-03-10T01:00:00', true],
    ['10 March 01:00:01 local', '2025-03-10T01:00:01', false],
  ])('To 09/03/2025, a short day: %s (%s) shown = %s', (_, createdAt, shown) => {
    const list = [sub('1', { created_at: createdAt })];
    expect(filtered(list, { submissionToDate: new Date(2025, 2, 9) })).toEqual(shown ? ['1'] : []);
  });

  // With both bounds on 10 March, "a" lies one second before the range, "b" at twelve hours into
  // it, and "c" one second past its end.
  it('both bounds on one day keep that day and its closing midnight', () => {
    const list = [
      sub('a', { created_at: zAfterLocal10March(-1000) }),
      sub('b', { created_at: zAfterLocal10March(12 * 60 * MIN) }),
      sub('c', { created_at: zAfterLocal10March(DAY + 1000) }),
    ];
    expect(filtered(list, { submissionFromDate: from10, submissionToDate: from10 })).toEqual(['b']);
  });
});

describe('quantities', () => {
  // The ids carry the quantities, so an expected list can be read straight off: "q5" is the record
  // with quantity 5.
  const list = [1, 4, 5, 9, 10, 12].map((q) => sub(`q${q}`, { quantity: q }));

  // Both bounds are inclusive, and a bound below 1 is ignored, which is why -3 and -1 keep
  // everything. A minimum above the maximum is not swapped: no quantity is at least 10 and at most
  // 5, so the result is empty.
  it.each([
    [5, 5, ['q5']],
    [10, 5, []],
    [5, 0, ['q5', 'q9', 'q10', 'q12']],
    [0, 4, ['q1', 'q4']],
    [0, 0, ['q1', 'q4', 'q5', 'q9', 'q10', 'q12']],
    [-3, -1, ['q1', 'q4', 'q5', 'q9', 'q10', 'q12']],
  ])('min %i, max %i shows %j', (min, max, expected) => {
    expect(filtered(list, { submissionMinQty: min, submissionMaxQty: max })).toEqual(expected);
  });

  it('the status is tested before the others', () => {
    // Both records meet the quantity bound, so the status alone decides that "2" is dropped.
    const mixed = [sub('1', { quantity: 5 }), sub('2', { quantity: 5, status: 'Approved' })];
    expect(filtered(mixed, { submissionStatusFilter: 'Pending', submissionMinQty: 5 })).toEqual([
      '1',
    ]);
  });
});

describe('empty texts and the count', () => {
  // A search of blanks counts as a filter here, although the same query hides nothing in the
  // search cases above. This test looks at the raw text, the list filter at the trimmed one.
  it.each<[string, Partial<SubmissionFilter>, boolean]>([
    ['all neutral', {}, false],
    ['the "Pending" chip', { submissionStatusFilter: 'Pending' }, true],
    ['a search of blanks', { submissionSearchQuery: '  ' }, true],
    ['a from date', { submissionFromDate: new Date(2025, 0, 1) }, true],
    ['a to date', { submissionToDate: new Date(2025, 0, 1) }, true],
    ['a lower bound', { submissionMinQty: 1 }, true],
    ['an upper bound', { submissionMaxQty: 3 }, true],
    ['"0" in both quantity fields', { submissionMinQty: 0, submissionMaxQty: 0 }, false],
  ])('%s: any filter = %s', (_, f, any) => {
    expect(_hasAnySubFilter({ ...NEUTRAL, ...f })).toBe(any);
  });

  // Search text and status chip are left out of this count, hence 0 for the second row. A quantity
  // bound counts from 1 up, so 0 and 7 make one.
  it.each<[Partial<SubmissionFilter>, number]>([
    [{}, 0],
    [{ submissionSearchQuery: 'x', submissionStatusFilter: 'Pending' }, 0],
    [{ submissionFromDate: new Date(2025, 0, 1) }, 1],
    [{ submissionFromDate: new Date(2025, 0, 1), submissionToDate: new Date(2025, 0, 2) }, 2],
    [{ submissionMinQty: 0, submissionMaxQty: 7 }, 1],
    [
      {
        submissionFromDate: new Date(2025, 0, 1),
        submissionToDate: new Date(2025, 0, 2),
        submissionMinQty: 2,
        submissionMaxQty: 7,
      },
      4,
    ],
  ])('%j counts %i advanced bounds', (f, count) => {
    expect(_subActiveAdvancedCount({ ...NEUTRAL, ...f })).toBe(count);
  });
});

describe('_clearSubAdvanced', () => {
  it('drops the four bounds and both quantity texts, and nothing else', () => {
    // Holds the bounds next to values that must survive, so the test would also notice a clear
    // that reached the chip, the search or the open panel.
    const fields = {
      ...NEUTRAL,
      submissionStatusFilter: 'Approved',
      submissionSearchQuery: 'ann',
      showSubmissionFilters: true,
      submissionFromDate: new Date(2025, 0, 1),
      submissionToDate: new Date(2025, 0, 2),
      submissionMinQty: 2,
      submissionMaxQty: 7,
      submissionMinQtyController: new TextController('2'),
      submissionMaxQtyController: new TextController('7'),
    };
    _clearSubAdvanced(fields);
    expect(fields).toMatchObject({
      submissionStatusFilter: 'Approved',
      submissionSearchQuery: 'ann',
      showSubmissionFilters: true,
      submissionFromDate: null,
      submissionToDate: null,
      submissionMinQty: 0,
      submissionMaxQty: 0,
    });
    // The field texts are separate from the numeric bounds; were they left, the inputs would still
    // show 2 and 7 with no bound in force.
    expect(fields.submissionMinQtyController.text).toBe('');
    expect(fields.submissionMaxQtyController.text).toBe('');
  });
});

describe('quantity field text', () => {
  // Characters are removed, not interpreted: "-5" becomes 5 and "3.5" becomes 35. Full-width
  // digits fall outside 0-9 and are dropped as well.
  it.each([
    ['12', '12'],
    ['1a2', '12'],
    ['-5', '5'],
    ['3.5', '35'],
    [' 7 ', '7'],
    ['１２', ''],
    ['abc', ''],
  ])('%j keeps %j', (typed, kept) => {
    expect(qtyDigits(typed)).toBe(kept);
  });

  // The largest signed 64-bit integer is still accepted and one more gives 0. The comparison is
  // made on BigInt, since as plain numbers both texts round to the same value. The accepted one is
  // rounded on conversion, so the expected value goes through `Number` too.
  it.each([
    ['', 0],
    ['0', 0],
    ['007', 7],
    ['9223372036854775807', Number(9223372036854775807n)],
    ['9223372036854775808', 0],
    ['99999999999999999999999', 0],
  ])('%j is the bound %d', (text, bound) => {
    expect(parseQty(text)).toBe(bound);
  });
});
