/*
 * Checks how a back-end request ends when the transport is slow, silent or failing, and which
 * failures mean the back end may have acted anyway. The request tests put a fake transport in
 * place with `setHttp`, run on fake timers, and hand the previous transport back in `finally`,
 * because it is shared state that would otherwise leak into later tests. The `mayHaveActed` tests
 * send nothing: they classify ready-made errors, such as those `replyFailure` builds from a
 * status.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { errorText } from '../../../lib/errors';
import { settings } from '../settings';
import {
  BackendTimeoutException,
  backendRequest,
  mayHaveActed,
  replyFailure,
  ReplyLostException,
  setHttp,
} from './backend_request';

// Runs after a failed test too, so fake timers never carry over into the next one.
afterEach(() => vi.useRealTimers());

describe('backendRequest', () => {
  it('gives up on a back end that never answers, after the time-out, with a clear text', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const previous = setHttp(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          signal = init.signal ?? undefined;
          // As the platform does: the abort rejects with its own error.
          signal?.addEventListener('abort', () =>
            reject(new DOMException('aborted', 'AbortError')),
          );
        }),
    );
    try {
      const sent = backendRequest('POST', '/verification-items', {}, { a: 1 });
      // Both handlers are attached before the clock moves: the rejection happens while the timers
      // advance, and without a handler by then it would be reported as unhandled.
      const outcome = sent.then(
        () => 'answered',
        (e: unknown) => e,
      );
      // Stops one millisecond short of the limit, so the two steps together pin the abort to the
      // exact moment: not at 59,999 ms, but at 60,000.
      await vi.advanceTimersByTimeAsync(settings.apiTimeoutMs - 1);
      expect(signal?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      const e = await outcome;
      expect(e).toBeInstanceOf(BackendTimeoutException);
      expect(errorText(e)).toBe('Exception: The server did not answer within 60 s');
      expect(mayHaveActed(e)).toBe(true);
    } finally {
      setHttp(previous);
    }
  });

  // The transport reports progress at these moments (ms from the start), then, when `answerAt`
  // is given, answers then; the time-out counts from the last progress.
  it.each<{ name: string; progressAt: number[]; answerAt?: number; abortedAt?: number }>([
    {
      name: 'a slow upload that keeps moving, for four times the setting, is answered',
      progressAt: [0.5, 1.2, 1.9, 2.6, 3.3, 4].map((x) => x * 60_000),
      answerAt: 4.5 * 60_000,
    },
    {
      name: 'a body sent slowly, then no answer, ends the setting after the body went out',
      progressAt: [0.9, 1.8, 2.7].map((x) => x * 60_000),
      abortedAt: 2.7 * 60_000 + 60_000,
    },
    {
      name: 'a request that never moves ends after the setting',
      progressAt: [],
      abortedAt: 60_000,
    },
  ])('$name', async ({ progressAt, answerAt, abortedAt }) => {
    vi.useFakeTimers();
    // The table's times are written out for a 60 s setting; if the setting changes, this fails
    // first and points at the cause.
    expect(settings.apiTimeoutMs).toBe(60_000);
    let abortedAfter: number | undefined;
    const start = Date.now();
    const previous = setHttp(
      (_url, init, progress) =>
        new Promise((resolve, reject) => {
          // With progress at 54, 108 and 162 s no gap reaches 60 s, so the time-out restarts three
          // times and the abort comes at 162 + 60 = 222 s.
          const timers = progressAt.map((at) => setTimeout(() => progress?.(), at));
          if (answerAt !== undefined) {
            timers.push(setTimeout(() => resolve(new Response('{}', { status: 201 })), answerAt));
          }
          init.signal?.addEventListener('abort', () => {
            abortedAfter = Date.now() - start;
            timers.forEach(clearTimeout);
            reject(new DOMException('aborted', 'AbortError'));
          });
        }),
    );
    try {
      const outcome = backendRequest('POST', '/submissions', {}, { photo_data: 'x' }).then(
        (r) => r,
        (e: unknown) => e,
      );
      // Six minutes lie beyond the latest end in the table, the answer at 4.5 minutes, so
      // `outcome` has settled in all three cases.
      await vi.advanceTimersByTimeAsync(6 * 60_000);
      const result = await outcome;
      if (abortedAt === undefined) {
        expect(result).toEqual({ status: 201, text: '{}' });
        expect(abortedAfter).toBeUndefined();
      } else {
        expect(result).toBeInstanceOf(BackendTimeoutException);
        expect(abortedAfter).toBe(abortedAt);
      }
      // Holds for an answer and for an abort alike: a time-out left running would still be counted
      // here.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      setHttp(previous);
    }
  });

  it('clears its timer once the reply is read', async () => {
    vi.useFakeTimers();
    const previous = setHttp(async () => new Response('{"ok":true}', { status: 200 }));
    try {
      expect(await backendRequest('GET', '/x', {})).toEqual({ status: 200, text: '{"ok":true}' });
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      setHttp(previous);
    }
  });
});

describe('mayHaveActed', () => {
  // Statuses 502, 503 and 504 leave the outcome open, whereas 400 and 500 count as the back end's
  // own answer. An unreadable reply also gives true, since the request did get through.
  it.each([
    ['a dropped connection', new TypeError('Failed to fetch'), true],
    ['a gateway time-out', replyFailure('Create verification item failed', 504), true],
    ['a bad gateway', replyFailure('Create verification item failed', 502), true],
    ['an unavailable service', replyFailure('Create verification item failed', 503), true],
    ['a refusal', replyFailure('Create verification item failed', 400), false],
    [
      'a server error with its own reply',
      replyFailure('Create verification item failed', 500),
      false,
    ],
    ['a reply that is not JSON', new SyntaxError('The reply is not valid JSON'), true],
  ])('%s: %s', (_name, e, expected) => {
    expect(mayHaveActed(e)).toBe(expected);
  });

  // The special class carries the doubt, so the message a user sees stays the same as for a plain
  // refusal.
  it('keeps the text the client always gave', () => {
    const e = replyFailure('Create verification item failed', 504);
    expect(e).toBeInstanceOf(ReplyLostException);
    expect(errorText(e)).toBe('Exception: Create verification item failed');
  });
});
