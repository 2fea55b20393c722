/*
 * Turns a reply of the action log into typed model objects, checking it with zod schemas on the
 * way. A page enters through ActionsHistoryModel.fromJson, and the nested schemas build the joined
 * records first, then the entries, then the page. Each class has a schema that maps the reply's
 * keys to its fields and calls its constructor, while the class's fromMap runs that schema through
 * readJson. One invalid value anywhere fails the whole read; absent values mostly become defaults
 * or null.
 */
import { z } from 'zod';
import { scanTypeFromString, type ScanType } from '../../global/scan_type_enums';
import { ArgumentError, isJsonObject, kindOf, type JsonMap } from './json_fields';
import { field, failWith, readJson, type FieldsOf } from './json_schema';

// One page of the action log. The ids of an entry are texts, those of the records joined
// into it integers.

/** A bin as joined into a log entry. */
export class Bin {
  /**
   * Declared only, because the constructor fills the fields with Object.assign, which the compiler
   * cannot follow. Here and in the classes below, readonly holds at compile time; the objects are
   * not frozen.
   */
  declare readonly id: number;
  declare readonly binName: string;
  declare readonly location: string;
  declare readonly currentLoad: number;

  constructor(fields: FieldsOf<Bin>) {
    Object.assign(this, fields);
  }

  static fromMap(map: unknown): Bin {
    // The schema constant stands below the class, which works because it is read only when fromMap
    // is called, after the module has loaded. The last argument names the model in error messages.
    return readJson(binJson, map, 'Bin');
  }
}

/**
 * An absent id reads 0, so 0 can mean that the reply had none. An id given as text, such as '5',
 * fails the read.
 */
const binJson = z
  .object({
    id: field.int(),
    bin_name: field.text(),
    location: field.text(),
    current_load: field.int(),
  })
  .transform(
    (b) =>
      new Bin({ id: b.id, binName: b.bin_name, location: b.location, currentLoad: b.current_load }),
  );

/** A photo request as joined into a log entry. */
export class PhotographerRequest {
  declare readonly id: number;
  declare readonly status: string;
  declare readonly createdAt: Date | null;
  /**
   * Empty, never null, when the reply has no identifiers.
   */
  declare readonly partIdentifiers: readonly string[];
  declare readonly createdByUserName: string;

  constructor(fields: FieldsOf<PhotographerRequest>) {
    Object.assign(this, fields);
  }

  static fromMap(map: unknown): PhotographerRequest {
    return readJson(photographerRequestJson, map, 'PhotographerRequest');
  }
}

const photographerRequestJson = z
  .object({
    id: field.int(),
    status: field.text(),
    created_at: field.dateOrNull(),
    part_identifiers: field.textList(),
    created_by_user_name: field.text(),
  })
  .transform(
    (r) =>
      new PhotographerRequest({
        id: r.id,
        status: r.status,
        createdAt: r.created_at,
        partIdentifiers: r.part_identifiers,
        createdByUserName: r.created_by_user_name,
      }),
  );

/** A listing draft as joined into a log entry. */
export class VerificationItem {
  declare readonly id: number;
  declare readonly mpn: string;
  declare readonly sku: string;
  declare readonly brand: string;
  declare readonly title: string;
  /**
   * Never null: a draft without aspects gets an empty map.
   */
  declare readonly aspects: JsonMap;
  declare readonly condition: string;
  declare readonly createdAt: Date | null;
  declare readonly updatedAt: Date | null;
  declare readonly categoryId: string;
  declare readonly description: string;

  constructor(fields: FieldsOf<VerificationItem>) {
    Object.assign(this, fields);
  }

  static fromMap(map: unknown): VerificationItem {
    return readJson(verificationItemJson, map, 'VerificationItem');
  }
}

/**
 * Aspects must arrive as an object; JSON text such as '{}' is refused, not parsed.
 */
const verificationItemJson = z
  .object({
    id: field.int(),
    mpn: field.text(),
    sku: field.text(),
    brand: field.text(),
    title: field.text(),
    aspects: field.objectOrNull(),
    condition: field.text(),
    created_at: field.dateOrNull(),
    updated_at: field.dateOrNull(),
    category_id: field.text(),
    description: field.text(),
  })
  .transform(
    (v) =>
      new VerificationItem({
        id: v.id,
        mpn: v.mpn,
        sku: v.sku,
        brand: v.brand,
        title: v.title,
        aspects: v.aspects ?? {},
        condition: v.condition,
        createdAt: v.created_at,
        updatedAt: v.updated_at,
        categoryId: v.category_id,
        description: v.description,
      }),
  );

/** One entry of the action log. */
export class Action {
  /**
   * An absent id reads as '', unlike the ids of related records below, which are null when absent.
   */
  declare readonly id: string;
  declare readonly userid: string;
  declare readonly username: string;
  /**
   * Null when the entry names no kind; an unknown kind fails the read instead.
   */
  declare readonly scanType: ScanType | null;
  /**
   * Passed on without a type check, so callers have to narrow it before use.
   */
  declare readonly ebayId: unknown;
  declare readonly binId: string | null;
  declare readonly photographerRequestItemId: string | null;
  declare readonly verificationItemId: string | null;
  declare readonly createdAt: Date | null;
  declare readonly updatedAt: Date | null;
  /** The marketplace item the back end joined in, as it came. */
  declare readonly ebay: unknown;
  /**
   * Null when nothing was joined. An empty object in the reply still gives a Bin, filled with
   * defaults.
   */
  declare readonly bin: Bin | null;
  declare readonly photographerRequest: PhotographerRequest | null;
  declare readonly verificationItem: VerificationItem | null;

