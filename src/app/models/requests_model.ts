import { z } from 'zod';
import { jsonText } from '../../lib/json_text';
import { field, failWith, readJson, type FieldsOf } from './json_schema';
import { tryParseIsoDate, FormatException } from '../../lib/dates';

/** A receiver's photo request as the photographer's requests tab reads it. */
export class RequestModel {
  declare readonly id: string;
  /** The decoded photo the page read puts under "imageData"; none only without that key. */
  declare readonly imageData: Uint8Array | null;
  declare readonly createdAt: Date;
  declare readonly otherData: string;
  declare readonly partIdentifiers: readonly string[];
  declare readonly status: string;

  constructor(fields: FieldsOf<RequestModel>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): RequestModel {
    return readJson(requestJson, json, 'RequestModel');
  }
}

/** A date text is read strictly; absent or not text gives the moment of reading. */
const createdAt = z
  .unknown()
  .optional()
  .transform((v, ctx) => {
    if (typeof v !== 'string') return new Date();
    return tryParseIsoDate(v) ?? failWith(ctx, new FormatException('Invalid date format', v));
  });

const requestJson = z
  .object({
    created_at: createdAt,
    id: z
      .unknown()
      .optional()
      .transform((v) => jsonText(v, 'null')),
    other_data: field.text(),
    part_identifiers: field.textList(),
    status: field.text(),
    imageData: z
      .instanceof(Uint8Array)
      .nullish()
      .transform((v) => v ?? null),
  })
  .transform(
    (r) =>
      new RequestModel({
        id: r.id,
        imageData: r.imageData,
        createdAt: r.created_at,
        otherData: r.other_data,
        partIdentifiers: r.part_identifiers,
        status: r.status,
      }),
  );
