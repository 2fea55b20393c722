/*
 * Feeds hand-built wire rows to the two submission readers and checks the values, the error texts
 * and the status mapping. Rows come from two builders, and the extended one starts from the plain
 * one, so a change to a shared key reaches the tests of both readers. Each case overrides just the
 * keys it is about, which ties a failure to that key. The readers differ on purpose: one parses
 * the id and tolerates an unassigned row, the other keeps the id as text and requires the
 * assignment.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from '../../lib/errors';
import { isUtcDate } from '../../lib/dates';
import {
  ExtendedPickerSubmission,
  PickerSubmission,
  SubmissionStatus,
  SubmissionStatusX,
  WrongStatusError,
} from './picker_submission_model';

/**
 * Overrides are spread last, so they win. An override of undefined leaves the key in place with an
 * undefined value, which the readers treat like an absent key.
 */
function own(over: Record<string, unknown> = {}) {
  return {
    id: '15',
    picker_id: 'u-picker',
    photographer_id: 'u-photographer',
    quantity: 3,
    photo_data: 'AAEC',
    status: 'Pending',
    photographer_name: 'Pat',
    photographer_email: 'pat@example.com',
    created_at: '2024-05-01T10:00:00Z',
    assigned_at: '2024-05-01 11:00:00',
    ...over,
  };
}

const person = (n: string) => ({ name: n, email: `${n}@example.com`, userid: `u-${n}` });

/**
 * Takes the two flat photographer keys out of the plain row and puts nested person objects in
 * their place. The other keys, such as assigned_at, carry over unchanged.
 */
function extended(over: Record<string, unknown> = {}) {
  const { photographer_name: _n, photographer_email: _e, ...rest } = own();
  return { ...rest, picker: person('pia'), photographer: person('pat'), ...over };
}

describe('PickerSubmission.fromJson', () => {
  it('reads a submission and parses its id', () => {
    const s = PickerSubmission.fromJson(own());
    expect(s).toMatchObject({
      id: 15,
      pickerId: 'u-picker',
      photographerId: 'u-photographer',
      quantity: 3,
      photoData: 'AAEC',
      status: SubmissionStatus.Pending,
      photographerName: 'Pat',
    });
    // The trailing "Z" must survive as a UTC date, while the assignment time below has no zone and
    // is read as local time. Months count from 0, so 4 is May.
    expect(isUtcDate(s.createdAt)).toBe(true);
    expect(s.assignedAt!.getTime()).toBe(new Date(2024, 4, 1, 11).getTime());
  });

  it('accepts a submission without photographer and assignment', () => {
    const s = PickerSubmission.fromJson(
      own({
        photographer_id: null,
        photographer_name: undefined,
        photographer_email: undefined,
        assigned_at: undefined,
      }),
    );
    expect([s.photographerId, s.photographerName, s.photographerEmail, s.assignedAt]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });

  // The message depends on which check fails first. The text '3' already fails as a number, before
  // the integer check, so it reads "a number" and not "an integer".
  it.each([
    ['an id sent as a number', { id: 15 }, /"id" must be text, not integer/],
    ['an id text that is not an integer', { id: 'abc' }, /Invalid integer: abc/],
    ['an id text that is not decimal', { id: '0x0F' }, /Invalid integer: 0x0F/],
    ['a quantity sent as text', { quantity: '3' }, /"quantity" must be a number, not text/],
    ['photo data missing', { photo_data: undefined }, /"photo_data" is required/],
    ['created_at missing', { created_at: null }, /"created_at" is required/],
    ['an assignment date that does not parse', { assigned_at: '1 May' }, /Invalid date format/],
  ])('fails on %s', (_name, over, message) => {
    expect(() => PickerSubmission.fromJson(own(over))).toThrow(message);
  });

  it('mirrors itself with the status as its bare name', () => {
    const json = PickerSubmission.fromJson(own({ assigned_at: null })).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'picker_id',
      'photographer_id',
      'quantity',
      'photo_data',
      'status',
      'photographer_name',
      'photographer_email',
      'created_at',
      'assigned_at',
    ]);
    // The id arrives as the text '15' and leaves as the number 15, and created_at gains
    // milliseconds, so the output is not a copy of the input row.
    expect(json).toMatchObject({
      id: 15,
      status: 'Pending',
      created_at: '2024-05-01T10:00:00.000Z',
      assigned_at: null,
    });
  });
});

