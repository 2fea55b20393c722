/*
 * Turns an untyped JSON object into a tree of typed snapshot records, or throws when a field has a
 * kind its reader rejects. AdminDatabaseData.fromMap checks the root, and its constructor hands
 * the factory of a record class to objectList for each list. Record constructors do the same for
 * nested data, so bins lead to bin items and their details, and drafts to offers and images. The
 * reader chosen for a field sets its strictness: text and int reject other kinds, anyText and
 * anyInt convert, dateOrNow throws on bad date text and lenientDate gives null for it.
 */
import { ExtendedPickerSubmission } from './picker_submission_model';
import {
  anyInt,
  anyText,
  asObject,
  dateOrNow,
  double,
  int,
  isJsonObject,
  lenientDate,
  objectList,
  objectOrNull,
  text,
  textList,
  textOrNull,
  type JsonMap,
} from './json_fields';

// The administrator's database snapshot. Read by hand: it holds hundreds of thousands of
// records, and a schema library reads it several times slower than it is parsed.
// Lists are plain arrays the screens may sort in place.

export class User {
  readonly userid: string;
  readonly email: string;
  readonly name: string;
  readonly role: string;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  /**
   * A throw from a reader leaves the constructor at once, so no half-filled record reaches the
   * caller. Absent texts become empty and absent dates become the time of reading, so neither can
   * be told apart later from a stored value.
   */
  private constructor(m: JsonMap) {
    this.userid = text(m, 'userid');
    this.email = text(m, 'email');
    this.name = text(m, 'name');
    // The result is dropped, but the call matters: a password given as the number 12 still fails
    // the snapshot. Storing it in a field would make it show up when the snapshot is serialised.
    text(m, 'password'); // checked for its kind, never kept
    this.role = text(m, 'role');
    this.createdAt = dateOrNow(m, 'created_at');
    this.updatedAt = dateOrNow(m, 'updated_at');
  }

  /**
   * Refers to the class by name and not through this, so it can be passed to objectList as a bare
   * function. The other record factories here rely on the same form.
   */
  static fromMap(m: JsonMap): User {
    return new User(m);
  }
}

/** A scan's parsed data: nothing of it is kept. */
export class ParsedData {
  /**
   * Takes no argument, which TypeScript accepts where a callback receiving the map is expected. It
   * therefore serves both as a reader for a present object and as a plain way to make an empty
   * one.
   */
  static fromMap(): ParsedData {
    return new ParsedData();
  }
}

/** The inventory item joined to a scan row; its keys are capitalised. */
export class EbayItem {
  readonly mpn: string;
  readonly gtin: string;
  readonly brand: string;
  /**
   * A number here, whereas ItemDetails holds its price as text, so the two cannot be compared
   * without converting one of them.
   */
  readonly price: number;
  readonly title: string;
  readonly status: string;
  readonly itemId: string;
  readonly currency: string;
  readonly itemUrl: string;
  readonly subtitle: string;
  readonly condition: string;
  readonly imageUrl: string;
  readonly cleanedSku: string;
  readonly originalSku: string;
  readonly categoryPath: string;
  readonly sellerUsername: string;
  readonly itemAffiliateUrl: string;
  readonly conditionDescription: string;
  readonly sellerFeedbackScore: number;
  readonly estimatedAvailableQty: number;

