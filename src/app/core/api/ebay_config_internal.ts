import { settings } from '../settings';
import { ApiService } from './api_service';
import {
  GATEWAY_STATUSES,
  ReplyLostException,
  backendRequest,
  decodeObject,
  mayHaveActed,
} from './backend_request';
import { pathSegment } from './path_segment';
import { delay } from '../../../lib/delay';
import { AppException, errorText } from '../../../lib/errors';
import { log } from '../../../lib/logger';
import { isJsonObject, kindOf, type JsonMap } from '../../models/json_fields';
import { jsonText } from '../../../lib/json_text';

/**
 * How the publishing run waits for its task: one poll per interval, each after the
 * previous answer. The end-to-end build waits less; nothing changes it at run time.
 */
export const FX_POLLING = Object.freeze({
  intervalMs: settings.e2e ? 500 : 10_000,
  maxAttempts: 36,
  /** How often one failed poll is asked again before the run fails. */
  pollRetries: 3,
});

/** How a run is driven by its caller. */
export interface FxRunOptions {
  /** The task of an earlier run of the same listing: no new task is started. */
  taskId?: string;
  /** Told the new task's id as soon as the back end gave it, before the first wait. */
  onStarted?(taskId: string): void | Promise<void>;
  /** Told which of the polls comes next, before its wait. */
  onAttempt?(attempt: number, maxAttempts: number): void;
  /** Checked before each request; a run whose sign-in ended sends nothing more. */
  signIn?: { check(): void };
}

/**
 * `string & {}` admits any other state the back end may send, while editors still suggest the four
 * literals; a plain `string` would swallow them.
 */
export type FxTaskState =
  'COMPLETED' | 'COMPLETED_WITH_ERROR' | 'UNKNOWN' | 'ERROR' | (string & {});

/**
 * Typed as plain strings so that `includes` accepts any state. A state outside this list,
 * "UNKNOWN" included, keeps the polling going.
 */
const END_STATES: readonly string[] = ['COMPLETED', 'COMPLETED_WITH_ERROR'];

/** The answer to starting a task. */
export interface FxPipelineResult {
  success: boolean;
  taskId?: string;
  /** "" when the back end sent none. */
  sku?: string;
  error?: string;
  /** No readable answer came back: the back end may have started a task all the same. */
  mayHaveStarted?: boolean;
}

/** The start got no readable answer: a task may be listing the item although none is known. */
export class FxStartLostException extends ReplyLostException {
  constructor(message: string) {
    super(message);
    this.name = 'FxStartLostException';
  }
}

/** A poll answered that the back end knows no such task: nothing more can come of it. */
export class UnknownFxTaskException extends AppException {
  constructor(
    readonly taskId: string,
    detail: string,
  ) {
    super(`[FX] The back end knows no task ${taskId}: ${detail}`);
    this.name = 'UnknownFxTaskException';
  }
}

/** The answer to one poll. */
export class FxTaskStatus {
  constructor(
    readonly ok: boolean,
    readonly status: FxTaskState,
    readonly error?: string,
    /** The back end answered 404: it knows no such task. */
    readonly unknownTask = false,
  ) {}

  /**
   * False for a failed poll, whose status is "ERROR"; check `ok` for that case.
   */
  get isError(): boolean {
    return this.status === 'COMPLETED_WITH_ERROR';
  }
}

/** The outcome of one publishing run. */
export class FxResultsResponse {
  readonly skuToItemId: ReadonlyMap<string, string>;
  /** Result rows, passed through unread ("sku", "status", "errors", "warnings"). */
  readonly rows: readonly JsonMap[];
  readonly error?: string;
  /** The back end answered 404: it knows no such task. */
  readonly unknownTask: boolean;

  constructor(
    readonly success: boolean,
    {
      skuToItemId = new Map(),
      rows = [],
      error,
      unknownTask = false,
    }: {
      skuToItemId?: ReadonlyMap<string, string>;
      rows?: readonly JsonMap[];
      error?: string;
      unknownTask?: boolean;
    } = {},
  ) {
    this.skuToItemId = skuToItemId;
    this.rows = rows;
    this.error = error;
    this.unknownTask = unknownTask;
  }

  /** The listing id for exactly this SKU text (no trimming, case matters). */
  itemIdForSku(sku: string): string | undefined {
    // A SKU the back end listed with a null id gives "", while a SKU it did not list gives
    // undefined.
    return this.skuToItemId.get(sku);
  }
}

