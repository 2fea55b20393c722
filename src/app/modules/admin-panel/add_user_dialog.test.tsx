/*
 * Drives the "Add New User" dialog through the real navigator and admin controller, with the
 * user-creating backend, the snackbars and the network replaced by fakes. Before each test the
 * controller loads a small snapshot, and then the request log is emptied, so whatever a test finds
 * there was caused by the dialog. A test opens the dialog, fills fields, taps a button and then
 * settles the pending creation by hand through the fake backend. That pause lets it look at the
 * state both while the request is running and after the reply.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../../core/navigation/navigator';
import { NavigatorHost } from '../../core/navigation/navigator_host';
import { MemoryDeviceStore, storage } from '../../core/platform/key_value_store';
import { USER_MAY_HAVE_BEEN_CREATED } from '../../core/api/api_service';
import { _showAddUserDialog } from './add_user_dialog';
import { AdminNavController } from './admin_nav_controller';
import {
  actionsPage,
  FakeUsersBackend,
  RecordingUi,
  smallSnapshot,
  stubBackend,
} from './admin_test_support';

let backend: FakeUsersBackend;
let ui: RecordingUi;
let controller: AdminNavController;
let net: ReturnType<typeof stubBackend>;

// The first load has to finish before the log is cleared, otherwise its own requests would show up
// in the "reloads nothing" check. Setting `length` to 0 empties the same array that the stub
// returned. The controller gets a separate RecordingUi, so `ui.snackbars` holds what the dialog
// itself showed.
beforeEach(async () => {
  nav.clear();
  await storage.open(new MemoryDeviceStore({ auth_token: 'tok-1' }));
  net = stubBackend({
    snapshot: { status: 200, json: smallSnapshot() },
    actions: { status: 200, json: actionsPage([]) },
  });
  controller = new AdminNavController({ ui: new RecordingUi() });
  await controller.fetchAllData();
  net.seen.length = 0;
  backend = new FakeUsersBackend();
  ui = new RecordingUi();
  render(<NavigatorHost />);
});

// Restores globals replaced through `vi.stubGlobal`, so that one test's replacements do not reach
// the next.
afterEach(() => vi.unstubAllGlobals());

/**
 * `act` flushes the render, so the dialog can be looked up right away. `void` drops the returned
 * handle, which keeps the callback synchronous for `act`.
 */
function openDialog() {
  act(() => void _showAddUserDialog(controller, { backend, ui }));
  return screen.getByRole('dialog', { name: 'Add New User' });
}

const field = (dialog: HTMLElement, label: string) =>
  within(dialog).getByLabelText(label) as HTMLInputElement;

