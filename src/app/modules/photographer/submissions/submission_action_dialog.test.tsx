/*
 * Drives the submission dialog through the real navigator and snackbar hosts, with only the two
 * action callbacks and some browser functions faked. Each test opens the dialog over a bare Home
 * page, presses its buttons and then checks both the rendered DOM and the navigator's overlay
 * list. The callbacks can be held on a gate or made to fail, which lets a test look at the dialog
 * while an action is still running. Navigator and snackbars are shared module objects, so they are
 * reset before each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeBase64 } from '../../../../lib/base64';
import { parseIsoDate } from '../../../../lib/dates';
import { nav } from '../../../core/navigation/navigator';
import { NavigatorHost } from '../../../core/navigation/navigator_host';
import { SnackbarHost } from '../../../core/navigation/snackbar_host';
import { snackbars } from '../../../core/navigation/snackbars';
import { ExtendedPickerSubmission } from '../../../models/picker_submission_model';
import { Gate, submissionJson } from '../photographer_test_support';
import { formatSubmissionDate, SubmissionActionDialog } from './submission_action_dialog';

/**
 * Starts with the first four bytes of the PNG signature, but the rest is no image. That is enough
 * here, since the dialog puts up an img for any bytes that decode from Base64.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

/**
 * `extra` is spread last, so a test can replace the photo as well as add fields.
 */
function sub(extra: Record<string, unknown> = {}) {
  return ExtendedPickerSubmission.fromJson(
    submissionJson('42', { photo_data: `data:image/png;base64,${encodeBase64(PNG)}`, ...extra }),
  );
}

/** Scripted callbacks: each call waits on a gate the test opens, and fails when told to. */
class Callbacks {
  calls: string[] = [];
  gate: Gate | null = null;
  fail = false;
  /**
   * Gate and fail flag are read when the callback runs, not when it is made, so a test may change
   * them between presses. With no gate the await passes at once; `fail` is looked at only after
   * the gate has opened.
   */
  make(name: string) {
    return async () => {
      this.calls.push(name);
      await this.gate?.promise;
      if (this.fail) throw new Error(`${name} refused`);
    };
  }
}

let cb: Callbacks;
let urls: { made: string[]; revoked: string[] };

function open(s = sub()) {
  render(
    <>
      <NavigatorHost />
      <SnackbarHost />
    </>,
  );
  act(() => SubmissionActionDialog.show(cb.make('approve'), cb.make('reject'), s));
}

/**
 * Matching on the title keeps this to the submission dialog even when another overlay is open
 * above it.
 */