/**
 * Without an "error" member the whole body serves as the message, so a reply such as
 * {"detail":"bad offer"} is still reported in full.
 */
function errorOf(reply: JsonMap, body: string): string {
  const error = reply.error;
  return jsonText(error, body);
}

/**
 * Absent and null both pass. `kind` only words the message; `ok` makes the decision.
 */
function optional(reply: JsonMap, key: string, kind: string, ok: (v: unknown) => boolean): void {
  const v = reply[key];
  if (v !== undefined && v !== null && !ok(v)) {
    throw new TypeError(`"${key}" must be ${kind}, not ${kindOf(v)}`);
  }
}

/**
 * Null counts as absent, so callers can supply a default with `??`. An empty text is returned as
 * it is and does not trigger that default.
 */
function textOrAbsent(map: JsonMap, key: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be text, not ${kindOf(v)}`);
  return v;
}

/** The client of the back end's asynchronous publishing pipeline. */
export class EbayConfigInternal {
  private constructor() {}

  /**
   * Called inside each method's `try`, so a failure while building the headers also ends up in the
   * result. `Accept` is spread in last and wins over a member of the same name.
   */
  static _headers(): Record<string, string> {
    return { ...ApiService.getAuthHeaders(), Accept: 'application/json' };
  }

  /** Starts a task. Never fails. */
  static async fxListingUpload(
    inventoryData: JsonMap,
    offerData: JsonMap,
  ): Promise<FxPipelineResult> {
    try {
      const reply = await backendRequest(
        'POST',
        '/ebay/fx/pipeline',
        EbayConfigInternal._headers(),
        {
          inventoryData,
          offerData,
        },
      );
      if (reply.status !== 202) {
        // A gateway's error page may come after the back end started the task.
        const mayHaveStarted = GATEWAY_STATUSES.has(reply.status);
        let error: string;
        try {
          error = errorOf(decodeObject(reply.text), reply.text);
        } catch (e) {
          error = errorText(e);
        }
        log.error(`[FX] Pipeline failed: ${error}`);
        return { success: false, error, mayHaveStarted };
      }
      let decoded: JsonMap;
      try {
        decoded = decodeObject(reply.text);
      } catch (e) {
        // Accepted, but which task it started cannot be read.
        log.error(`[FX] Pipeline start error: ${errorText(e)}`);
        return { success: false, error: errorText(e), mayHaveStarted: true };
      }
      const taskId = decoded.task_id;
      if (typeof taskId !== 'string') {
        throw new TypeError(`"task_id" must be text, not ${kindOf(taskId)}`);
      }
      const sku = textOrAbsent(decoded, 'sku') ?? '';
      optional(decoded, 'condition_code', 'a whole number', Number.isInteger);
      optional(decoded, 'eps_applied', 'a boolean', (v) => typeof v === 'boolean');
      log.info(`[FX] Pipeline started — task_id: ${taskId}`);
      return { success: true, taskId, sku };
    } catch (e) {
      log.error(`[FX] Pipeline start error: ${errorText(e)}`);
      return { success: false, error: errorText(e), mayHaveStarted: mayHaveActed(e) };
    }
  }

  /** One poll of the task. Never fails. */
  static async fxPollTask(taskId: string): Promise<FxTaskStatus> {
    try {
      const reply = await backendRequest(
        'GET',
        `/ebay/fx/task/${pathSegment(taskId)}`,
        EbayConfigInternal._headers(),
      );
      const decoded = decodeObject(reply.text);
      if (reply.status !== 200)
        return new FxTaskStatus(false, 'ERROR', errorOf(decoded, reply.text), reply.status === 404);
      const data = decoded.data ?? decoded;
      if (!isJsonObject(data)) throw new TypeError(`"data" must be an object, not ${kindOf(data)}`);
      const status = textOrAbsent(data, 'taskStatus') ?? textOrAbsent(data, 'status') ?? 'UNKNOWN';
      log.info(`[FX] Task ${taskId} → ${status}`);
      return new FxTaskStatus(true, status);
    } catch (e) {
      log.error(`[FX] Poll error for task ${taskId}: ${errorText(e)}`);
      return new FxTaskStatus(false, 'ERROR', errorText(e));
    }
  }

  /** Fetches the results; `sync` asks the back end to finish its bookkeeping first. */
  static async fxGetResults(taskId: string, sync: boolean): Promise<FxResultsResponse> {
    try {
      const reply = await backendRequest(
        'GET',
        `/ebay/fx/task/${pathSegment(taskId)}/results${sync ? '?sync=true' : ''}`,
        EbayConfigInternal._headers(),
      );
      const decoded = decodeObject(reply.text);
      if (reply.status !== 200) {
        return new FxResultsResponse(false, {
          error: errorOf(decoded, reply.text),
          unknownTask: reply.status === 404,
        });
      }
      const mapped = decoded.sku_to_item_id ?? {};
      if (!isJsonObject(mapped)) {
        throw new TypeError(`"sku_to_item_id" must be an object, not ${kindOf(mapped)}`);
      }
      const skuToItemId = new Map(
        Object.entries(mapped).map(([sku, id]): [string, string] => [sku, jsonText(id)]),
      );
      const rows = decoded.rows ?? [];
      if (!Array.isArray(rows)) throw new TypeError(`"rows" must be a list, not ${kindOf(rows)}`);
      for (const row of rows) {
        if (!isJsonObject(row))
          throw new TypeError(`A result row must be an object, not ${kindOf(row)}`);
      }
      optional(decoded, 'db_sync', 'an object', isJsonObject);
      log.info(`[FX] Results for ${taskId} — ${skuToItemId.size} mapped`);
      return new FxResultsResponse(true, { skuToItemId, rows: rows as JsonMap[] });
    } catch (e) {
      log.error(`[FX] Results error for task ${taskId}: ${errorText(e)}`);
      return new FxResultsResponse(false, { error: errorText(e) });
    }
  }

  /**
   * The whole run: start, wait and poll until the task ends, then fetch the results. Given the
   * task of an earlier run (`taskId`), it goes on with that task instead of starting another.
   */
  static async fxListingUploadAndWait(
    inventoryData: JsonMap,
    offerData: JsonMap,
    run: FxRunOptions = {},
  ): Promise<FxResultsResponse> {
    let taskId = run.taskId;
    const resumed = taskId !== undefined;
    if (taskId === undefined) {
      run.signIn?.check();
      const started = await EbayConfigInternal.fxListingUpload(inventoryData, offerData);
      if (!started.success || started.taskId === undefined) {
        const message = `[FX] Pipeline failed: ${started.error}`;
        throw started.mayHaveStarted
          ? new FxStartLostException(message)
          : new AppException(message);
      }
      taskId = started.taskId;
      await run.onStarted?.(taskId);
    }
    const { intervalMs, maxAttempts, pollRetries } = FX_POLLING;
    log.info(
      `[FX] Polling task ${taskId} every ${intervalMs / 1000}s (max ${maxAttempts} attempts)...`,
    );
    let final: string | undefined;
    let waited = !resumed;
    for (let attempt = 1; attempt <= maxAttempts && final === undefined; attempt++) {
      run.onAttempt?.(attempt, maxAttempts);
      // A failed poll is tried again after the interval: one lost answer does not end the run.
      for (let tries = 0; ; tries++) {
        // A task taken up again is asked at once; it may well have ended meanwhile.
        if (waited) await delay(intervalMs);
        waited = true;
        run.signIn?.check();
        const poll = await EbayConfigInternal.fxPollTask(taskId);
        if (poll.ok) {
          log.info(`[FX] Attempt ${attempt}/${maxAttempts} — ${poll.status}`);
          if (END_STATES.includes(poll.status)) final = poll.status;
          break;
        }
        if (poll.unknownTask) throw new UnknownFxTaskException(taskId, poll.error ?? '');
        if (tries >= pollRetries) {
          throw new AppException(`[FX] Poll error on attempt ${attempt}: ${poll.error}`);
        }
        log.warning(`[FX] Poll ${attempt} failed, asking again: ${poll.error}`);
      }
    }
    if (final === undefined) {
      throw new AppException(
        `[FX] Timed out after ${maxAttempts} polls. Task ${taskId} may still be processing — ` +
          `call fxGetResults("${taskId}") manually.`,
      );
    }
    if (final === 'COMPLETED_WITH_ERROR') log.warning(`[FX] Task ${taskId} completed with errors`);
    run.signIn?.check();
    const results = await EbayConfigInternal.fxGetResults(taskId, final === 'COMPLETED');
    // Reading them again would answer the same: the task is gone, whatever it listed.
    if (results.unknownTask) throw new UnknownFxTaskException(taskId, results.error ?? '');
    return results;
  }
}
