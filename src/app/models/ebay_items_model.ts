/*
 * Converts a loosely typed inventory record into an item with fixed field types. `fromMap` is the
 * way in: it calls the private constructor, which runs each raw value through one of the static
 * converters. Those give an empty text, 0 or null for what they can't read, so a poor record still
 * yields an item. The converters keep no state and can be used on their own.
 */
import { UTCDate } from '@date-fns/utc';
import { parseIsoDate } from '../../lib/dates';
import { parseDoubleStrict, parseIntStrict } from '../../lib/numbers';
import { type JsonMap } from './json_fields';
import { jsonText } from '../../lib/json_text';

/**
 * An inventory item as the lookup by part numbers returns it. Read leniently; only an
 * "updated_at" text that is not a date fails the read.
 */
export class EbayItemModel {
  readonly id: string;
  /** The marketplace item id. */
  readonly itemId: string;
  readonly originalSku: string;
  readonly cleanedSku: string;
  readonly title: string;
  readonly subtitle: string;
  /**
   * 0 stands for a missing or unreadable price as well as for a real zero; the two can't be told
   * apart here.
   */
  readonly price: number;
  readonly currency: string;
  readonly estimatedAvailableQty: number;
  readonly condition: string;
  readonly conditionDescription: string;
  readonly brand: string;
  readonly mpn: string;
  readonly gtin: string;
  readonly categoryPath: string;
  readonly sellerUsername: string;
  /**
   * Null when the score is missing or unreadable, so a real score of 0 stays distinct.
   */
  readonly sellerFeedbackScore: number | null;
  readonly imageUrl: string;
  readonly itemUrl: string;
  readonly itemAffiliateUrl: string;
  readonly status: string;
  /** Always in UTC. */
  readonly updatedAt: Date;

  private constructor(m: JsonMap) {
    // The method is used detached from its class, which works because `parseString` doesn't use
    // `this`.
    const s = EbayItemModel.parseString;
    this.id = s(m.id);
    this.itemId = s(m.item_id);
    this.originalSku = s(m.original_sku);
    this.cleanedSku = s(m.cleaned_sku);
    this.title = s(m.title);
    this.subtitle = s(m.subtitle);
    this.price = EbayItemModel.parseDouble(m.price);
    this.currency = s(m.currency);
    this.estimatedAvailableQty = EbayItemModel.parseInt(m.estimated_available_qty);
    this.condition = s(m.condition);
    this.conditionDescription = s(m.condition_description);
    this.brand = s(m.brand);
    this.mpn = s(m.mpn);
    this.gtin = s(m.gtin);
    this.categoryPath = s(m.category_path);
    this.sellerUsername = s(m.seller_username);
    this.sellerFeedbackScore = EbayItemModel.parseIntNullable(m.seller_feedback_score);
    this.imageUrl = s(m.image_url);
    this.itemUrl = s(m.item_url);
    this.itemAffiliateUrl = s(m.item_affiliate_url);
    this.status = s(m.status);
    // The one conversion here that throws on a malformed text; the error leaves through `fromMap`
    // and no item is returned.
    this.updatedAt = EbayItemModel.parseDateTimeUtc(m.updated_at);
  }

  static fromMap(map: JsonMap): EbayItemModel {
    return new EbayItemModel(map);
  }

  static parseString(value: unknown): string {
    return jsonText(value);
  }

  static parseDouble(value: unknown): number {
    if (typeof value === 'number') return value;
    // Spaces around the number are dropped first: ` 12.5 ` gives 12.5, while `N/A` gives 0.
    if (typeof value === 'string') return parseDoubleStrict(value.trim()) ?? 0;
    return 0;
  }

  static parseInt(value: unknown): number {
    return EbayItemModel.parseIntNullable(value) ?? 0;
  }

  /** As `parseInt`, but none wherever that falls back to 0. */
  static parseIntNullable(value: unknown): number | null {
    // `Math.trunc` cuts toward zero, so -2.5 gives -2. It turns -0.4 into -0, which `|| 0` makes a
    // plain 0. NaN and the infinities give null.
    if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : null;
    // Text is held to a stricter rule than numbers: the number 4.9 is cut to 4, but the text `4.0`
    // isn't an integer and gives null, which `parseInt` turns into 0.
    if (typeof value === 'string') return parseIntStrict(value.trim());
    return null;
  }

  /** A date text is read strictly and moved to UTC; no date at all gives now, in UTC. */
  static parseDateTimeUtc(value: unknown): Date {
    if (value instanceof Date) return new UTCDate(value.getTime());
    // The instant is kept and only the zone changes: a text without an offset is first read as
    // local time, then shown in UTC.
    if (typeof value === 'string') return new UTCDate(parseIsoDate(value).getTime());
    return new UTCDate();
  }
}