const dialog = () => screen.getByRole('dialog', { name: /Submission #/ });
const button = (name: string) => within(dialog()).getByRole('button', { name });
/**
 * A zero timeout runs after the pending promise callbacks, so the action's end and the state
 * changes it causes are rendered before the next check.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

beforeEach(() => {
  nav.clear();
  snackbars.closeAll();
  act(() => nav.offAll({ name: 'Home', build: () => <p>home</p> }));
  cb = new Callbacks();
  urls = { made: [], revoked: [] };
  // Numbered addresses tell each created URL from the others, so a test can compare the revoked
  // list with the made list exactly.
  let n = 0;
  URL.createObjectURL = vi.fn(() => {
    const u = `blob:test/${++n}`;
    urls.made.push(u);
    return u;
  });
  URL.revokeObjectURL = vi.fn((u: string) => void urls.revoked.push(u));
  class Observer {
    observe() {}
    unobserve() {}
    disconnect() {}
  }
  vi.stubGlobal('ResizeObserver', Observer);
  vi.stubGlobal('IntersectionObserver', Observer);
  window.matchMedia ??= ((query: string) => ({
    matches: false,
    media: query,
    onchange: null,
    addListener() {},
    removeListener() {},
    addEventListener() {},
    removeEventListener() {},
    dispatchEvent: () => false,
  })) as typeof window.matchMedia;
});
afterEach(() => {
  act(() => nav.clear());
  vi.unstubAllGlobals();
});

describe('the dialog date', () => {
  // The second row carries an offset: 23:30 at +02:00 is 21:30 in UTC, and that is what must be
  // shown. The third has no zone and keeps its 14:07 as written.
  it.each([
    ['2025-03-05T09:04:00Z', '05/03/2025  09:04'],
    ['2025-03-05T23:30:00+02:00', '05/03/2025  21:30'],
    ['2025-03-05T14:07:00', '05/03/2025  14:07'],
    ['2025-12-31T00:00:00.000Z', '31/12/2025  00:00'],
  ])('%s reads %j', (text, shown) => {
    expect(formatSubmissionDate(parseIsoDate(text))).toBe(shown);
  });

  it('none reads a dash', () => {
    expect(formatSubmissionDate(null)).toBe('—');
  });
});

describe('what the dialog shows', () => {
  it('title, chip, photo and the eight details in order', () => {
    open(
      sub({
        created_at: '2025-03-05T09:04:00Z',
        assigned_at: '2025-03-05T14:07:00',
        quantity: 7,
      }),
    );
    expect(within(dialog()).getByText('Submission #42')).toBeInTheDocument();
    expect(within(dialog()).getByTestId('dialog-status-chip')).toHaveTextContent('Pending');
    expect(within(dialog()).getByRole('img', { name: 'Submission photo' })).toHaveAttribute(
      'src',
      urls.made[0],
    );
    const rows = within(dialog())
      .getAllByRole('row')
      .map((r) => [...r.children].map((c) => c.textContent));
    expect(rows).toEqual([
      ['Submission ID', '#42'],
      ['Status', 'Pending'],
      ['Picker ID', 'u-pia'],
      ['Picker Name', 'pia'],
      ['Picker Email', 'pia@example.com'],
      ['Quantity', '7'],
      ['Submitted At', '05/03/2025  09:04'],
      ['Assigned At', '05/03/2025  14:07'],
    ]);
    // The default normalizer collapses runs of blanks, so the two spaces between date and time
    // would not match; the identity function compares the text as it stands.
    const submitted = within(dialog()).getByText('05/03/2025  09:04', { normalizer: (t) => t });
    // Without `pre` the browser would draw those two spaces as one.
    expect(getComputedStyle(submitted).whiteSpace).toBe('pre');
  });

  it.each([
    ['Pending', { Reject: false, Cancel: false, Approve: false }, 'Pending'],
    ['Approved', { Reject: false, Cancel: false, Approve: true }, 'Approved'],
    ['Rejected', { Reject: true, Cancel: false, Approve: false }, 'Rejected'],
  ])('a %s submission: disabled buttons %j', (status, disabled, chip) => {
    open(sub({ status }));
    // The filter drops the photo's button, which has no text of its own, and leaves the three
    // action buttons in DOM order.
    const names = within(dialog())
      .getAllByRole('button')
      .filter((b) => ['Reject', 'Cancel', 'Approve'].includes(b.textContent ?? ''))
      .map((b) => b.textContent);
    expect(names).toEqual(['Reject', 'Cancel', 'Approve']);
    for (const [name, off] of Object.entries(disabled)) {
      if (off) expect(button(name)).toBeDisabled();
      else expect(button(name)).toBeEnabled();
    }
    expect(within(dialog()).getByTestId('dialog-status-chip')).toHaveTextContent(chip);
  });

  it('a rejected submission has a red chip, a pending one an orange one', () => {
    open(sub({ status: 'Rejected' }));
    const red = within(dialog()).getByTestId('dialog-status-chip').dataset.color;
    // The hosts stay mounted; only the navigator is emptied and given a Home page again, so the
    // second dialog renders in the same tree.
    act(() => nav.clear());
    act(() => nav.offAll({ name: 'Home', build: () => <p>home</p> }));
    act(() => SubmissionActionDialog.show(cb.make('approve'), cb.make('reject'), sub()));
    const orange = within(dialog()).getByTestId('dialog-status-chip').dataset.color;
    expect(red).toBe('#D32F2F');
    expect(orange).toBe('#EF6C00');
  });

  it('a photo that does not decode shows the placeholder, and a tap on it opens nothing', () => {
    // This text fails to decode, so `photoOf` gives null and the placeholder is drawn from the
    // first render, with no button around it.
    open(sub({ photo_data: 'not base64!' }));
    const placeholder = within(dialog()).getByRole('img', { name: 'No photo' });
    fireEvent.click(placeholder);
    expect(nav.overlays).toHaveLength(1);
    expect(screen.queryByTestId('full-image-viewer')).toBeNull();
  });
  it('bytes that are no picture fall back to the placeholder, which opens nothing', () => {
    // Here the Base64 is valid, so an img is rendered first. The error event is fired by hand to
    // play the browser failing to draw it.
    open(sub({ photo_data: encodeBase64(new Uint8Array([1, 2, 3])) }));
    fireEvent.error(within(dialog()).getByRole('img', { name: 'Submission photo' }));
    expect(within(dialog()).queryByRole('button', { name: 'Open photo' })).toBeNull();
    fireEvent.click(within(dialog()).getByRole('img', { name: 'No photo' }));
    expect(nav.overlays).toHaveLength(1);
  });
});

describe('the photo viewer', () => {
  it('opens above the dialog; its close and back close only the viewer', () => {
    open();
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Open photo' }));
    expect(nav.overlays).toHaveLength(2);
    expect(nav.overlays[1].options.fullScreen).toBe(true);
    expect(screen.getByTestId('full-image-viewer')).toBeInTheDocument();
    // the viewer's own close button
    fireEvent.click(within(screen.getByTestId('full-image-viewer')).getByLabelText('Close'));
    expect(screen.queryByTestId('full-image-viewer')).toBeNull();
    expect(nav.overlays).toHaveLength(1);
    expect(dialog()).toBeInTheDocument();

    fireEvent.click(within(dialog()).getByRole('button', { name: 'Open photo' }));
    // Back takes off the top overlay only: the dialog under it stays, and the page stack still
    // holds the one Home page.
    act(() => nav.back());
    expect(screen.queryByTestId('full-image-viewer')).toBeNull();
    expect(dialog()).toBeInTheDocument();
    expect(nav.stack).toHaveLength(1);
  });

  it('the photo address is let go when the dialog closes', () => {
    open();
    fireEvent.click(button('Cancel'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Equal lists mean every address made was revoked, once and in the same order.
    expect(urls.revoked).toEqual(urls.made);
  });
});

describe('running an action', () => {
  it.each([
    ['Approve', 'approve', 'Reject'],
    ['Reject', 'reject', 'Approve'],
  ])('while %s runs: its spinner, the other and Cancel disabled', async (name, call, other) => {
    // The gate has to be in place before the press, because the callback picks it up as it starts.
    cb.gate = new Gate();
    open();
    fireEvent.click(button(name));
    expect(button(name)).toHaveAttribute('aria-busy', 'true');
    expect(within(button(name)).getByRole('progressbar')).toBeInTheDocument();
    expect(button(name)).toBeDisabled();
    expect(button(other)).toBeDisabled();
    expect(button('Cancel')).toBeDisabled();
    // a tap on the other one starts nothing
    fireEvent.click(button(other));
    expect(cb.calls).toEqual([call]);
    // Opening the gate lets the callback finish; `settle` then gives the dialog time to close
    // itself.
    await act(async () => cb.gate!.open());
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a failure keeps it open and usable; a second press runs the whole action again', async () => {
    cb.fail = true;
    open();
    fireEvent.click(button('Approve'));
    await settle();
    expect(dialog()).toBeInTheDocument();
    expect(button('Approve')).toBeEnabled();
    expect(button('Reject')).toBeEnabled();
    expect(button('Cancel')).toBeEnabled();
    // The dialog shows no error of its own; reporting a failure is left to the callback.
    expect(within(dialog()).queryByRole('alert')).toBeNull();
    cb.fail = false;
    fireEvent.click(button('Approve'));
    await settle();
    expect(cb.calls).toEqual(['approve', 'approve']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('success: the callback snackbar shows, then the dialog closes, and the snackbar stays', async () => {
    const order: string[] = [];
    // Hosts are rendered here instead of through `open`, because this test needs its own approve
    // callback.
    render(
      <>
        <NavigatorHost />
        <SnackbarHost />
      </>,
    );
    const onApprove = async () => {
      snackbars.show({ title: 'Approved', message: 'Submission approved!' });
      // Written from inside the callback, so it proves the dialog was still open when the snackbar
      // went up.
      order.push(`snackbar, dialog open: ${nav.overlays.length === 1}`);
    };
    act(() => SubmissionActionDialog.show(onApprove, cb.make('reject'), sub()));
    fireEvent.click(button('Approve'));
    await settle();
    expect(order).toEqual(['snackbar, dialog open: true']);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByTestId('snackbar')).toHaveTextContent('Submission approved!');
  });

  it('dismissed while running: the end closes nothing opened since and leaves no error', async () => {
    cb.gate = new Gate();
    // Watches for anything logged as an error when the action ends after its dialog has gone.
    const errors = vi.spyOn(console, 'error');
    open();
    fireEvent.click(button('Reject'));
    // a tap outside still closes it
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(screen.queryByRole('dialog', { name: /Submission #/ })).toBeNull();
    let sheet!: ReturnType<typeof nav.show>;
    act(() => {
      // Opened while the action is still held, so it is the top overlay when the action ends. A
      // close aimed at whatever is on top, not at the dialog's own handle, would take this sheet
      // away.
      sheet = nav.show(() => <p>a sheet opened since</p>, {
        kind: 'sheet',
        sheet: { label: 'Later' },
      });
    });
    await act(async () => cb.gate!.open());
    await settle();
    expect(sheet.isOpen).toBe(true);
    expect(screen.getByText('a sheet opened since')).toBeInTheDocument();
    expect(nav.overlays).toHaveLength(1);
    expect(errors).not.toHaveBeenCalled();
  });

  it('Cancel closes without running either action', () => {
    open();
    fireEvent.click(button('Cancel'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The callbacks note their name before they wait, so an empty list shows that neither was even
    // started.
    expect(cb.calls).toEqual([]);
  });
});
