import { settings } from '../settings';
import { storage } from '../platform/key_value_store';
import { redactSecrets } from './auth_api';
import {
  backendRequest,
  decodeObject,
  decodeObjectList,
  GATEWAY_STATUSES,
  replyFailure,
  ReplyLostException,
  type BackendReply,
} from './backend_request';
import { pathSegment } from './path_segment';
import { decodeBase64, encodeBase64, imageDataUrl } from '../../../lib/base64';
import { left, right, type Either } from '../../../lib/either';
import { AppException, errorText } from '../../../lib/errors';
import { log } from '../../../lib/logger';
import { parseIntStrict } from '../../../lib/numbers';
import { ScanType, wireName } from '../../../global/scan_type_enums';
import { ActionsHistoryModel } from '../../models/actions_model';
import { User } from '../../models/admin_database_data_model';
import { BinModel } from '../../models/bin_model';
import { EbayItemModel } from '../../models/ebay_items_model';
import { asObject, isJsonObject, kindOf, type JsonMap } from '../../models/json_fields';
import { jsonText } from '../../../lib/json_text';
import { RequestModel } from '../../models/requests_model';
import { ScanHistoryModel } from '../../models/scan_history_item_model';

export { backendRequest, decodeObject, setHttp } from './backend_request';
export type { BackendReply, HttpFetch } from './backend_request';

/**
 * Both ends count: 200, 204 and 299 pass, 199 and 300 do not. Operations that accept one exact
 * code compare with it directly instead of using this.
 */
const is2xx = (status: number) => status >= 200 && status <= 299;

/** An image as the back end takes it: always labelled PNG, whatever the bytes are. */
export type ImageDataUrl = `data:image/png;base64,${string}`;

/**
 * One batch of images. The folder is repeated in each entry because the wire format has no folder
 * for the batch as a whole.
 */
export interface ProductImageUploadBody {
  images: { base64: ImageDataUrl; folder: string; filename: string }[];
}

/** The inventory entry of a listing that has just been published; keys in wire order. */
export interface InventoryItemRecord {
  item_id: string;
  original_sku: string;
  cleaned_sku: string;
  title: string;
  subtitle: null;
  price: string;
  currency: string;
  estimated_available_qty: number;
  condition: string;
  /**
   * Null for an item in new condition, where the description given by the caller is left out.
   */
  condition_description: string | null;
  brand: string;
  mpn: string;
  gtin: string;
  category_path: string;
  seller_username: string;
  item_url: string;
  image_url: string;
  item_affiliate_url: null;
  status: string;
  /**
   * ISO 8601 text in UTC with milliseconds, the form `toISOString` gives.
   */
  updated_at: string;
}

/**
 * What the caller supplies for an import. `inventoryItemRecord` adds the rest: the seller name and
 * page address from the settings, the fixed texts and the time.
 */
export interface InventoryItemArgs {
  brand: string;
  categoryPath: string;
  cleanedSku: string;
  /** The condition label, e.g. New or Used. */
  condition: string;
  /**
   * Ignored when `condition` is "new" in any mix of upper and lower case.
   */
  conditionDescription: string;
  currency: string;
  /**
   * Used three times: as the record's `item_id`, as the end of its `item_url`, and as `ebayId` of
   * the action logged after the import.
   */
  listingId: string;
  quantity: number;
  imageUrl: string;
  mpn: string;
  sku: string;
  /** The price as text with two decimals. */
  price: string;
  title: string;
}

/**
 * Details of an action, each optional. Undefined and null both mean "leave the key out", while 0
 * and empty text are real values and are sent.
 */
export interface ActionValues {
  ebayId?: string | null;
  binId?: number | null;
  photographerRequestItemId?: number | null;
  verificationItemId?: number | null;
  pickerId?: number | null;
}

/**
 * Used in both directions: stripped from the photos of loaded requests and put in front of photos
 * being uploaded. It must stay equal to the prefix in the `ImageDataUrl` type.
 */
const PNG_DATA_URL = 'data:image/png;base64,';

/** The creation's message when the e-mail address is taken. */
export const USER_EXISTS = 'A user with this email already exists.';
/** The creation's message when its reply was lost: the back end may have made the user. */
export const USER_MAY_HAVE_BEEN_CREATED =
  'Network error. Please check your connection. The user may have been created: look for it in the Users list before adding it again.';

/** The back end's REST client: one static operation per endpoint. */
export class ApiService {
  /**
   * No instance can be made outside the class. The operations call each other as `ApiService.x`
   * rather than through `this`, so one can also be handed over as a bare callback.
   */
  private constructor() {}

