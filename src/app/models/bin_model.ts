import { tryParseIsoDate } from '../../lib/dates';
import { anyInt, anyText, type JsonMap } from './json_fields';
import { jsonText } from '../../lib/json_text';

/**
 * A storage bin as the bin endpoints return it. Read leniently: no JSON value of its keys
 * fails the read. By convention a bin is named after the SKU it holds.
 */
export class BinModel {
  /** Text; "null" when the reply had no id, which callers needing a number must refuse. */
  readonly id: string;
  readonly binName: string;
  readonly location: string;
  readonly currentLoad: number;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  private constructor(m: JsonMap) {
    this.id = jsonText(m.id, 'null');
    this.binName = anyText(m, 'bin_name');
    this.location = anyText(m, 'location');
    this.currentLoad = anyInt(m, 'current_load');
    this.createdAt = BinModel._parseDateTime(m.created_at);
    this.updatedAt = BinModel._parseDateTime(m.updated_at);
  }

  static fromMap(map: JsonMap): BinModel {
    return new BinModel(map);
  }

  /** A date text keeps its zone; anything unreadable gives the moment of reading. */
  static _parseDateTime(value: unknown): Date {
    if (value instanceof Date) return value;
    if (typeof value === 'string') return tryParseIsoDate(value) ?? new Date();
    return new Date();
  }
}