describe('ExtendedPickerSubmission.fromJson', () => {
  it('keeps the id as text and reads both people', () => {
    const s = ExtendedPickerSubmission.fromJson(extended());
    expect(s.id).toBe('15');
    expect(s.picker).toMatchObject({ name: 'pia', email: 'pia@example.com', userid: 'u-pia' });
    expect(s.photographer.userid).toBe('u-pat');
  });

  // The path of a nested problem is joined with dots, so a photographer without an e-mail is
  // reported as "photographer.email".
  it.each([
    ['a numeric id', { id: 15 }, /"id" must be text/],
    ['no assignment date', { assigned_at: undefined }, /"assigned_at" is required/],
    ['no photographer id', { photographer_id: null }, /"photographer_id" is required/],
    ['a picker that is not an object', { picker: 'pia' }, /"picker" must be an object, not text/],
    [
      'a person without an e-mail',
      { photographer: { name: 'x', userid: 'y' } },
      /"photographer.email" is required/,
    ],
  ])('fails on %s', (_name, over, message) => {
    expect(() => ExtendedPickerSubmission.fromJson(extended(over))).toThrow(message);
  });

  // The second row has no assigned_at. The plain reader gives null for it, but in the extended
  // form that one row throws inside map and so ends the reading of the whole list.
  it('reads a list without assignment in the picker form but fails it in the extended form', () => {
    const list = [own(), own({ id: '16', assigned_at: undefined })];
    expect(list.map((el) => PickerSubmission.fromJson(el)).map((s) => s.id)).toEqual([15, 16]);
    const extendedList = list.map((el) => ({
      ...el,
      picker: person('a'),
      photographer: person('b'),
    }));
    expect(() => extendedList.map((el) => ExtendedPickerSubmission.fromJson(el))).toThrow(
      /assigned_at/,
    );
  });
});

describe('SubmissionStatus', () => {
  it.each([
    ['Pending', SubmissionStatus.Pending],
    ['Approved', SubmissionStatus.Approved],
    ['Rejected', SubmissionStatus.Rejected],
  ])('reads the wire word %s', (word, status) => {
    expect(PickerSubmission.fromJson(own({ status: word })).status).toBe(status);
    expect(ExtendedPickerSubmission.fromJson(extended({ status: word })).status).toBe(status);
  });

  // The lookup is exact, so a change of case or an empty text is refused. 'Wrong_Status' is
  // refused too: it is an enum member but not a wire word.
  it.each(['pending', 'APPROVED', 'Wrong_Status', 'Unknown', ''])(
    'refuses %j with Wrong_Status',
    (word) => {
      // The error is caught by hand so that its fields can be checked. If nothing is thrown, it
      // stays undefined and the instance check below fails.
      let error: unknown;
      try {
        PickerSubmission.fromJson(own({ status: word }));
      } catch (e) {
        error = e;
      }
      expect(error).toBeInstanceOf(WrongStatusError);
      expect((error as WrongStatusError).status).toBe(SubmissionStatus.Wrong_Status);
      expect(errorText(error)).toBe('SubmissionStatus.Wrong_Status');
      expect(() => ExtendedPickerSubmission.fromJson(extended({ status: word }))).toThrow(
        WrongStatusError,
      );
    },
  );

  // The number 1 already fails the text check, so the status lookup does not run and the error is
  // the general type message.
  it('fails on a status that is not text', () => {
    expect(() => PickerSubmission.fromJson(own({ status: 1 }))).toThrow(/"status" must be text/);
  });

  it('gives each member its bare name', () => {
    // A string enum has no reverse entries, so Object.values gives just the members, in the order
    // they are declared.
    expect(Object.values(SubmissionStatus).map(SubmissionStatusX.toShortString)).toEqual([
      'Pending',
      'Approved',
      'Rejected',
      'Wrong_Status',
    ]);
  });
});
