// A small database snapshot, action log pages and a stubbed network for the administrator's
// tests, with recording fakes of the screen's feedback and of user creation.
import { vi } from 'vitest';
import { settings } from '../../core/settings';
import type { SnackbarOptions } from '../../core/navigation/snackbars';
import { User } from '../../models/admin_database_data_model';
import { left, right, type Either } from '../../../lib/either';
import type { AdminUi, AdminUsersBackend } from './admin_ports';

type Json = Record<string, unknown>;

/**
 * Fields in `extra` are spread last, so they replace a default, even with null, or add a new
 * field. The email's local part comes from the name, lower-cased with each run of spaces turned
 * into one dot ('Ann Lee' gives ann.lee), while the id and password keep the name as written.
 */
export const user = (name: string, extra: Json = {}): Json => ({
  userid: `u-${name}`,
  email: `${name.toLowerCase().replace(/\s+/g, '.')}@example.com`,
  name,
  password: `pw-${name}`,
  role: 'Receiver',
  created_at: '2026-01-05T09:30:00Z',
  updated_at: '2026-01-05T09:30:00Z',
  ...extra,
});

/**
 * The location follows from the id, so bin '2' stands in 'Aisle 2' unless `extra` gives another
 * place.
 */
export const bin = (id: string, bin_name: string, extra: Json = {}): Json => ({
  id,
  bin_name,
  location: `Aisle ${id}`,
  current_load: 0,
  created_at: '2026-01-05T09:30:00Z',
  ...extra,
});

export const draft = (id: number, title: string, extra: Json = {}): Json => ({
  id,
  sku: `SKU-${id}`,
  title,
  brand: 'Dell',
  created_at: '2026-01-05T09:30:00Z',
  ...extra,
});

export const request = (id: string, created_at: string, extra: Json = {}): Json => ({
  id,
  status: 'Pending',
  created_at,
  created_by_user_name: 'Rita Receiver',
  ...extra,
});

/**
 * Scans share one `uid` by default. Changing just `user_name` gives scans with different names
 * that still belong to a single user id.
 */
export const scan = (id: string, scanned_at: string, extra: Json = {}): Json => ({
  id,
  name: `SKU-${id}`,
  status: 'Successful',
  quantity: 1,
  user_name: 'Rita Receiver',
  uid: 'u-receiver',
  scanned_at,
  ...extra,
});

const person = (name: string) => ({ name, email: `${name}@example.com`, userid: `u-${name}` });

/**
 * The picker's name feeds both `picker_id` and the nested `picker` record, so the two ids agree.
 * There is no `extra` here: a caller can vary just the id, status, date and picker.
 */
export const submission = (id: string, status: string, created_at: string, picker = 'Pia') => ({
  id,
  picker_id: `u-${picker}`,
  photographer_id: 'u-pat',
  quantity: 1,
  photo_data: 'iVBORw0KGgo=',
  status,
  created_at,
  assigned_at: created_at,
  picker: person(picker),
  photographer: person('Pat'),
});

export const action = (id: string, extra: Json = {}): Json => ({
  id,
  userid: 'u-receiver',
  username: 'Rita Receiver',
  scan_type: 'RECEIVER_CREATED_BIN',
  created_at: '2026-01-05T09:30:00Z',
  ...extra,
});

/**
 * The totals describe a single complete page: `hasMore` is false and `total` equals the number of
 * actions passed, even above the stated limit of 100.
 */
export const actionsPage = (actions: Json[]): Json => ({
  success: true,
  actions,
  pagination: { total: actions.length, limit: 100, offset: 0, hasMore: false },
});

