/*
 * Checks what a receiver is told, and what reaches the back end, when a photo request fails, loses
 * a reply or outlives its sign-in. Most tests prepare failures, gates and dialog answers on a fake
 * context, send the request, then compare the recorded calls with the dialogs and notices shown.
 * The last group runs `runSteps` directly with its own steps. Failures and answers have to be set
 * before sending, because the flow runs on without pausing unless a gate or a timed notice holds
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendTimeoutException, ReplyLostException } from '../../core/api/backend_request';
import { ScanType } from '../../../global/scan_type_enums';
import { AppException } from '../../../lib/errors';
import { photoRequestOf, runSteps, sendPhotoRequest, type StepFailure } from './receiver_flows';
import { fakeContext, Gate, signedIn, signOut } from './receiver_test_support';
import { SignIn } from '../../core/session/sign_in';

const PHOTO = new Uint8Array([0xff, 0xd8, 1, 2, 0xff, 0xd9]);

beforeEach(async () => {
  await signedIn();
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

/**
 * Gives the context and a `send` to call once the failures are set; the sign-in is read at that
 * call. The label has an identifier, so 'typed' is not used and the request carries ['X-1'].
 */
function photoRequest() {
  const ctx = fakeContext();
  // Differs from the fake's default of 41, so a 7 in later calls can be traced to this answer.
  ctx.api.requestId = 7;
  const send = () =>
    sendPhotoRequest(
      ctx,
      SignIn.current(),
      photoRequestOf({ partIdentifiers: ['X-1'], otherText: 'label' }, 'typed', PHOTO),
    );
  return { ctx, send };
}

/**
 * The last call as the fake records it: method, kind, values. The 7 is the id that `createRequest`
 * gave.
 */
const action = [
  'createAction',
  ScanType.receiverSentRequestToPhotographer,
  { photographerRequestItemId: 7 },
];

describe('a photo request that fails on the way', () => {
  it.each([
    {
      name: 'a refused photo',
      error: new AppException('Failed to upload image'),
      text: 'Request created.\nUploading the photo failed: Exception: Failed to upload image',
    },
    {
      // Sending the photo again only replaces it, so even a lost reply may be retried.
      name: 'a photo whose reply was lost',
      error: new ReplyLostException('Failed to upload image'),
      text: 'Request created.\nUploading the photo failed: Exception: Failed to upload image',
    },
  ])('$name: Retry uploads to the request made, then records it once', async (c) => {
    const { ctx, send } = photoRequest();
    ctx.api.failures.set('uploadRequestImage', c.error);
    // The first upload throws and takes the count to 0; the second finds 0 and succeeds. Without a
    // count the retry would fail too, and with no answer left the run would end in false.
    ctx.api.failuresLeft.set('uploadRequestImage', 1);
    ctx.ui.retryAnswers = [true];
    expect(await send()).toBe(true);
    expect(ctx.ui.failures).toEqual([
      {
        notice: expect.objectContaining({ title: 'Request Failed', text: c.text }),
        canRetry: true,
      },
    ]);
    // One creation and two uploads with the same id: the retry starts at the failed step and keeps
    // the id already received.
    expect(ctx.api.calls).toEqual([
      ['createRequest', 'label', ['X-1']],
      ['uploadRequestImage', PHOTO, 7],
      ['uploadRequestImage', PHOTO, 7],
      action,
    ]);
  });

  it('Close after a failed photo sends nothing more and does not report success', async () => {
    const { ctx, send } = photoRequest();
    ctx.api.failures.set('uploadRequestImage', new AppException('Failed to upload image'));
    expect(await send()).toBe(false);
    expect(ctx.api.names()).toEqual(['createRequest', 'uploadRequestImage']);
    // One step had finished, so the failure goes to the dialog and not to the short notice.
    expect(ctx.ui.notices).toEqual([]);
  });

  // All three count as failures that may have acted, and the creation step has no `afterLoss`, so
  // `canRetry` comes out false.
  it.each([
    ['a time-out', new BackendTimeoutException('The server did not answer within 60 s')],
    ["a gateway's error", new ReplyLostException('Failed to create request')],
    ['a dropped connection', new TypeError('Failed to fetch')],
  ])(
    'a creation lost to %s is not sent again: the receiver is told it may have gone through',
    async (_n, error) => {
      const { ctx, send } = photoRequest();
      ctx.api.failures.set('createRequest', error);
      // Retry is queued on purpose: the fake ignores it when no retry is offered, so a second
      // creation would mean the flow had offered one.
      ctx.ui.retryAnswers = [true];
      expect(await send()).toBe(false);
      expect(ctx.api.names()).toEqual(['createRequest']);
      expect(ctx.ui.failures).toHaveLength(1);
      expect(ctx.ui.failures[0].canRetry).toBe(false);
      expect(ctx.ui.failures[0].notice.text).toMatch(
        /^Creating the request failed: .+\nIt may have gone through all the same\.$/,
      );
      expect(ctx.ui.notices).toEqual([]);
    },
  );

  it('a time-out of the creation names the wait in the dialog', async () => {
    const { ctx, send } = photoRequest();
    ctx.api.failures.set(
      'createRequest',
      new BackendTimeoutException('The server did not answer within 60 s'),
    );
    await send();
    expect(ctx.ui.failures[0].notice.text).toContain(
      'Exception: The server did not answer within 60 s',
    );
  });

  it('a refused creation shows "Request Failed" for 1.5 s: nothing was made', async () => {
    const { ctx, send } = photoRequest();
    ctx.api.failures.set('createRequest', new AppException('Failed to create request'));
    // Not awaited here, because the notice waits on the fake clock, which has to be moved first.
    const done = send();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.ui.notices.map((n) => n.notice.title)).toEqual(['Request Failed']);
    await vi.advanceTimersByTimeAsync(1500);
    expect(await done).toBe(false);
    expect(ctx.ui.notices[0].handle.isOpen).toBe(false);
    // Nothing had finished and nothing may have acted, so the notice replaces the dialog.
    expect(ctx.ui.failures).toEqual([]);
  });

  it('an action lost after the photo went up: Retry does not record it twice', async () => {
    const { ctx, send } = photoRequest();
    // No count is set, so this fails at every call. The run can still return true because Retry
    // goes past a step marked 'skip'; sending it again would show up as a second failure.
    ctx.api.failures.set('createAction', new TypeError('Failed to fetch'));
    ctx.ui.retryAnswers = [true];
    expect(await send()).toBe(true);
    expect(ctx.ui.failures[0]).toEqual({
      notice: expect.objectContaining({
        text:
          'Request created. Photo uploaded.\nRecording the action failed: TypeError: Failed to fetch\n' +
          'It may have gone through all the same; a retry does not send it again.',
      }),
      canRetry: true,
    });
    expect(ctx.api.names()).toEqual([
      'createRequest',
      'uploadRequestImage',
      `createAction:${ScanType.receiverSentRequestToPhotographer}`,
    ]);
  });
});