  /**
   * The key strings must match the joined row exactly, including underscores, capitals and spaces.
   * A misspelt text key would raise no error, because an absent text simply reads as empty.
   */
  private constructor(m: JsonMap) {
    this.mpn = text(m, 'MPN');
    this.gtin = text(m, 'GTIN');
    this.brand = text(m, 'Brand');
    // Requires a number: 12 is accepted, while the text '12' fails the whole snapshot.
    this.price = double(m, 'Price');
    this.title = text(m, 'Title');
    this.status = text(m, 'Status');
    this.itemId = text(m, 'Item_ID');
    this.currency = text(m, 'Currency');
    this.itemUrl = text(m, 'Item_URL');
    this.subtitle = text(m, 'Subtitle');
    this.condition = text(m, 'Condition');
    this.imageUrl = text(m, 'Image_URL');
    this.cleanedSku = text(m, 'Cleaned_SKU');
    this.originalSku = text(m, 'Original_SKU');
    this.categoryPath = text(m, 'Category_Path');
    this.sellerUsername = text(m, 'Seller_Username');
    this.itemAffiliateUrl = text(m, 'Item_Affiliate_URL');
    this.conditionDescription = text(m, 'Condition Description');
    this.sellerFeedbackScore = int(m, 'Seller_Feedback_Score');
    // This key and the one for the condition description contain spaces where the other multi-word
    // keys have underscores.
    this.estimatedAvailableQty = int(m, 'Estimated Available Qty');
  }

  static fromMap(m: JsonMap): EbayItem {
    return new EbayItem(m);
  }
}

/** One recorded scan of a receiver. */
export class ScanHistory {
  readonly id: string;
  readonly parsedData: ParsedData;
  /**
   * Null when the scan row has no joined inventory item, so screens must check it before reading a
   * title or price.
   */
  readonly ebayItem: EbayItem | null;
  readonly binId: string;
  /** The bin label or SKU of the scan event. */
  readonly name: string;
  readonly status: string;
  readonly quantity: number;
  readonly userName: string;
  readonly uid: string;
  readonly scannedAt: Date;

  private constructor(m: JsonMap) {
    this.id = text(m, 'id');
    // The kind is still checked: a text under parsed_data throws, although nothing of the content
    // is kept. When the key is absent, the fallback supplies an empty instance, so the field is
    // never null.
    this.parsedData = objectOrNull(m, 'parsed_data', ParsedData.fromMap) ?? ParsedData.fromMap();
    this.ebayItem = objectOrNull(m, 'ebay_item', EbayItem.fromMap);
    this.binId = text(m, 'bin_id');
    this.name = text(m, 'name');
    this.status = text(m, 'status');
    this.quantity = int(m, 'quantity');
    this.userName = text(m, 'user_name');
    this.uid = text(m, 'uid');
    // An absent date becomes the time of reading, but text that cannot be parsed, such as 'today',
    // throws.
    this.scannedAt = dateOrNow(m, 'scanned_at');
  }

  static fromMap(m: JsonMap): ScanHistory {
    return new ScanHistory(m);
  }
}

/** The inventory record of a bin item. */
export class ItemDetails {
  readonly mpn: string;
  readonly gtin: string;
  readonly brand: string;
  /** As the inventory import wrote it. */
  readonly price: string;
  readonly title: string;
  readonly status: string;
  readonly currency: string;
  readonly itemUrl: string;
  readonly subtitle: string;
  readonly condition: string;
  readonly imageUrl: string;
  readonly updatedAt: Date;
  readonly cleanedSku: string;
  readonly originalSku: string;
  readonly categoryPath: string;
  readonly sellerUsername: string;
  readonly itemAffiliateUrl: string;
  readonly conditionDescription: string;
  /**
   * Held as text, while the score of the same name in EbayItem is an integer.
   */
  readonly sellerFeedbackScore: string;
  readonly estimatedAvailableQty: number;