describe('"Add New User"', () => {
  it('starts empty on "Receiver", with a hidden password that is not corrected', () => {
    const dialog = openDialog();
    expect(field(dialog, 'Display Name').value).toBe('');
    expect(field(dialog, 'Email').value).toBe('');
    const password = field(dialog, 'Password');
    expect(password).toHaveAttribute('type', 'password');
    expect(password).toHaveAttribute('autocorrect', 'off');
    expect(password).toHaveAttribute('autocapitalize', 'off');
    expect(password).toHaveAttribute('spellcheck', 'false');
    expect(within(dialog).getByRole('combobox', { name: 'Role' })).toHaveTextContent('Receiver');
    // A Material UI select opens on mouse down, not on click. Its options are drawn in a portal
    // outside the dialog element, which is why they are looked up on `screen`.
    fireEvent.mouseDown(within(dialog).getByRole('combobox', { name: 'Role' }));
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      'Receiver',
      'Photographer',
      'Verifier',
    ]);
  });

  it('"Cancel" sends nothing and closes', () => {
    const dialog = openDialog();
    fireEvent.change(field(dialog, 'Password'), { target: { value: 'secret' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(backend.calls).toEqual([]);
    // Checks the navigator's own list too: the overlay must be gone there, not just from the page.
    expect(nav.overlays).toEqual([]);
  });

  it('"Add" with every field empty sends them empty, with "Receiver"', async () => {
    const dialog = openDialog();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add' }));
    // No waiting is needed here: `add` runs synchronously up to its first `await`, so the call is
    // recorded during the click. The order is name, email, password, role.
    expect(backend.calls).toEqual([['', '', '', 'Receiver']]);
    // Settles the open request inside `act`, so the dialog's remaining updates finish within this
    // test.
    await act(async () => backend.answerMessage('Email and Password are required'));
  });

  it('a refusal shows its message in a red "Error" snackbar, closes and reloads nothing', async () => {
    const dialog = openDialog();
    fireEvent.change(field(dialog, 'Email'), { target: { value: 'x@example.com' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add' }));
    await act(async () => backend.answerMessage('Email and Password are required'));
    expect(ui.snackbars).toEqual([
      {
        title: 'Error',
        message: 'Email and Password are required',
        backgroundColor: '#F44336',
        colorText: '#FFFFFF',
      },
    ]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(net.seen).toEqual([]);
    expect(controller.allData!.users).toHaveLength(3);
  });

  it('a creation whose reply was lost says the user may exist and reloads the lists', async () => {
    const dialog = openDialog();
    fireEvent.change(field(dialog, 'Email'), { target: { value: 'x@example.com' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add' }));
    await act(async () => backend.answerMessage(USER_MAY_HAVE_BEEN_CREATED));
    expect(ui.snackbars.map((s) => [s.title, s.message])).toEqual([
      ['Error', USER_MAY_HAVE_BEEN_CREATED],
    ]);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The dialog closes without waiting for the reload, so the test has to wait for the controller
    // itself to finish loading.
    await waitFor(() => expect(controller.isLoading).toBe(false));
    expect(net.seen.map((r) => r.path)).toContain('/admin/receive-all-data');
  });

  it('a created user is appended to the snapshot and everything reloads', async () => {
    const dialog = openDialog();
    fireEvent.change(field(dialog, 'Display Name'), { target: { value: 'New Hire' } });
    fireEvent.change(field(dialog, 'Email'), { target: { value: 'new@example.com' } });
    fireEvent.change(field(dialog, 'Password'), { target: { value: 'pw-new' } });
    fireEvent.mouseDown(within(dialog).getByRole('combobox', { name: 'Role' }));
    fireEvent.click(screen.getByRole('option', { name: 'Verifier' }));
    // Keeps the array that was current before the tap. The new user is pushed into this one, so
    // the check below does not depend on what the reload later puts into `allData`.
    const users = controller.allData!.users;
    // The promise executor runs at once, so `release` is set before it is used; the `!` tells the
    // type checker so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Holds the snapshot reply back until `release()` is called. This keeps `isLoading` true long
    // enough to show that the dialog closes while the reload is still running.
    net.routes.snapshot = async () => (await held, { status: 200, json: smallSnapshot() });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add' }));
    expect(backend.calls).toEqual([['New Hire', 'new@example.com', 'pw-new', 'Verifier']]);
    await act(async () => backend.answerUser({ name: 'New Hire', role: 'Verifier' }));
    expect(users.map((u) => u.name)).toContain('New Hire');
    expect(controller.isLoading).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    release();
    await waitFor(() => expect(controller.isLoading).toBe(false));
    expect(net.seen.map((r) => r.path)[0]).toBe('/admin/receive-all-data');
    expect(ui.snackbars).toEqual([]);
  });

  it('a double tap on "Add" sends one request; the button is disabled meanwhile', async () => {
    const dialog = openDialog();
    const users = controller.allData!.users;
    const add = within(dialog).getByRole('button', { name: 'Add' });
    fireEvent.click(add);
    fireEvent.click(add);
    expect(add).toBeDisabled();
    fireEvent.click(add);
    expect(backend.calls).toHaveLength(1);
    // The reply comes only after all three clicks, so the first request is pending during the
    // whole sequence.
    await act(async () => backend.answerUser({ name: 'Once' }));
    expect(users.filter((u) => u.name === 'Once')).toHaveLength(1);
  });

  it('a new dialog starts empty again', async () => {
    let dialog = openDialog();
    // Typing before cancelling matters: without it, an empty field in the second dialog would
    // prove nothing. `dialog` is assigned anew because the first element has left the page.
    fireEvent.change(field(dialog, 'Password'), { target: { value: 'secret' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    dialog = openDialog();
    expect(field(dialog, 'Password').value).toBe('');
  });
});