  constructor(fields: FieldsOf<Action>) {
    Object.assign(this, fields);
  }

  static fromMap(map: unknown): Action {
    return readJson(actionJson, map, 'Action');
  }
}

/**
 * A value that is not text is refused by z.string() before the transform runs, so
 * scanTypeFromString only sees text.
 */
const scanTypeField = z
  .string()
  .nullish()
  .transform((text, ctx) => {
    if (text === null || text === undefined) return null;
    try {
      return scanTypeFromString(text);
    } catch (e) {
      // Reported through the parse context and not rethrown, since zod lets an exception from a
      // transform escape the parse as it is.
      return failWith(ctx, e as Error);
    }
  });

/**
 * Uses the joined records' schemas and scanTypeField while it is being built, so those constants
 * must stay above it. Each join folds undefined into null, so that callers meet one form of
 * absence.
 */
const actionJson = z
  .object({
    id: field.text(),
    userid: field.text(),
    username: field.text(),
    scan_type: scanTypeField,
    ebay_id: field.any(),
    bin_id: field.textOrNull(),
    photographer_request_item_id: field.textOrNull(),
    verification_item_id: field.textOrNull(),
    created_at: field.dateOrNull(),
    updated_at: field.dateOrNull(),
    ebay: field.any(),
    bin: binJson.nullish().transform((v) => v ?? null),
    photographer_request: photographerRequestJson.nullish().transform((v) => v ?? null),
    verification_item: verificationItemJson.nullish().transform((v) => v ?? null),
  })
  .transform(
    (a) =>
      new Action({
        id: a.id,
        userid: a.userid,
        username: a.username,
        scanType: a.scan_type,
        ebayId: a.ebay_id,
        binId: a.bin_id,
        photographerRequestItemId: a.photographer_request_item_id,
        verificationItemId: a.verification_item_id,
        createdAt: a.created_at,
        updatedAt: a.updated_at,
        ebay: a.ebay,
        bin: a.bin,
        photographerRequest: a.photographer_request,
        verificationItem: a.verification_item,
      }),
  );

/**
 * The position of a page within the log. Without pagination in the reply all numbers are 0 and
 * hasMore is false, so paging by hasMore ends there.
 */
export class Pagination {
  declare readonly total: number;
  declare readonly limit: number;
  declare readonly offset: number;
  declare readonly hasMore: boolean;

  constructor(fields: FieldsOf<Pagination>) {
    Object.assign(this, fields);
  }

  static fromMap(map: unknown): Pagination {
    return readJson(paginationJson, map, 'Pagination');
  }
}

/**
 * The reply's keys equal the field names here, so the parsed object goes to the constructor
 * unchanged. Renaming a field of Pagination would need a mapping as in the other schemas.
 */
const paginationJson = z
  .object({
    total: field.int(),
    limit: field.int(),
    offset: field.int(),
    hasMore: field.bool(),
  })
  .transform((p) => new Pagination(p));

/** One page of the action log, newest entries first as the back end sends them. */
export class ActionsHistoryModel {
  declare readonly success: boolean;
  declare readonly actions: readonly Action[];
  declare readonly pagination: Pagination;

  constructor(fields: FieldsOf<ActionsHistoryModel>) {
    Object.assign(this, fields);
  }

  /** Takes the decoded reply, or its JSON text. */
  static fromJson(value: unknown): ActionsHistoryModel {
    // Decoded text goes to fromMap, not back into fromJson, so a text is parsed only once and any
    // other decoded kind is refused by the schema. Text that is not JSON raises the SyntaxError of
    // JSON.parse.
    if (typeof value === 'string') return ActionsHistoryModel.fromMap(JSON.parse(value));
    if (isJsonObject(value)) {
      return ActionsHistoryModel.fromMap(value);
    }
    // Reached by lists, numbers, null and undefined; a list, for example, gives "Invalid type for
    // fromJson: list".
    throw new ArgumentError(`Invalid type for fromJson: ${kindOf(value)}`);
  }

  static fromMap(map: unknown): ActionsHistoryModel {
    return readJson(historyJson, map, 'ActionsHistoryModel');
  }
}

/**
 * Absent actions become an empty list, and absent pagination gets its defaults by reading an empty
 * object. An empty reply therefore yields a valid model with success false, so callers should look
 * at success before trusting an empty list.
 */
const historyJson = z
  .object({
    success: field.bool(),
    actions: z
      .array(actionJson)
      .nullish()
      .transform((v) => v ?? []),
    pagination: paginationJson.nullish().transform((v) => v ?? Pagination.fromMap({})),
  })
  .transform((h) => new ActionsHistoryModel(h));