  /**
   * Reads snake_case keys with text prices, so it is not interchangeable with EbayItem, which
   * expects capitalised keys and a numeric price. Passing one's map to the other would mostly give
   * empty texts and not an error.
   */
  private constructor(m: JsonMap) {
    this.mpn = text(m, 'mpn');
    this.gtin = text(m, 'gtin');
    this.brand = text(m, 'brand');
    this.price = text(m, 'price');
    this.title = text(m, 'title');
    this.status = text(m, 'status');
    this.currency = text(m, 'currency');
    this.itemUrl = text(m, 'item_url');
    this.subtitle = text(m, 'subtitle');
    this.condition = text(m, 'condition');
    this.imageUrl = text(m, 'image_url');
    this.updatedAt = dateOrNow(m, 'updated_at');
    this.cleanedSku = text(m, 'cleaned_sku');
    this.originalSku = text(m, 'original_sku');
    this.categoryPath = text(m, 'category_path');
    this.sellerUsername = text(m, 'seller_username');
    this.itemAffiliateUrl = text(m, 'item_affiliate_url');
    this.conditionDescription = text(m, 'condition_description');
    this.sellerFeedbackScore = text(m, 'seller_feedback_score');
    this.estimatedAvailableQty = int(m, 'estimated_available_qty');
  }

  static fromMap(m: JsonMap): ItemDetails {
    return new ItemDetails(m);
  }
}

/** One item stored in a bin. */
export class BinItem {
  readonly id: string;
  readonly binId: string;
  /** The marketplace listing id. */
  readonly productId: string;
  readonly sku: string;
  readonly quantity: number;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  /**
   * Null when the item has no inventory record; the bin item itself is still read and kept.
   */
  readonly itemDetails: ItemDetails | null;

  private constructor(m: JsonMap) {
    this.id = text(m, 'id');
    this.binId = text(m, 'bin_id');
    this.productId = text(m, 'product_id');
    this.sku = text(m, 'sku');
    // Must be a whole number: 1 passes, while 1.5 throws and is not rounded.
    this.quantity = int(m, 'quantity');
    this.createdAt = dateOrNow(m, 'created_at');
    this.updatedAt = dateOrNow(m, 'updated_at');
    this.itemDetails = objectOrNull(m, 'item_details', ItemDetails.fromMap);
  }

  static fromMap(m: JsonMap): BinItem {
    return new BinItem(m);
  }
}

/** A storage bin of the snapshot, with its items. */
export class Bin {
  readonly id: string;
  readonly binName: string;
  readonly location: string;
  readonly currentLoad: number;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  /**
   * readonly prevents assigning another array to the field, but the array itself can still be
   * sorted or changed.
   */
  readonly binItems: BinItem[];

  private constructor(m: JsonMap) {
    this.id = text(m, 'id');
    this.binName = text(m, 'bin_name');
    this.location = text(m, 'location');
    this.currentLoad = int(m, 'current_load');
    this.createdAt = dateOrNow(m, 'created_at');
    this.updatedAt = dateOrNow(m, 'updated_at');
    // An absent list reads as empty. A bad item inside it throws through the bin and fails the
    // snapshot.
    this.binItems = objectList(m, 'bin_items', BinItem.fromMap);
  }

  static fromMap(m: JsonMap): Bin {
    return new Bin(m);
  }
}

/** An offer of a snapshot draft: ids and prices of any kind are held as text. */
export class Offer {
  readonly id: string;
  readonly verificationItemId: string;
  readonly marketplaceId: string;
  readonly format: string;
  readonly status: string;
  /**
   * Zero has two meanings: a real quantity of 0, or a value that could not be read as an integer.
   */
  readonly availableQuantity: number;
  readonly listingDescription: string;
  readonly priceValue: string;
  readonly priceCurrency: string;
  readonly paymentPolicyId: string;
  readonly returnPolicyId: string;
  readonly fulfillmentPolicyId: string;
  readonly createdAt: Date | null;
  readonly publishedAt: Date | null;