  /** Read afresh on every call: a sign-out or a new sign-in applies at once. */
  static _getToken(): string | null {
    return storage.getString('auth_token');
  }

  /**
   * Builds a new object for each call, so a caller may change its copy freely. The content type is
   * present on GET requests as well.
   */
  static getAuthHeaders(): Record<string, string> {
    return {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${ApiService._getToken()}`,
    };
  }

  /**
   * Resolves with the reply whatever its status, so each caller has to look at `status` itself.
   * `path` must start with a slash and be escaped already, which is why ids pass through
   * `pathSegment` and query values through `encodeURIComponent` first.
   */
  private static _send(method: string, path: string, body?: unknown): Promise<BackendReply> {
    return backendRequest(method, path, ApiService.getAuthHeaders(), body);
  }

  // Listing drafts.

  static async getVerificationItems(page: number, statuses: readonly string[]): Promise<JsonMap> {
    // The status key is repeated once per value: page 2 with "Draft" and "In Review" gives
    // `page=2&limit=10&status=Draft&status=In%20Review`. An empty list adds no status key at all.
    const query = [
      `page=${page}`,
      'limit=10',
      ...statuses.map((s) => `status=${encodeURIComponent(s)}`),
    ];
    const reply = await ApiService._send('GET', `/verification-items?${query.join('&')}`);
    if (!is2xx(reply.status)) {
      throw new AppException(`Failed to load verification items: ${reply.status}`);
    }
    return decodeObject(reply.text);
  }

  static async createVerificationItem(body: JsonMap): Promise<JsonMap> {
    const reply = await ApiService._send('POST', '/verification-items', body);
    // A gateway's failure may come after the draft was made: the caller can tell.
    if (!is2xx(reply.status)) throw replyFailure('Create verification item failed', reply.status);
    return decodeObject(reply.text);
  }

  /**
   * Sends `body` to the item's own address. The id is escaped as one path segment, so a slash
   * inside it cannot lead to another endpoint.
   */
  static async updateVerificationItem(id: string, body: JsonMap): Promise<JsonMap> {
    const reply = await ApiService._send('PUT', `/verification-items/${pathSegment(id)}`, body);
    if (!is2xx(reply.status)) throw new AppException('Update verification item failed');
    return decodeObject(reply.text);
  }

  static async updateVerificationItemByStatus(id: string, status: string): Promise<JsonMap> {
    const reply = await ApiService._send('PATCH', `/verification-items/${pathSegment(id)}/status`, {
      status,
    });
    // The reply is the whole draft, voice notes in Base64 included: print only its start.
    const limit = 300;
    const text = reply.text;
    const shown =
      text.length > limit ? `${text.slice(0, limit)}… (${text.length} characters)` : text;
    if (reply.status !== 200) {
      console.log(`Failed to update verification item: ${shown}`);
      throw new AppException('Update verification item failed');
    }
    console.log(`Successfully updated verification item: ${shown}`);
    return decodeObject(text);
  }

  // Photo requests.

  static async getRequests(page: number): Promise<RequestModel[]> {
    const reply = await ApiService._send('GET', `/requests?page=${page}&limit=10`);
    if (reply.status !== 200) throw new AppException('Failed to load requests');
    const items = decodeObject(reply.text).items;
    // A missing or null list is an error rather than an empty page, so a changed reply format
    // shows up at once.
    if (!Array.isArray(items)) throw new TypeError(`"items" must be a list, not ${kindOf(items)}`);
    // Entries are converted together: one that is not an object fails the whole page, and its
    // index, counted from 0, is passed along to name it.
    return items.map((el: unknown, i) => {
      const item = asObject(el, `Request ${i}`);
      // `imageData` comes after the spread so that the decoded bytes win over a member of the same
      // name in the reply. The raw `image_data` text stays in the object beside it.
      return RequestModel.fromJson({ ...item, imageData: ApiService._requestImage(item) });
    });
  }

  /** The request's PNG photo; another kind of data URL or bad Base64 gives no picture. */
  private static _requestImage(item: JsonMap): Uint8Array {
    // Missing, null and empty text all give zero bytes, meaning "no photo". A value of another
    // type throws and so fails the page, whereas text that cannot be decoded costs only this one
    // picture.
    const data = item.image_data;
    if (data === undefined || data === null) return new Uint8Array();
    if (typeof data !== 'string') {
      throw new TypeError(`"image_data" must be text, not ${kindOf(data)}`);
    }
    if (data === '') return new Uint8Array();
    try {
      // Text without the prefix is decoded as it stands, so bare Base64 works too.
      return decodeBase64(data.replaceAll(PNG_DATA_URL, ''));
    } catch (e) {
      console.log(`Error decoding image for req ${jsonText(item.id, 'null')}: ${errorText(e)}`);
      return new Uint8Array();
    }
  }

  static async updateRequestStatus(id: string, status: string): Promise<void> {
    try {
      const reply = await ApiService._send('PUT', `/requests/${pathSegment(id)}/status`, {
        status,
      });
      // Logged before the status check, so the body of a refused reply reaches the log as well.
      log.debug(`Response: ${reply.text}`);
      // Thrown inside the `try` on purpose of one path: a refusal and a failed connection are both
      // logged below and then passed on to the caller.
      if (reply.status !== 200) throw new AppException('Failed to update request status');
    } catch (e) {
      log.error(`Error updating request status: ${errorText(e)}`);
      throw e;
    }
  }

  /** The receiver's photo request: the request first, then its photo. Returns the id. */
  static async createRequestWithImage(
    fallbackIdentifier: string,
    image: Uint8Array,
    parsedData: JsonMap,
  ): Promise<number> {
    try {
      // A scan without identifiers is treated like one with an empty list, so the fallback applies
      // to both. Anything that is not a list of texts fails before a request is created.
      const found = parsedData.partIdentifiers ?? [];
      if (!Array.isArray(found) || found.some((p) => typeof p !== 'string')) {
        throw new TypeError('"partIdentifiers" must be a list of texts');
      }
      // The fallback is used only when nothing was found: an empty list with fallback "ABC" sends
      // ["ABC"], while ["P1", "P2"] is sent unchanged and the fallback is ignored.
      const identifiers = found.length > 0 ? (found as string[]) : [fallbackIdentifier];
      const otherText = jsonText(parsedData.otherText);
      console.log('Part identifiers:', identifiers);
      console.log(`Other text: ${otherText}`);
      // The upload address contains the new id, so these two calls cannot be swapped or run side
      // by side. When the upload fails the request already exists on the back end, although the
      // caller receives the error.
      const id = await ApiService.createRequest(otherText, identifiers);
      await ApiService.uploadRequestImage(image, id);
      log.info(`Request created with image: ${id}`);
      return id;
    } catch (e) {
      // The two inner calls log their own failures too, so one failure from them appears twice in
      // the log.
      log.error(`Error creating request with image: ${errorText(e)}`);
      throw e;
    }
  }

  static async createRequest(otherText: string, identifiers: readonly string[]): Promise<number> {
    try {
      console.log('Creating request for:', identifiers, otherText);
      const reply = await ApiService._send('POST', '/requests', {
        part_identifiers: identifiers,
        other_data: otherText,
      });
      // An error reply carries no id; a gateway's may come after the request was made.
      if (!is2xx(reply.status)) throw replyFailure('Failed to create request', reply.status);
      const idText = jsonText(decodeObject(reply.text).id, 'null');
      const id = parseIntStrict(idText);
      // Made, but the reply does not say which: as good as a lost reply to whoever retries.
      if (id === null) throw new ReplyLostException(`Invalid request id: ${idText}`);
      return id;
    } catch (e) {
      log.error(`Error creating request: ${errorText(e)}`);
      throw e;
    }
  }

  static async uploadRequestImage(image: Uint8Array, requestId: number): Promise<void> {
    try {
      const encoded = encodeBase64(image);
      // The encoded photo itself is never printed, only its size.
      console.log(`Request image encoded: ${encoded.length} Base64 characters`);
      const reply = await ApiService._send(
        'POST',
        `/requests/${pathSegment(String(requestId))}/image`,
        {
          imageData: `${PNG_DATA_URL}${encoded}`,
        },
      );
      console.log(reply.text);
      if (reply.status !== 200) throw replyFailure('Failed to upload image', reply.status);
    } catch (e) {
      log.error(`Error uploading image: ${errorText(e)}`);
      throw e;
    }
  }

  // Product images.

  /** Names the images 1.png, 2.png, … Never fails: an empty list means the upload failed. */
  static uploadProductImages(folder: string, images: readonly Uint8Array[]): Promise<string[]> {
    // The index counts from 0 and the names from 1. The `false` keeps the reply of a successful
    // upload off the console; a refused one is printed either way.
    return ApiService._uploadImages(folder, images, (i) => `${i + 1}.png`, false);
  }

  /** As `uploadProductImages`, with one given file name (without ".png") per image. */
  static uploadUpdatedProductImages(
    fileNames: readonly string[],
    folder: string,
    images: readonly Uint8Array[],
  ): Promise<string[]> {
    // Names and images are paired by position, so unequal counts would give an image the wrong
    // name or "undefined.png". Nothing is sent then. With no images the names do not matter, and
    // the shared method below returns an empty list.
    if (images.length > 0 && fileNames.length !== images.length) {
      console.log(
        `Error uploading images: ${fileNames.length} file names for ${images.length} images`,
      );
      return Promise.resolve([]);
    }
    // With names ["front", "back"], the second image has index 1 and is sent as "back.png".
    return ApiService._uploadImages(folder, images, (i) => `${fileNames[i]}.png`, true);
  }

  private static async _uploadImages(
    folder: string,
    images: readonly Uint8Array[],
    fileName: (index: number) => string,
    printReply: boolean,
  ): Promise<string[]> {
    // No images means no request. The result looks the same as a failed upload, so a caller that
    // must tell them apart has to check its own list first.
    if (images.length === 0) return [];
    // Encoding, sending and decoding all lie inside the `try`, which is how both public upload
    // methods keep their promise not to fail.
    try {
      const body: ProductImageUploadBody = {
        images: images.map((bytes, i) => ({
          base64: imageDataUrl(bytes) as ImageDataUrl,
          folder,
          filename: fileName(i),
        })),
      };
      const reply = await ApiService._send('POST', '/product/images', body);
      if (printReply) console.log(reply.text);
      // Only 201 means the images were stored; even a 200 is handled as a failure.
      if (reply.status !== 201) {
        console.log(`Batch Image Upload Failed: ${reply.text}`);
        return [];
      }
      const urls = decodeObject(reply.text).urls;
      if (!Array.isArray(urls)) throw new TypeError(`"urls" must be a list, not ${kindOf(urls)}`);
      // The addresses keep the order of the reply, and entries that are not text are turned into
      // text. Their number is not compared with the number of images sent.
      return urls.map((v) => jsonText(v, 'null'));
    } catch (e) {
      console.log(`Error uploading images: ${errorText(e)}`);
      return [];
    }
  }

  // Bins.

  /** The new bin, or none when the back end refuses it. */
  static async createBin(location: string, binName: string): Promise<BinModel | null> {
    const reply = await ApiService._send('POST', '/bins', { bin_name: binName, location });
    console.log(`Create bin: ${reply.status} ${reply.text}`);
    // A gateway's error page may come after the bin was made: the caller can tell.
    if (GATEWAY_STATUSES.has(reply.status)) throw replyFailure('Create bin failed', reply.status);
    if (!is2xx(reply.status)) return null;
    return BinModel.fromMap(decodeObject(reply.text));
  }

  /** Fails on a refused reply, so no screen reports an item added that was not. */
  static async addItemToBin(
    binId: number,
    productId: string,
    quantity: number,
    sku: string,
  ): Promise<void> {
    const reply = await ApiService._send('POST', '/bins/items', {
      binId,
      productId,
      sku,
      quantity,
    });
    if (!is2xx(reply.status)) {
      log.error(`Add item to bin refused: ${reply.status} ${reply.text}`);
      throw replyFailure('Failed to add item to bin', reply.status);
    }
  }

  /** The bins named after `sku` (possibly none), or nothing when the lookup fails. */
  static async getBinBySku(sku: string): Promise<BinModel[] | null> {
    try {
      const reply = await ApiService._send('GET', `/bins/check/${pathSegment(sku)}`);
      // Any other status, 404 included, gives null. An empty list comes only from a 200 reply, so
      // test for null before looking at the length.
      if (reply.status !== 200) return null;
      const list = decodeObjectList(reply.text);
      log.debug(`bins: ${JSON.stringify(list)}`);
      return list.map((m) => BinModel.fromMap(m));
    } catch (e) {
      log.error(`Error adjusting bin: ${errorText(e)}`);
      return null;
    }
  }

  // Inventory.

  static async findItemsByPartNumbers(partNumbers: readonly string[]): Promise<EbayItemModel[]> {
    const reply = await ApiService._send('POST', '/inventory/find-by-part-numbers', {
      partNumbers,
    });
    log.debug(`Response: ${reply.text}`);
    // Tested before the general check so that bad input gets its own message; placed after it,
    // this line would never be reached.
    if (reply.status === 400) throw new AppException('Invalid part numbers provided');
    if (reply.status !== 200) throw new AppException('Failed to find items');
    return decodeObjectList(reply.text).map((m) => EbayItemModel.fromMap(m));
  }

  /** Looks up the first 30 identifiers of a scan; none makes no request. */
  static async processScannedItem(parsedData: JsonMap): Promise<EbayItemModel[]> {
    const identifiers = parsedData.partIdentifiers;
    // A scan without identifiers is a normal case and gives no items, but a list holding anything
    // except texts is an error.
    if (identifiers === undefined || identifiers === null) return [];
    if (!Array.isArray(identifiers) || identifiers.some((p) => typeof p !== 'string')) {
      throw new TypeError('"partIdentifiers" must be a list of texts');
    }
    if (identifiers.length === 0) return [];
    // `slice` copies, so the scan data stay unchanged. Of 45 identifiers the first 30 are looked
    // up and the other 15 are dropped; a shorter list goes out whole.
    return ApiService.findItemsByPartNumbers((identifiers as string[]).slice(0, 30));
  }

  static async addItemToInventory(args: InventoryItemArgs): Promise<void> {
    const record = inventoryItemRecord(args, new Date());
    // The record is wrapped in a list because the import takes several items at once.
    const reply = await ApiService._send('POST', '/inventory/import/json', [record]);
    // A refusal is logged and ends the call here, before the action is recorded, so the log of
    // actions holds no entry for it. The promise still resolves.
    if (reply.status !== 200) {
      log.error(`Something went wrong: ${reply.text}`);
      return;
    }
    // The import's own action: the caller records nothing for it.
    await ApiService.createAction(ScanType.verifierAddedItemToInventory, {
      ebayId: args.listingId,
    });
    log.info(`Product with Ebay Item ID ${args.listingId} has been added successfully`);
  }

  // Scan events.

  static async postScanEvent(
    name: string,
    ebayItemId: string,
    parsedData: JsonMap,
    quantity: number,
    status: string,
    { binId = null, isCancelled = false }: { binId?: number | null; isCancelled?: boolean } = {},
  ): Promise<ScanHistoryModel> {
    console.log(quantity);
    const reply = await ApiService._send('POST', '/scan-history', {
      status,
      name,
      quantity,
      bin_id: isCancelled ? null : binId,
      parsed_data: parsedData,
      ebay_item_id: ebayItemId,
    });
    // An error reply has no record to read: say what failed, not what the reader missed.
    if (!is2xx(reply.status)) {
      log.error(`Scan event refused: ${reply.status} ${reply.text}`);
      throw replyFailure('Failed to record scan event', reply.status);
    }
    return ScanHistoryModel.fromMap(decodeObject(reply.text).data);
  }

  static async getScanHistory(page: number): Promise<ScanHistoryModel[]> {
    try {
      const reply = await ApiService._send('GET', `/scan-history?page=${page}&limit=20`);
      // Both this error and the one for a bad list are caught below, logged once and thrown again,
      // so the caller sees the original error.
      if (reply.status !== 200) throw new AppException('Failed to fetch scan history');
      const items = decodeObject(reply.text).items;
      if (!Array.isArray(items))
        throw new TypeError(`"items" must be a list, not ${kindOf(items)}`);
      return items.map((m: unknown) => ScanHistoryModel.fromMap(m));
    } catch (e) {
      log.error(`Error fetching scan history: ${errorText(e)}`);
      throw e;
    }
  }

  // The action log.

  /** Records an action; only the values given are sent. Fails only when unreachable. */
  static async createAction(kind: ScanType, values: ActionValues = {}): Promise<void> {
    const body: JsonMap = { scan_type: wireName(kind) };
    const optional: [string, unknown][] = [
      ['ebay_id', values.ebayId],
      ['bin_id', values.binId],
      ['photographer_request_item_id', values.photographerRequestItemId],
      ['verification_item_id', values.verificationItemId],
      ['picker_id', values.pickerId],
    ];
    // Compared with undefined and null rather than tested for truth, so 0 and empty text are kept.
    // `{ ebayId: '123', binId: null }` sends only `scan_type` and `ebay_id`.
    for (const [key, value] of optional)
      if (value !== undefined && value !== null) body[key] = value;
    const reply = await ApiService._send('POST', '/actions', body);
    // Goes on only for 201 and for 400 to 500 inclusive, whose replies are worth logging. Others,
    // such as 200 or 503, end the call without a log entry.
    if (reply.status !== 201 && (reply.status < 400 || reply.status > 500)) return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(reply.text);
    } catch (e) {
      // The action was stored (or refused) all the same: an odd reply body changes nothing.
      log.warning(`Action reply is not JSON (${reply.status}): ${errorText(e)}`);
      return;
    }
    if (reply.status === 201) log.info('Action created', decoded);
    else log.error(`Action refused (${reply.status})`, decoded);
  }

  /** The newest 100 entries of the action log. */
  static async getActions(): Promise<ActionsHistoryModel> {
    // Sorting by creation time in descending order is what makes the first 100 entries the newest
    // ones; the limit alone would not.
    const reply = await ApiService._send(
      'GET',
      '/actions?limit=100&offset=0&sort_by=created_at&sort_order=DESC',
    );
    if (reply.status !== 200) throw new AppException(`Failed to fetch actions: ${reply.text}`);
    return ActionsHistoryModel.fromJson(JSON.parse(reply.text));
  }

  // Users.

  static async createNewUser(
    name: string,
    email: string,
    password: string,
    role: string,
  ): Promise<Either<string, User>> {
    try {
      const reply = await ApiService._send('POST', '/auth/create-user', {
        email: email.trim(),
        name,
        password,
        role,
      });
      console.log(withoutSecrets(reply.text));
      switch (reply.status) {
        case 200:
          return right(User.fromMap(asObject(decodeObject(reply.text).user, '"user"')));
        case 400:
          return left('Email and Password are required');
        case 401:
          return left(reply.text.replaceAll('"', ''));
        case 409:
          return left(USER_EXISTS);
        default:
          return left(
            GATEWAY_STATUSES.has(reply.status)
              ? USER_MAY_HAVE_BEEN_CREATED
              : 'Create User failed. Please try again.',
          );
      }
    } catch (e) {
      console.log(errorText(e));
      // No reply, or one that could not be read: the user may have been made all the same, and
      // a second "Add" would then meet the address already taken.
      return left(USER_MAY_HAVE_BEEN_CREATED);
    }
  }

  // Picker submissions.

  static async updateSubmissionStatus(id: string, status: string): Promise<true> {
    // Either resolves with true or throws; there is no false to test for.
    const reply = await ApiService._send('PUT', `/submissions/${pathSegment(id)}/status`, {
      status,
    });
    if (reply.status === 200) return true;
    const decoded: unknown = JSON.parse(reply.text);
    // A reply that is a list or plain JSON text has no message to offer. `{"message":"Already
    // closed"}` is shown as it is, while an empty or non-text message gives way to the fixed one.
    const message = isJsonObject(decoded) ? decoded.message : undefined;
    throw new AppException(
      typeof message === 'string' && message !== ''
        ? message
        : 'Failed to update submission status.',
    );
  }
}

/**
 * Maps names to wire keys without sending anything. The time is passed in, so the same arguments
 * and settings give the same record. A condition of "new" or "NEW" sets `condition_description` to
 * null, but "New other" keeps its description, since the whole label is compared.
 */
function inventoryItemRecord(a: InventoryItemArgs, now: Date): InventoryItemRecord {
  return {
    item_id: a.listingId,
    original_sku: a.sku,
    cleaned_sku: a.cleanedSku,
    title: a.title,
    subtitle: null,
    price: a.price,
    currency: a.currency,
    estimated_available_qty: a.quantity,
    condition: a.condition,
    condition_description: a.condition.toUpperCase() === 'NEW' ? null : a.conditionDescription,
    brand: a.brand,
    mpn: a.mpn,
    gtin: 'Does not apply',
    category_path: a.categoryPath,
    seller_username: settings.sellerUsername,
    item_url: `${settings.itemPagePrefix}${a.listingId}`,
    image_url: a.imageUrl,
    item_affiliate_url: null,
    status: 'Published',
    // "yyyy-MM-dd'T'HH:mm:ss.SSS'Z'" in UTC, whatever the device's zone.
    updated_at: now.toISOString(),
  };
}

/** A reply body fit for the console: passwords and tokens masked. */
function withoutSecrets(text: string): string {
  try {
    // Parsed first because `redactSecrets` works on members by name, at any depth. The text
    // printed is therefore re-serialised and may differ from the reply in spacing.
    return JSON.stringify(redactSecrets(JSON.parse(text)));
  } catch {
    return text;
  }
}