/** A snapshot with a few records in each list, none in its start order. */
export function smallSnapshot(): Json {
  // The letters 'sta' occur in a different kind of field in several lists: a bin's location, a
  // draft's SKU, a scan's user name and a submission's picker. Changing one of these strings
  // changes what a text search over the snapshot can match.
  return {
    timestamp: '2026-03-01T12:00:00Z',
    users: [user('Zed', { role: 'Admin' }), user('amy'), user('Bob', { role: 'Verifier' })],
    bins: [
      bin('1', 'C-3', { current_load: 2 }),
      bin('2', 'A-1', { current_load: 10 }),
      bin('3', 'B-2', { current_load: 1, location: 'Stack Room' }),
    ],
    verification_items: [
      draft(1, 'Switch', { brand: 'Cisco' }),
      draft(2, 'Drive', { sku: 'STA-9' }),
      draft(3, 'Adapter'),
    ],
    requests: [
      request('r2', '2026-02-02T10:00:00Z', { status: 'Completed' }),
      request('r1', '2026-01-01T10:00:00Z'),
    ],
    scan_history: [
      scan('s2', '2026-02-02T10:00:00Z', { user_name: 'Stan' }),
      scan('s1', '2026-01-01T10:00:00Z'),
      scan('s3', '2026-03-03T10:00:00Z', { status: 'Cancelled' }),
    ],
    picker_submission: [
      submission('p2', 'Approved', '2026-02-02T10:00:00Z'),
      submission('p1', 'Pending', '2026-01-01T10:00:00Z', 'Stacy'),
      submission('p3', 'Rejected', '2026-03-03T10:00:00Z'),
    ],
  };
}

export interface StubReply {
  status: number;
  json?: unknown;
  text?: string;
}

export interface SeenCall {
  url: string;
  path: string;
  method: string;
  headers: Record<string, string>;
}

type Route = StubReply | (() => StubReply | Promise<StubReply>);

/**
 * Stubs the global fetch for both of the controller's requests: the snapshot and the action
 * log. Each route is a reply or a function giving one (it may wait or throw).
 */
export function stubBackend(routes: { snapshot: Route; actions: Route }) {
  const seen: SeenCall[] = [];
  // A copy, handed back as `routes`. Assigning to `routes.snapshot` or `routes.actions` between
  // requests changes the next reply without touching the object the caller passed in.
  const state = { ...routes };
  const fake = vi.fn(async (url: string, init: RequestInit = {}) => {
    const path = url.startsWith(settings.apiBaseUrl) ? url.slice(settings.apiBaseUrl.length) : url;
    // Recorded before the route runs, so a request whose route throws or is still waiting is
    // already in `seen`. The headers are copied by spreading, which works for a plain object but
    // would lose the entries of a `Headers` instance.
    seen.push({
      url,
      path,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
    });
    // Matching by prefix lets a query string follow the path. Any other path gets a 404 instead of
    // reaching the network.
    const route = path.startsWith('/admin/receive-all-data')
      ? state.snapshot
      : path.startsWith('/actions')
        ? state.actions
        : { status: 404, json: { error: 'no route' } };
    // A function is called anew for each request, and if it throws, the stubbed fetch rejects as
    // it would on a network failure.
    const reply = typeof route === 'function' ? await route() : route;
    // `text` wins over `json`, even when it is an empty string, which allows a body that is not
    // valid JSON. With neither given the body is the JSON text null.
    const body = reply.text ?? JSON.stringify(reply.json ?? null);
    return new Response(body, { status: reply.status });
  });
  vi.stubGlobal('fetch', fake);
  return { seen, routes: state };
}

export class RecordingUi implements AdminUi {
  readonly snackbars: SnackbarOptions[] = [];
  snackbar(options: SnackbarOptions): void {
    this.snackbars.push(options);
  }
}

/** A user-creation back end whose answers the test releases one by one. */
export class FakeUsersBackend implements AdminUsersBackend {
  readonly calls: [string, string, string, string][] = [];
  /**
   * Resolvers of the unanswered calls, oldest first. An answer removes one from the front, so
   * answers go out in the order of the calls.
   */
  private pending: ((answer: Either<string, User>) => void)[] = [];

  createNewUser(
    name: string,
    email: string,
    password: string,
    role: string,
  ): Promise<Either<string, User>> {
    this.calls.push([name, email, password, role]);
    return new Promise((resolve) => this.pending.push(resolve));
  }

  /**
   * `fields` should hold a name, since `String(undefined)` would otherwise become the user's name.
   * With no call waiting, nothing is resolved and the user is not even built.
   */
  answerUser(fields: Json): void {
    this.pending.shift()?.(right(User.fromMap(user(String(fields.name), fields))));
  }

  answerMessage(message: string): void {
    this.pending.shift()?.(left(message));
  }
}