  private constructor(m: JsonMap) {
    // Accepts text or number, so 501 and '501' both give '501'. Code that compares ids should
    // compare texts.
    this.id = anyText(m, 'id');
    this.verificationItemId = anyText(m, 'verification_item_id');
    this.marketplaceId = text(m, 'marketplace_id');
    this.format = text(m, 'format');
    this.status = text(m, 'status');
    // Converts where the int reader would throw: '4' gives 4, while 'four', '3.0' and 2.5 give 0.
    this.availableQuantity = anyInt(m, 'available_quantity');
    this.listingDescription = text(m, 'listing_description');
    this.priceValue = anyText(m, 'price_value');
    // The third argument replaces an absent currency, so a missing one reads as USD and not as
    // empty text.
    this.priceCurrency = text(m, 'price_currency', 'USD');
    this.paymentPolicyId = anyText(m, 'payment_policy_id');
    this.returnPolicyId = anyText(m, 'return_policy_id');
    this.fulfillmentPolicyId = anyText(m, 'fulfillment_policy_id');
    // An absent date or bad text such as 'later' gives null here, where dateOrNow would use the
    // current time or throw.
    this.createdAt = lenientDate(m, 'created_at');
    this.publishedAt = lenientDate(m, 'published_at');
  }

  static fromMap(m: JsonMap): Offer {
    return new Offer(m);
  }
}

export class VerificationItemImage {
  readonly id: string;
  readonly verificationItemId: string;
  readonly imageUrl: string;
  /** The image's place in the draft; lists are not re-ordered by it. */
  readonly position: number;

  private constructor(m: JsonMap) {
    this.id = text(m, 'id');
    // Strict, unlike the same key in Offer: '7' is accepted and the number 7 throws, which fails
    // the draft and the snapshot with it.
    this.verificationItemId = text(m, 'verification_item_id');
    this.imageUrl = text(m, 'image_url');
    this.position = int(m, 'position');
  }

  static fromMap(m: JsonMap): VerificationItemImage {
    return new VerificationItemImage(m);
  }
}

/** Item specifics: an object, the JSON text of one, or any other value under "value". */
function readAspects(m: JsonMap): JsonMap | null {
  // Read directly from the map because every kind is acceptable here, while the field readers
  // insist on particular ones.
  const v = m.aspects;
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') {
    let decoded: unknown;
    try {
      // The text may hold valid JSON that is not an object. '{"Brand":["HP"]}' gives { Brand:
      // ['HP'] }, but '["a",1]' goes under value as a list.
      decoded = JSON.parse(v);
    } catch {
      // Text that is not JSON is kept as it stands: 'Brand: HP' becomes { value: 'Brand: HP' }.
      // Letting the error out would fail the whole snapshot over one draft.
      return { value: v };
    }
    return isJsonObject(decoded) ? { ...decoded } : { value: decoded };
  }
  // The spread copies the top level, so adding or removing a key leaves the source map alone.
  // Nested lists are still shared with it.
  return isJsonObject(v) ? { ...v } : { value: v };
}

/** A listing draft of the snapshot, read more leniently than the editors' drafts. */
export class VerificationItem {
  readonly id: string;
  readonly sku: string;
  readonly title: string;
  readonly description: string;
  readonly brand: string;
  readonly mpn: string;
  /**
   * Null means the key was absent or null. Use hasCategory to test for a usable category, because
   * empty text is possible too.
   */
  readonly categoryId: string | null;
  readonly aspects: JsonMap | null;
  readonly condition: string | null;
  readonly conditionDescription: string | null;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;
  readonly offers: Offer[];
  readonly images: VerificationItemImage[];

  private constructor(m: JsonMap) {
    this.aspects = readAspects(m);
    this.id = anyText(m, 'id');
    this.sku = text(m, 'sku');
    this.title = text(m, 'title');
    this.description = text(m, 'description');
    this.brand = text(m, 'brand');
    this.mpn = text(m, 'mpn');
    // Looked at before conversion, because anyText turns an absent value into empty text and the
    // difference would be lost. The number 0 passes this check and becomes '0'.
    const categoryId = m.category_id;
    this.categoryId =
      categoryId === undefined || categoryId === null ? null : anyText(m, 'category_id');
    // Keeps an absent condition as null, where text would give an empty string. A number such as
    // 3000 still throws.
    this.condition = textOrNull(m, 'condition');
    this.conditionDescription = textOrNull(m, 'condition_description');
    this.createdAt = lenientDate(m, 'created_at');
    this.updatedAt = lenientDate(m, 'updated_at');
    this.offers = objectList(m, 'offers', Offer.fromMap);
    this.images = objectList(m, 'images', VerificationItemImage.fromMap);
  }

