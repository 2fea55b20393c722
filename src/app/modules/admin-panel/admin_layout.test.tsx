/*
 * Drives the admin shell through the real navigator and snackbar hosts, with the backend stubbed
 * and the width of the shell's box reported by hand. A case first sets the replies, with `ok` or
 * its own `stubBackend` call, and then calls `open`, which puts the page on the stack, mounts the
 * hosts and reports a width. The stub has to come first because the first load starts with the
 * page. Registry, stack, snackbars and device store are shared module state, so they are set up
 * again before each case.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../core/dependency_injection/registry';
import { nav } from '../../core/navigation/navigator';
import { NavigatorHost } from '../../core/navigation/navigator_host';
import { SnackbarHost } from '../../core/navigation/snackbar_host';
import { snackbars } from '../../core/navigation/snackbars';
import { MemoryDeviceStore, storage } from '../../core/platform/key_value_store';
import { setSignInPage } from '../../core/session/session';
import { AdminLayout } from './admin_layout';
import { AdminNavController } from './admin_nav_controller';
import { actionsPage, smallSnapshot, stubBackend, type StubReply } from './admin_test_support';

/** A ResizeObserver the test drives: `resizeTo` reports a new width of every watched box. */
class FakeResizeObserver {
  /**
   * Observers still connected. A disconnected one drops out, so `resizeTo` does not call into an
   * unmounted shell.
   */
  static all: FakeResizeObserver[] = [];
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this);
  }
  /**
   * Unlike a real observer, this one reports nothing on `observe`; the first report comes from
   * `resizeTo`.
   */
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {
    // Builds a new array instead of splicing, so a disconnect set off by a callback does not
    // disturb the loop in `resizeTo`.
    FakeResizeObserver.all = FakeResizeObserver.all.filter((o) => o !== this);
  }
  static resizeTo(width: number): void {
    for (const o of FakeResizeObserver.all) {
      // The shell reads just `contentRect.width` of the last entry, so a single partial entry is
      // enough.
      o.callback(
        [{ contentRect: { width } } as ResizeObserverEntry],
        o as unknown as ResizeObserver,
      );
    }
  }
}

/** Holds replies back until the test lets them go. */
function gate() {
  // The promise executor runs synchronously, so `open` is assigned before `gate` returns, which is
  // what the `!` asserts.
  let open!: () => void;
  const opened = new Promise<void>((r) => (open = r));
  // Each reply made by `after` waits on the same promise; once `open` has run, later requests are
  // answered without a wait.
  return { open, after: (reply: StubReply) => async () => (await opened, reply) };
}

/**
 * Counts how often the sign-in page is made, so the logout case can tell one sign-in page from
 * two.
 */
let loginShown = 0;

