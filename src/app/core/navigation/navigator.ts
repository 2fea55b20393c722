import { makeAutoObservable, observableShallow } from 'mobx';
import type { ReactNode } from 'react';
import { Get, type Registry, type Type } from '../dependency_injection/registry';

/**
 * A full-screen page of the stack. `controllers` are acquired before the page is shown: a type
 * is created when needed; a registry key (a page whose module loads later) keeps an instance
 * that already exists.
 */
export interface Page {
  name: string;
  build: () => ReactNode;
  controllers?: (Type<unknown> | string)[];
}

export interface PageEntry {
  id: string;
  page: Page;
  resolve: (result: unknown) => void;
}

export type OverlayKind = 'dialog' | 'sheet' | 'custom';

export interface OverlayOptions {
  kind?: OverlayKind;
  /** Non-dismissible overlays ignore the backdrop, Escape and the back button. */
  dismissible?: boolean;
  fullWidth?: boolean;
  maxWidth?: 'xs' | 'sm' | 'md' | 'lg' | 'xl' | false;
  fullScreen?: boolean;
  /** Bottom sheets: the accessible name, corner radius and a fixed height if any. */
  sheet?: { label: string; radius?: number; height?: string };
}

export interface OverlayHandle<T = unknown> {
  readonly id: string;
  readonly result: Promise<T | undefined>;
  close(result?: T): void;
  readonly isOpen: boolean;
}

export interface OverlayEntry {
  id: string;
  ownerPageId: string | undefined;
  options: Required<Omit<OverlayOptions, 'maxWidth' | 'sheet'>> &
    Pick<OverlayOptions, 'maxWidth' | 'sheet'>;
  build: (handle: OverlayHandle<unknown>) => ReactNode;
  handle: OverlayHandle<unknown>;
}

let nextId = 0;
const newId = (prefix: string) => `${prefix}-${++nextId}`;

export class AppNavigator {
  stack: PageEntry[] = [];
  overlays: OverlayEntry[] = [];
  private pendingRelease: string[] = [];
  private hostMounted = false;

  constructor(private readonly registry: Registry = Get) {
    makeAutoObservable<AppNavigator, 'pendingRelease' | 'hostMounted' | 'registry'>(this, {
      stack: observableShallow,
      overlays: observableShallow,
      pendingRelease: false,
      hostMounted: false,
      registry: false,
    });
  }

  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Replaces the whole stack: back cannot return to anything that was below. */
  offAll(page: Page): void {
    const entry = this.makeEntry(page, () => undefined);
    const removed = this.stack;
    for (const o of this.overlays) o.handle.close();
    this.overlays = [];
    this.stack = [entry];
    for (const old of removed) old.resolve(undefined);
    this.scheduleRelease(removed.map((e) => e.id));
  }

  /** Pushes a page; the promise settles with what the page pops with. */
  push<T = unknown>(page: Page): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = this.makeEntry(page, resolve as (r: unknown) => void);
      this.stack = [...this.stack, entry];
    });
  }

  /** Pops the top page (never the last one). */
  pop(result?: unknown): boolean {
    if (this.stack.length <= 1) return false;
    const top = this.stack[this.stack.length - 1];
    this.closeOverlaysOf(top.id);
    this.stack = this.stack.slice(0, -1);
    top.resolve(result);
    this.scheduleRelease([top.id]);
    return true;
  }

  /** Shows a dialog, bottom sheet or custom overlay over the current page. */
  show<T = unknown>(
    build: (handle: OverlayHandle<T>) => ReactNode,
    options: OverlayOptions = {},
  ): OverlayHandle<T> {
    const id = newId('overlay');
    let settle!: (r: T | undefined) => void;
    const result = new Promise<T | undefined>((r) => (settle = r));
    let open = true;
    const handle: OverlayHandle<T> = {
      id,
      result,
      get isOpen() {
        return open;
      },
      close: (r?: T) => {
        if (!open) return;
        open = false;
        this.removeOverlay(id);
        settle(r);
      },
    };
    this.overlays = [
      ...this.overlays,
      {
        id,
        ownerPageId: this.top?.id,
        options: {
          kind: options.kind ?? 'dialog',
          dismissible: options.dismissible ?? true,
          fullWidth: options.fullWidth ?? false,
          fullScreen: options.fullScreen ?? false,
          maxWidth: options.maxWidth,
          sheet: options.sheet,
        },
        build: build as (h: OverlayHandle<unknown>) => ReactNode,
        handle: handle as OverlayHandle<unknown>,
      },
    ];
    return handle;
  }

  /** The back control: the top overlay if it may be dismissed, else the top page. */
  back(): void {
    const overlay = this.overlays[this.overlays.length - 1];
    if (overlay) {
      if (overlay.options.dismissible) overlay.handle.close();
      return;
    }
    this.pop();
  }

  /** Called by the host once the current stack has been rendered. */
  attachHost(mounted: boolean): void {
    this.hostMounted = mounted;
    if (mounted) this.flushReleases();
  }

  /** Releases the controllers of pages that left, after the new pages acquired theirs. */
  flushReleases(): void {
    const ids = this.pendingRelease;
    this.pendingRelease = [];
    for (const id of ids) this.registry.release(id);
  }

  /** Test support: a fresh, empty navigator state. */
  clear(): void {
    for (const o of this.overlays) o.handle.close();
    const ids = this.stack.map((e) => e.id);
    this.stack = [];
    this.overlays = [];
    for (const id of ids) this.registry.release(id);
  }

  private makeEntry(page: Page, resolve: (r: unknown) => void): PageEntry {
    const id = newId('page');
    for (const c of page.controllers ?? []) {
      if (typeof c === 'string') this.registry.acquire(c, id);
      else this.registry.find(c, id);
    }
    return { id, page, resolve };
  }

  private scheduleRelease(ids: string[]): void {
    this.pendingRelease.push(...ids);
    // Without a host (tests, start-up), nothing renders in between: release now.
    if (!this.hostMounted) this.flushReleases();
  }

  private closeOverlaysOf(pageId: string): void {
    for (const o of this.overlays.filter((x) => x.ownerPageId === pageId)) o.handle.close();
  }

  private removeOverlay(id: string): void {
    this.overlays = this.overlays.filter((o) => o.id !== id);
  }
}

/** The application's one navigator. */
export const nav = new AppNavigator();