  static fromMap(m: JsonMap): VerificationItem {
    return new VerificationItem(m);
  }

  /**
   * Both null and empty text count as no category, while '0' counts as one. Being a getter on the
   * prototype, it is computed on access and left out of JSON.stringify output.
   */
  get hasCategory(): boolean {
    return this.categoryId !== null && this.categoryId !== '';
  }
}

export class RequestImage {
  readonly id: string;
  readonly requestId: string;
  /** A data URL ("data:image/png;base64,…"), held undecoded. */
  readonly imageData: string;
  readonly createdAt: Date;
  readonly createdByUserName: string;
  readonly createdByUserId: string;

  private constructor(m: JsonMap) {
    this.id = text(m, 'id');
    this.requestId = text(m, 'request_id');
    this.imageData = text(m, 'image_data');
    // Strict about bad text: one unreadable image date fails the request and the snapshot.
    this.createdAt = dateOrNow(m, 'created_at');
    this.createdByUserName = text(m, 'created_by_user_name');
    this.createdByUserId = text(m, 'created_by_user_id');
  }

  static fromMap(m: JsonMap): RequestImage {
    return new RequestImage(m);
  }
}

/** A photo request of the snapshot. */
export class Request {
  readonly id: string;
  readonly partIdentifiers: string[];
  readonly otherData: string;
  readonly status: string;
  readonly createdAt: Date;
  readonly createdByUserName: string;
  readonly createdByUserId: string;
  readonly images: RequestImage[];

  private constructor(m: JsonMap) {
    this.id = text(m, 'id');
    // Requires texts throughout: ['A', 1] throws, and the number is neither converted nor skipped.
    this.partIdentifiers = textList(m, 'part_identifiers');
    this.otherData = text(m, 'other_data');
    this.status = text(m, 'status');
    this.createdAt = dateOrNow(m, 'created_at');
    this.createdByUserName = text(m, 'created_by_user_name');
    this.createdByUserId = text(m, 'created_by_user_id');
    this.images = objectList(m, 'images', RequestImage.fromMap);
  }

  static fromMap(m: JsonMap): Request {
    return new Request(m);
  }
}

/** The whole database in one read; one bad record fails it all. */
export class AdminDatabaseData {
  readonly timestamp: Date;
  readonly users: User[];
  readonly scanHistory: ScanHistory[];
  readonly bins: Bin[];
  readonly verificationItems: VerificationItem[];
  readonly requests: Request[];
  readonly pickerSubmission: ExtendedPickerSubmission[];

  /**
   * Sections are read one after another, so when several records are bad, the error reported comes
   * from the first one reached in this order.
   */
  private constructor(m: JsonMap) {
    this.timestamp = dateOrNow(m, 'timestamp');
    this.users = objectList(m, 'users', User.fromMap);
    this.scanHistory = objectList(m, 'scan_history', ScanHistory.fromMap);
    this.bins = objectList(m, 'bins', Bin.fromMap);
    this.verificationItems = objectList(m, 'verification_items', VerificationItem.fromMap);
    this.requests = objectList(m, 'requests', Request.fromMap);
    // These records are built by another module's fromJson. An unknown status or a missing
    // assigned_at throws there and stops this read as well.
    this.pickerSubmission = objectList(m, 'picker_submission', ExtendedPickerSubmission.fromJson);
  }

  /**
   * Accepts unknown, so freshly parsed JSON can be passed without a cast. A list as the root
   * throws, while an empty object is valid and gives six empty lists with the current time as
   * timestamp.
   */
  static fromMap(map: unknown): AdminDatabaseData {
    return new AdminDatabaseData(asObject(map, 'The database snapshot'));
  }
}