beforeEach(async () => {
  Get.reset();
  nav.clear();
  snackbars.closeAll();
  loginShown = 0;
  setSignInPage(() => {
    loginShown++;
    return { name: 'LoginPage', build: () => <p>Sign-in screen</p> };
  });
  // Starts signed in: the logout case checks that `auth_token` is gone, which would prove nothing
  // had it been absent from the start.
  await storage.open(
    new MemoryDeviceStore({ auth_token: 'tok-1', user_role: 'Admin', user_name: 'Ada' }),
  );
  FakeResizeObserver.all = [];
  // Must be in place before rendering, since the width hook looks for `ResizeObserver` when its
  // effect runs.
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  // `vi.unstubAllGlobals` does not undo this property, so it is set back to 440 here;
  // `configurable` allows it to be defined again.
  Object.defineProperty(window, 'innerWidth', { value: 440, configurable: true });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

function open(width: number) {
  // The page goes on the stack before the hosts mount, so their first render already has it.
  act(() => nav.offAll({ name: 'AdminLayout', build: () => <AdminLayout /> }));
  render(
    <>
      <NavigatorHost />
      <SnackbarHost />
    </>,
  );
  // Inside `act`, so the layout for the reported width is rendered before `open` returns.
  act(() => FakeResizeObserver.resizeTo(width));
}

const ok = () =>
  stubBackend({
    snapshot: { status: 200, json: smallSnapshot() },
    actions: { status: 200, json: actionsPage([]) },
  });

/**
 * Role queries skip hidden elements, so among the mounted pages this finds the heading of the
 * shown one, and waits until loading is over.
 */
const pageHeading = (label: string) => screen.findByRole('heading', { name: label, level: 2 });
/**
 * Looks the controller up anew on each call, so comparing two results compares what is registered
 * at two moments.
 */
const controller = () => Get.find(AdminNavController);

describe('AdminLayout', () => {
  // Both sides of the strict limit: 1000 > 1000 is false and stays narrow, 1001 is the first whole
  // width that is wide.
  it.each([
    [1000, 'narrow', 'Admin Panel'],
    [1001, 'wide', 'Admin Portal'],
  ])('a box %i wide gets the %s layout', async (width, layout, title) => {
    ok();
    open(width);
    expect(screen.getByTestId('admin-layout')).toHaveAttribute('data-layout', layout);
    expect(screen.getByRole('heading', { name: title })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Open menu' }) !== null).toBe(width <= 1000);
    await pageHeading('Overview');
  });

  it.each([
    [440, 'drawer'],
    [1200, 'sidebar'],
  ])('at %i the %s lists hold only list items, one per entry and "Logout"', async (width) => {
    ok();
    open(width);
    await pageHeading('Overview');
    // A closed drawer has no navigation in the document, so it is opened before the query.
    if (width <= 1000) fireEvent.click(screen.getByRole('button', { name: 'Open menu' }));
    const navigation = screen.getByRole('navigation', { name: 'Admin pages' });
    const lists = within(navigation).getAllByRole('list');
    for (const list of lists) {
      expect([...list.children].map((c) => c.tagName)).toEqual([...list.children].map(() => 'LI'));
    }
    const items = within(navigation).getAllByRole('listitem');
    // `getByRole` throws unless an item holds exactly one button, so this checks the count per
    // item as well as the order.
    expect(items.map((i) => within(i).getByRole('button').textContent)).toEqual([
      'Overview',
      'Users',
      'Bins',
      'Verification',
      'Requests',
      'Scan Logs',
      'Actions Logs',
      'Submissions',
      'Logout',
    ]);
  });

  it("every page's hidden heading is one pixel square, not the page's size", async () => {
    ok();
    open(440);
    await pageHeading('Overview');
    // `hidden: true` brings in the seven pages under `display: none`, which are mounted along with
    // the shown one.
    const headings = screen.getAllByRole('heading', { level: 2, hidden: true });
    expect(headings.map((h) => h.textContent)).toEqual([
      'Overview',
      'Users',
      'Bins',
      'Verification',
      'Requests',
      'Scan Logs',
      'Actions Logs',
      'Submissions',
    ]);
    for (const h of headings) {
      expect(h).toHaveStyle({ position: 'absolute', width: '1px', height: '1px' });
    }
  });

  it('follows its own box, not the window, and keeps the page across the threshold', async () => {
    ok();
    // The window stays at 1400 while the box goes from 1001 to 1000, so a layout that followed the
    // window would remain wide.
    Object.defineProperty(window, 'innerWidth', { value: 1400, configurable: true });
    open(1001);
    await pageHeading('Overview');
    const sidebar = screen.getByRole('navigation');
    fireEvent.click(within(sidebar).getByRole('button', { name: 'Bins' }));
    // The sidebar stays; only the page changes.
    expect(within(sidebar).getByRole('button', { name: 'Bins' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    await pageHeading('Bins');
    act(() => FakeResizeObserver.resizeTo(1000));
    expect(screen.getByTestId('admin-layout')).toHaveAttribute('data-layout', 'narrow');
    expect(screen.queryByRole('navigation')).toBeNull();
    // The chosen page lives in the controller, not in the sidebar, so it outlasts the change of
    // layout.
    expect(await pageHeading('Bins')).toBeVisible();
  });

  it('a drawer entry changes the page and closes the drawer', async () => {
    ok();
    open(440);
    await pageHeading('Overview');
    fireEvent.click(screen.getByRole('button', { name: 'Open menu' }));
    const drawer = screen.getByRole('navigation');
    expect(within(drawer).getByRole('button', { name: 'Overview' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    fireEvent.click(within(drawer).getByRole('button', { name: 'Scan Logs' }));
    // Entries count from 0: Overview is 0, Bins 2, Scan Logs 5.
    expect(controller().selectedPage).toBe(5);
    // The drawer slides out before it unmounts, hence the wait.
    await waitFor(() => expect(screen.queryByRole('navigation')).toBeNull());
    expect(await pageHeading('Scan Logs')).toBeVisible();
  });

  it('a page change fades the old page out over the new one, then removes it', async () => {
    ok();
    open(1200);
    await pageHeading('Overview');
    fireEvent.click(screen.getByRole('button', { name: 'Requests' }));
    // The old page is still there for the fade, hidden from reading and from taps. Read at
    // once: on a busy machine the 300 ms fade can be over before the new heading is found.
    const leaving = document.querySelectorAll('[aria-hidden="true"][inert]');
    expect(leaving).toHaveLength(1);
    await pageHeading('Requests');
    // Holds even while the fade is running, because the old page is under `aria-hidden` and role
    // queries pass it over.
    expect(screen.queryByRole('heading', { name: 'Overview', level: 2 })).toBeNull();
    await waitFor(() =>
      expect(document.querySelectorAll('[aria-hidden="true"][inert]')).toHaveLength(0),
    );
  });

  it('shows the spinner while loading, on the first load and on a reload', async () => {
    const first = gate();
    const net = stubBackend({
      snapshot: first.after({ status: 200, json: smallSnapshot() }),
      actions: { status: 200, json: actionsPage([]) },
    });
    open(440);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    expect(screen.queryByRole('heading', { level: 2 })).toBeNull();
    // The async `act` lets the released reply and the renders it causes settle.
    await act(async () => first.open());
    await pageHeading('Overview');
    // Moves off the default page, so finding Bins after the reload shows that the selection was
    // kept.
    act(() => controller().changePage(2));
    await pageHeading('Bins');
    const second = gate();
    net.routes.snapshot = second.after({ status: 200, json: smallSnapshot() });
    act(() => void controller().fetchAllData());
    await waitFor(() => expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeVisible());
    await waitFor(() => expect(screen.queryByRole('heading', { level: 2 })).toBeNull());
    await act(async () => second.open());
    expect(await pageHeading('Bins')).toBeVisible();
  });

  it('a failed first load offers "Retry", which loads again', async () => {
    // Just the snapshot fails; the actions reply succeeds, and the shell still has to show its
    // notice.
    const net = stubBackend({
      snapshot: { status: 500, json: { error: 'down' } },
      actions: { status: 200, json: actionsPage([]) },
    });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    open(440);
    expect(await screen.findByText('No Data Available')).toBeVisible();
    expect(await screen.findByText('Failed to load initial data. Please try again.')).toBeVisible();
    // Swapped before the click, so the retry meets a good reply while the first load has already
    // failed.
    net.routes.snapshot = { status: 200, json: smallSnapshot() };
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await pageHeading('Overview')).toBeVisible();
    // One request from the first load and one from the button; a load that repeated by itself
    // would raise the count.
    expect(net.seen.filter((r) => r.path === '/admin/receive-all-data')).toHaveLength(2);
  });

  it.each([
    ['narrow, from the drawer', 440],
    ['wide, from the sidebar', 1200],
  ])('"Logout" (%s) signs out at once and closes what lies on top', async (_, width) => {
    ok();
    open(width);
    await pageHeading('Overview');
    // `void` keeps a returned promise from `act`, which would otherwise expect to be awaited.
    act(() => void snackbars.show({ title: 'Note', message: 'Something showing' }));
    expect(screen.getByText('Something showing')).toBeVisible();
    if (width <= 1000) fireEvent.click(screen.getByRole('button', { name: 'Open menu' }));
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    // Read right after the click with no wait between, so clearing the token and replacing the
    // stack must both happen synchronously.
    expect(storage.getString('auth_token')).toBeNull();
    expect(nav.stack.map((e) => e.page.name)).toEqual(['LoginPage']);
    expect(loginShown).toBe(1);
    expect(await screen.findByText('Sign-in screen')).toBeVisible();
    await waitFor(() => expect(screen.queryByRole('navigation')).toBeNull());
    expect(screen.queryByText('Something showing')).toBeNull();
    // The shell's controller left with its page.
    expect(Get.isCreated(AdminNavController)).toBe(false);
  });

  it('registers one controller at its first build and keeps it across rebuilds', async () => {
    ok();
    open(440);
    await pageHeading('Overview');
    const first = controller();
    // From 440 through 1200 to 800 the layout switches twice, so both branches are built around
    // the same controller.
    act(() => FakeResizeObserver.resizeTo(1200));
    act(() => FakeResizeObserver.resizeTo(800));
    expect(controller()).toBe(first);
  });
});
