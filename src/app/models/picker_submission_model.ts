/*
 * Turns snake_case wire objects into typed records and refuses input that does not fit. A static
 * fromJson hands the value to readJson with the schema of its class; the schema checks every field
 * first and then builds the record in a final transform. A failed check surfaces as a thrown
 * error, and no partly filled record comes out. The schemas are constants placed after the classes
 * they build, so the readers can be called only once the module has finished loading.
 */
import { z } from 'zod';
import { FormatException, toIsoString } from '../../lib/dates';
import { parseIntStrict } from '../../lib/numbers';
import { field, failWith, readJson, type FieldsOf } from './json_schema';

/** The review state of a picker submission. A read record never holds `Wrong_Status`. */
export enum SubmissionStatus {
  Pending = 'Pending',
  Approved = 'Approved',
  Rejected = 'Rejected',
  /**
   * Has no entry in the wire table, so the text "Wrong_Status" is refused like any unknown word.
   * The member serves as the status that the error carries.
   */
  Wrong_Status = 'Wrong_Status',
}

export const SubmissionStatusX = {
  /** The member's bare name: "Pending", "Approved", "Rejected" or "Wrong_Status". */
  toShortString(status: SubmissionStatus): string {
    return status; // the members' values are their names
  },
};

/** What a read raises for a status text other than the three wire words. */
export class WrongStatusError extends Error {
  readonly status = SubmissionStatus.Wrong_Status;
  constructor() {
    super('SubmissionStatus.Wrong_Status');
  }
  /**
   * Leaves out the "Error: " prefix that the inherited method would put before the message.
   */
  override toString(): string {
    return this.message;
  }
}

/**
 * Matching is exact: 'Pending' gives a member, 'pending' gives undefined. A Map also finds no
 * inherited names, so a text such as "constructor" is unknown here, which a plain object would not
 * ensure.
 */
const WIRE: ReadonlyMap<string, SubmissionStatus> = new Map([
  ['Pending', SubmissionStatus.Pending],
  ['Approved', SubmissionStatus.Approved],
  ['Rejected', SubmissionStatus.Rejected],
]);

/**
 * An unknown word travels as an error object inside the issue, and readJson throws that same
 * object, so callers can test for WrongStatusError. A value that is not text fails before the
 * lookup.
 */
const status = () =>
  z.string().transform((text, ctx) => WIRE.get(text) ?? failWith(ctx, new WrongStatusError()));

/** A person on a submission: the picker or the photographer. */
export class Photographer {
  /**
   * With `declare` the field is a type only and emits no code; the value arrives through
   * Object.assign in the constructor, which the compiler cannot follow by itself.
   */
  declare readonly name: string;
  declare readonly email: string;
  declare readonly userid: string;

  constructor(fields: FieldsOf<Photographer>) {
    // A shallow copy without any check at run time: the values are as good as what the caller
    // passes. The schemas do the checking before they call this.
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Photographer {
    return readJson(photographerJson, json, 'Photographer');
  }
}

/**
 * Serves both the direct reader and the two nested people of an extended submission, so those are
 * Photographer instances too.
 */
const photographerJson = z
  .object({ name: z.string(), email: z.string(), userid: z.string() })
  .transform((p) => new Photographer(p));

/** A picker's submission as the picker's own screen reads it. */
export class PickerSubmission {
  /**
   * Parsed from text: '15' on the wire becomes 15, while 'abc' or '0x0F' fails the read.
   */
  declare readonly id: number;
  declare readonly pickerId: string;
  declare readonly photographerId: string | null;
  declare readonly quantity: number;
  /** Plain Base64 of the photo. */
  declare readonly photoData: string;
  declare readonly status: SubmissionStatus;
  declare readonly photographerName: string | null;
  declare readonly photographerEmail: string | null;
  declare readonly createdAt: Date;
  /**
   * Null when the key is absent or null. A text that is present but is not a date fails the read
   * instead.
   */
  declare readonly assignedAt: Date | null;

  constructor(fields: FieldsOf<PickerSubmission>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): PickerSubmission {
    return readJson(pickerSubmissionJson, json, 'PickerSubmission');
  }

  /**
   * Writes the wire names back, but the id goes out as a number although fromJson takes it as text
   * only. An unassigned submission keeps its assigned_at key, with null.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      picker_id: this.pickerId,
      photographer_id: this.photographerId,
      quantity: this.quantity,
      photo_data: this.photoData,
      status: SubmissionStatusX.toShortString(this.status),
      photographer_name: this.photographerName,
      photographer_email: this.photographerEmail,
      created_at: toIsoString(this.createdAt),
      assigned_at: this.assignedAt ? toIsoString(this.assignedAt) : null,
    };
  }
}

/**
 * The first stage checks by wire name and the second renames to the record's fields. An object
 * schema drops keys it does not list, so a new field has to be added in both stages. In the id,
 * `??` replaces only a missing result, so a parsed 0 is kept.
 */
const pickerSubmissionJson = z
  .object({
    id: z
      .string()
      .transform(
        (text, ctx) =>
          parseIntStrict(text) ?? failWith(ctx, new FormatException('Invalid integer', text)),
      ),
    picker_id: z.string(),
    photographer_id: field.textOrNull(),
    quantity: z.int(),
    photo_data: z.string(),
    status: status(),
    photographer_name: field.textOrNull(),
    photographer_email: field.textOrNull(),
    created_at: field.date(),
    assigned_at: field.dateOrNull(),
  })
  .transform(
    (s) =>
      new PickerSubmission({
        id: s.id,
        pickerId: s.picker_id,
        photographerId: s.photographer_id,
        quantity: s.quantity,
        photoData: s.photo_data,
        status: s.status,
        photographerName: s.photographer_name,
        photographerEmail: s.photographer_email,
        createdAt: s.created_at,
        assignedAt: s.assigned_at,
      }),
  );

/** A submission with its picker and photographer, as the review tab and the snapshot hold it. */
export class ExtendedPickerSubmission {
  /**
   * Kept as the received text, unlike the numeric id of PickerSubmission, so the two need
   * converting before they are compared.
   */
  declare readonly id: string;
  declare readonly pickerId: string;
  declare readonly photographerId: string;
  declare readonly quantity: number;
  /** Base64 of the photo, with or without a data-URL prefix. */
  declare readonly photoData: string;
  declare readonly status: SubmissionStatus;
  declare readonly createdAt: Date;
  declare readonly assignedAt: Date;
  declare readonly picker: Photographer;
  declare readonly photographer: Photographer;

  constructor(fields: FieldsOf<ExtendedPickerSubmission>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): ExtendedPickerSubmission {
    return readJson(extendedJson, json, 'ExtendedPickerSubmission');
  }
}

/**
 * Stricter than the picker's schema: the photographer's id and the assignment date are required,
 * so a submission that nobody has been assigned to cannot be read in this form.
 */
const extendedJson = z
  .object({
    id: z.string(),
    picker_id: z.string(),
    photographer_id: z.string(),
    quantity: z.int(),
    photo_data: z.string(),
    status: status(),
    created_at: field.date(),
    assigned_at: field.date(),
    picker: photographerJson,
    photographer: photographerJson,
  })
  .transform(
    (s) =>
      new ExtendedPickerSubmission({
        id: s.id,
        pickerId: s.picker_id,
        photographerId: s.photographer_id,
        quantity: s.quantity,
        photoData: s.photo_data,
        status: s.status,
        createdAt: s.created_at,
        assignedAt: s.assigned_at,
        picker: s.picker,
        photographer: s.photographer,
      }),
  );
