import type { BinModel } from '../../models/bin_model';
import type { EbayItemModel } from '../../models/ebay_items_model';
import { ScanType } from '../../../global/scan_type_enums';
import { mayHaveActed } from '../../core/api/backend_request';
import { SignedOutException, type SignIn } from '../../core/session/sign_in';
import { errorText } from '../../../lib/errors';
import { log } from '../../../lib/logger';
import {
  notices,
  showNoticeFor,
  type Notice,
  type ParsedData,
  type ReceiverBackend,
  type ReceiverContext,
} from './receiver_ports';

/**
 * A value as the system writes it for people: texts as they are, lists in square brackets and
 * maps in braces with ", " between entries, whole numbers without a point. Unlike `jsonText`
 * (the wire form) nothing is quoted: "[A-1, B-2]", not '["A-1","B-2"]'.
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (value instanceof Map) {
    return `{${[...value].map(([k, v]) => `${textForm(k)}: ${textForm(v)}`).join(', ')}}`;
  }
  if (typeof value === 'object') {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** The identifiers as texts; a value that is not a list gives none. */
export function partIdentifiersOf(parsedData: ParsedData | undefined): string[] {
  const value = parsedData?.partIdentifiers;
  return Array.isArray(value) ? value.map((v) => textForm(v)) : [];
}

export function otherTextOf(parsedData: ParsedData | undefined): string {
  const v = parsedData?.otherText;
  return v === undefined || v === null ? '' : textForm(v);
}

/**
 * The bins of each item's SKU, the lists joined in item order; a lookup that gives nothing
 * adds nothing. `stopped` is asked after each item; when it says so, null is returned.
 */
export async function collectBins(
  api: ReceiverBackend,
  items: readonly EbayItemModel[],
  stopped?: () => boolean,
): Promise<BinModel[] | null> {
  const bins: BinModel[] = [];
  for (const item of items) {
    const found = await api.getBinBySku(item.originalSku);
    if (found) bins.push(...found);
    if (stopped?.()) return null;
  }
  return bins;
}

/** One back-end step of a flow, and how a failure dialog speaks of it. */
export interface FlowStep {
  /** Said once it is done ("Added to bin"); empty for a step people need not hear of. */
  done: string;
  /** Said when it fails ("Recording the scan"). */
  doing: string;
  run(): Promise<void>;
  /**
   * After a failure that may have acted all the same: "resend" when sending it twice leaves one
   * result (it replaces, not adds); "skip" when a retry may go on past it (a record that may
   * stand); otherwise the flow cannot go on.
   */
  afterLoss?: 'resend' | 'skip';
}

export interface StepFailure {
  /** How many steps had finished. */
  finished: number;
  /** What was done, as people are told. */
  done: string[];
  step: FlowStep;
  error: unknown;
  /** The failed step may have acted all the same (its reply was lost). */
  mayHaveActed: boolean;
  /** Sending the failed step again cannot make a second of anything. */
  canRetry: boolean;
}

/**
 * Runs the steps in order. After a failure `onFailure` says whether to try again; a retry starts
 * at the failed step (or past it, see `afterLoss`), so a step that finished never runs twice.
 * The sign-in is checked before each step; once it has ended nothing more is sent and
 * `onFailure` is not asked. True when every step is done.
 */
export async function runSteps(
  steps: readonly FlowStep[],
  signIn: SignIn,
  onFailure: (failure: StepFailure) => Promise<boolean>,
): Promise<boolean> {
  let next = 0;
  // Steps gone past after a lost reply: not known to be done, so never said to be.
  const skipped = new Set<number>();
  for (;;) {
    try {
      for (; next < steps.length; next++) {
        signIn.check();
        await steps[next].run();
      }
      return true;
    } catch (e) {
      if (e instanceof SignedOutException || !signIn.active) return false;
      const step = steps[next];
      const lost = mayHaveActed(e);
      log.error(`${step.doing} failed`, errorText(e));
      const again = await onFailure({
        finished: next,
        done: steps
          .slice(0, next)
          .filter((s, i) => s.done !== '' && !skipped.has(i))
          .map((s) => s.done),
        step,
        error: e,
        mayHaveActed: lost,
        canRetry: !lost || step.afterLoss !== undefined,
      });
      if (!again || !signIn.active) return false;
      if (lost && step.afterLoss === 'skip') skipped.add(next++);
    }
  }
}

/** What was done, what failed and why, and whether it may have gone through all the same. */
export function stepFailureText(failure: StepFailure): string {
  const lines: string[] = [];
  if (failure.done.length > 0) lines.push(failure.done.map((d) => `${d}.`).join(' '));
  lines.push(`${failure.step.doing} failed: ${errorText(failure.error)}`);
  if (failure.mayHaveActed && failure.step.afterLoss !== 'resend') {
    lines.push(
      failure.step.afterLoss === 'skip'
        ? 'It may have gone through all the same; a retry does not send it again.'
        : 'It may have gone through all the same.',
    );
  }
  return lines.join('\n');
}

/** Whether a failure leaves nothing done and nothing that may have been done. */
export function nothingDone(failure: StepFailure): boolean {
  return failure.finished === 0 && !failure.mayHaveActed;
}

/**
 * A failure after something was done, or may have been: the dialog says what, and stays until
 * the receiver closes it or, where that cannot make anything twice, retries.
 */
export function askAfterFailure(
  ctx: ReceiverContext,
  look: Notice,
  failure: StepFailure,
): Promise<boolean> {
  return ctx.ui.failure({ ...look, text: stepFailureText(failure) }, failure.canRetry);
}

/** A photo request: the label's identifiers, or the typed part number when it had none. */
export interface PhotoRequest {
  otherText: string;
  identifiers: string[];
  /** The label photo, uploaded once the request exists. */
  image?: Uint8Array;
}

export function photoRequestOf(
  parsedData: ParsedData | undefined,
  partNumber: string,
  image?: Uint8Array,
): PhotoRequest {
  const read = partIdentifiersOf(parsedData);
  return {
    otherText: otherTextOf(parsedData),
    identifiers: read.length > 0 ? read : [partNumber],
    image,
  };
}

/**
 * Creates the request, uploads its photo if it has one, then records the action; a retry after
 * a failure runs only what is missing, so one request is made. The receiver cannot list the
 * requests, so a creation whose reply was lost is not looked for: it is not sent again, and the
 * dialog says it may have gone through. True when every step is done.
 */
export async function sendPhotoRequest(
  ctx: ReceiverContext,
  signIn: SignIn,
  request: PhotoRequest,
): Promise<boolean> {
  const { api } = ctx;
  let id: number | undefined;
  const steps: FlowStep[] = [
    {
      done: 'Request created',
      doing: 'Creating the request',
      run: async () => {
        id = await api.createRequest(request.otherText, request.identifiers);
      },
    },
  ];
  const image = request.image;
  if (image) {
    steps.push({
      done: 'Photo uploaded',
      doing: 'Uploading the photo',
      // A second upload replaces the photo of the same request.
      afterLoss: 'resend',
      run: () => api.uploadRequestImage(image, id!),
    });
  }
  steps.push({
    done: '',
    doing: 'Recording the action',
    afterLoss: 'skip',
    run: () =>
      api.createAction(ScanType.receiverSentRequestToPhotographer, {
        photographerRequestItemId: id,
      }),
  });
  return runSteps(steps, signIn, async (failure) => {
    if (!ctx.isScreenShown()) return false;
    if (nothingDone(failure)) {
      await showNoticeFor(ctx.ui, notices.requestFailed, 1500);
      return false;
    }
    return askAfterFailure(ctx, notices.requestFailed, failure);
  });
}
