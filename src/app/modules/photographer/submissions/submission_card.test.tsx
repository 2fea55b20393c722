/*
 * Runs the approve and reject steps against a fake HTTP layer and checks what gets sent, reloaded
 * and shown. In the table test one request is held open, the next user signs in, and the reply is
 * then let go; nothing may follow it. The last test runs an approval with no change of user and
 * expects both requests, one reload and one message. Snackbars and storage are shared state, so
 * both are set afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHttp, type FakeReply, type SeenRequest } from '../../../../test/fake_http';
import { nextUserSignsIn } from '../../../../test/next_sign_in';
import { snackbars } from '../../../core/navigation/snackbars';
import { MemoryDeviceStore, storage } from '../../../core/platform/key_value_store';
import { settings } from '../../../core/settings';
import { ExtendedPickerSubmission } from '../../../models/picker_submission_model';
import { _PhotographerPageState } from '../home/photographer_page_state';
import { FakePhotographerController, submissionJson } from '../photographer_test_support';
import { _approveSteps, _rejectSteps } from './submission_card';

let http: ReturnType<typeof fakeHttp>;

/**
 * Titles of the visible snackbar and of those queued behind it, so a message still waiting its
 * turn is caught too.
 */
const shown = () => [snackbars.current, ...snackbars.waiting].flatMap((e) => (e ? [e.title] : []));

beforeEach(async () => {
  snackbars.closeAll();
  await storage.open(new MemoryDeviceStore({ auth_token: 'tok-photo' }));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => http?.restore());

describe('a review whose sign-in ends while it runs', () => {
  // Each row names the steps, the method whose reply is held, that reply's status and the full
  // list of requests expected. Holding the PUT stops an approval before its POST; holding the POST
  // lets both out.
  it.each([
    ['approve, during the status', _approveSteps, 'PUT', 200, ['PUT /submissions/42/status']],
    [
      'approve, during the action',
      _approveSteps,
      'POST',
      201,
      ['PUT /submissions/42/status', 'POST /actions'],
    ],
    ['approve, refused after it', _approveSteps, 'PUT', 500, ['PUT /submissions/42/status']],
    ['reject, during the status', _rejectSteps, 'PUT', 200, ['PUT /submissions/42/status']],
    ['reject, refused after it', _rejectSteps, 'PUT', 500, ['PUT /submissions/42/status']],
  ] as const)(
    '%s: nothing more is sent, nothing shown, the list is not reloaded',
    async (_name, steps, heldMethod, status, sent) => {
      let release!: () => void;
      http = fakeHttp(settings.apiBaseUrl, (req: SeenRequest) => {
        const reply: FakeReply = { status: req.method === heldMethod ? status : 200, json: {} };
        if (req.method !== heldMethod) return reply;
        return new Promise<FakeReply>((r) => (release = () => r(reply)));
      });
      const c = new FakePhotographerController();
      const state = new _PhotographerPageState(c);
      const s = ExtendedPickerSubmission.fromJson(submissionJson('42'));
      const running = steps(state, s);
      // `release` is set once the held request has arrived, so the sign-in below changes while
      // that request is still open.
      await vi.waitFor(() => expect(release).toBeDefined());
      await nextUserSignsIn('tok-next');
      release();
      // The 500 rows resolve as well: a failure that arrives after the sign-in has ended is
      // swallowed, not thrown on.
      await expect(running).resolves.toBeUndefined();
      expect(http.seen.map((r) => `${r.method} ${r.path}`)).toEqual(sent);
      expect(http.seen.every((r) => r.headers.Authorization === 'Bearer tok-photo')).toBe(true);
      expect(c.calls).toEqual([]);
      expect(shown()).toEqual([]);
      expect(state.reviewingSubmissionIds.size).toBe(0);
    },
  );

  it('under a sign-in still in force the approval runs to its end', async () => {
    http = fakeHttp(settings.apiBaseUrl, () => ({ status: 200, json: {} }));
    const c = new FakePhotographerController();
    await _approveSteps(
      new _PhotographerPageState(c),
      ExtendedPickerSubmission.fromJson(submissionJson('42')),
    );
    expect(http.seen.map((r) => `${r.method} ${r.path}`)).toEqual([
      'PUT /submissions/42/status',
      'POST /actions',
    ]);
    expect(c.calls).toEqual(['fetchSubmissions']);
    expect(shown()).toEqual(['Approved']);
  });
});