describe('a photo request whose sign-in ends on the way', () => {
  // The second case matters because someone is signed in again when the reply comes: the run must
  // go by the sign-in it started with, not by whether there is one now.
  it.each([
    ['a sign-out', undefined],
    ['a sign-out and a new sign-in', 'tok-next'],
  ])('%s: nothing more is sent and nothing is shown', async (_n, next) => {
    const { ctx, send } = photoRequest();
    const gate = new Gate();
    ctx.api.gates.set('createRequest', gate);
    const done = send();
    // Lets the creation be sent and reach the gate, so the sign-in ends while the reply is
    // outstanding.
    await vi.advanceTimersByTimeAsync(0);
    await signOut(next);
    gate.open();
    // The creation itself succeeds; the check before the upload then stops the run without asking
    // `onFailure`.
    expect(await done).toBe(false);
    expect(ctx.api.names()).toEqual(['createRequest']);
    expect(ctx.ui.notices).toEqual([]);
    expect(ctx.ui.failures).toEqual([]);
  });

  it('a failure after the sign-in ended shows nothing', async () => {
    const { ctx, send } = photoRequest();
    const gate = new Gate();
    ctx.api.gates.set('uploadRequestImage', gate);
    // The fake waits at the gate before it throws, so this error arrives after the sign-in has
    // ended.
    ctx.api.failures.set('uploadRequestImage', new AppException('Failed to upload image'));
    const done = send();
    await vi.advanceTimersByTimeAsync(0);
    await signOut('tok-next');
    gate.open();
    expect(await done).toBe(false);
    expect(ctx.ui.failures).toEqual([]);
    expect(ctx.ui.notices).toEqual([]);
  });
});

describe('steps run again after a failure', () => {
  it('a step gone past after a lost reply is neither sent again nor said to be done', async () => {
    const sent: string[] = [];
    // Notes the name before throwing, so failed attempts count as sent; each step keeps its own
    // `failed` flag.
    const failOnce = (name: string, error: unknown) => {
      let failed = false;
      return async () => {
        sent.push(name);
        if (!failed) {
          failed = true;
          throw error;
        }
      };
    };
    const failures: StepFailure[] = [];
    const done = await runSteps(
      [
        { done: 'Added to bin', doing: 'Adding', run: async () => void sent.push('add') },
        {
          done: 'Scan recorded',
          doing: 'Recording the scan',
          afterLoss: 'skip',
          run: failOnce('scan', new ReplyLostException('Failed to record scan event')),
        },
        {
          done: '',
          doing: 'Recording the action',
          run: failOnce('action', new AppException('Action refused')),
        },
      ],
      SignIn.current(),
      async (f) => {
        failures.push(f);
        return true;
      },
    );
    expect(done).toBe(true);
    // The lost scan is passed over and appears once; the refused action is sent again and appears
    // twice.
    expect(sent).toEqual(['add', 'scan', 'action', 'action']);
    // At the second failure two steps lie behind, but the scan is left out of `done` because its
    // outcome is unknown. The action may be retried without an `afterLoss`, since a refusal is not
    // a lost reply.
    expect(failures.map((f) => [f.step.doing, f.done, f.canRetry])).toEqual([
      ['Recording the scan', ['Added to bin'], true],
      ['Recording the action', ['Added to bin'], true],
    ]);
  });
});
