// Rendering one administration page in jsdom: a controller loaded from a stubbed back end and
// a layout for the scrolling bodies, which jsdom does not lay out itself.
import { act, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { NavigatorHost } from '../../core/navigation/navigator_host';
import { MemoryDeviceStore, storage } from '../../core/platform/key_value_store';
import { PAGE_LABELS, type PageLabel } from './admin_list_family';
import { AdminNavController } from './admin_nav_controller';
import { actionsPage, RecordingUi, stubBackend } from './admin_test_support';

type Json = Record<string, unknown>;

export const emptySnapshot = (extra: Json = {}): Json => ({
  timestamp: '2026-03-10T12:00:00Z',
  users: [],
  scan_history: [],
  bins: [],
  verification_items: [],
  requests: [],
  picker_submission: [],
  ...extra,
});

/** A signed-in controller that has loaded `snapshot` and `actions`, showing `page`. */
export async function loadedController(
  snapshot: Json,
  actions: Json[] = [],
  page: PageLabel = 'Overview',
): Promise<AdminNavController> {
  await storage.open(new MemoryDeviceStore({ auth_token: 'tok-1', user_role: 'Admin' }));
  stubBackend({
    snapshot: { status: 200, json: snapshot },
    actions: { status: 200, json: actionsPage(actions) },
  });
  const controller = new AdminNavController({ ui: new RecordingUi() });
  await controller.fetchAllData();
  controller.changePage(PAGE_LABELS.indexOf(page));
  return controller;
}

class NoopObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}

const box = { width: 440, height: 900 };

/**
 * Gives every scrolling body (`data-virtual-scroll`) and every box the given size, so that the
 * virtualised lists draw the rows that fit. Returns the undo.
 */
export function layOut(width: number, height = 900): () => void {
  box.width = width;
  box.height = height;
  // The dialogs' picture pager needs these; jsdom has none of them.
  vi.stubGlobal('ResizeObserver', NoopObserver);
  vi.stubGlobal('IntersectionObserver', NoopObserver);
  vi.stubGlobal('matchMedia', () => ({
    matches: false,
    addEventListener() {},
    removeEventListener() {},
    addListener() {},
    removeListener() {},
  }));
  const proto = HTMLElement.prototype;
  const saved = {
    clientWidth: Object.getOwnPropertyDescriptor(proto, 'clientWidth'),
    clientHeight: Object.getOwnPropertyDescriptor(proto, 'clientHeight'),
    offsetWidth: Object.getOwnPropertyDescriptor(proto, 'offsetWidth'),
  };
  Object.defineProperty(proto, 'clientWidth', {
    configurable: true,
    get(this: HTMLElement) {
      return box.width;
    },
  });
  Object.defineProperty(proto, 'offsetWidth', {
    configurable: true,
    get(this: HTMLElement) {
      return box.width;
    },
  });
  Object.defineProperty(proto, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.hasAttribute('data-virtual-scroll') ? box.height : 0;
    },
  });
  return () => {
    for (const [name, d] of Object.entries(saved)) {
      if (d) Object.defineProperty(proto, name, d);
      else delete (proto as unknown as Record<string, unknown>)[name];
    }
    vi.unstubAllGlobals();
  };
}

/** Renders a page (and the dialog host) under `controller`. */
export function renderPage(page: ReactElement) {
  let result!: ReturnType<typeof render>;
  act(() => {
    result = render(
      <>
        {page}
        <NavigatorHost />
      </>,
    );
  });
  return result;
}
