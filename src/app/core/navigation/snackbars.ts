import { makeAutoObservable, observableRef, observableShallow } from 'mobx';
import type { ReactNode } from 'react';

export interface SnackbarOptions {
  title?: string;
  message: string;
  backgroundColor?: string;
  colorText?: string;
  position?: 'top' | 'bottom';
  durationMs?: number;
  /** Whether a swipe (or tap on the close control) may dismiss it. */
  dismissible?: boolean;
  icon?: ReactNode;
  action?: { label: string; onPress: () => void };
}

export interface SnackbarEntry extends Required<
  Pick<SnackbarOptions, 'message' | 'position' | 'durationMs' | 'dismissible'>
> {
  id: number;
  title?: string;
  backgroundColor?: string;
  colorText?: string;
  icon?: ReactNode;
  action?: SnackbarOptions['action'];
}

/**
 * Titled snackbars, shown one after the other in the order requested. A snackbar raised
 * before any screen exists waits until a host is attached; its time starts when it shows.
 */
export class SnackbarQueue {
  current: SnackbarEntry | null = null;
  waiting: SnackbarEntry[] = [];
  private hostAttached = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;

  constructor() {
    makeAutoObservable<SnackbarQueue, 'timer' | 'hostAttached' | 'nextId'>(this, {
      current: observableRef,
      waiting: observableShallow,
      timer: false,
      hostAttached: false,
      nextId: false,
    });
  }

  show(options: SnackbarOptions): number {
    const entry: SnackbarEntry = {
      id: this.nextId++,
      title: options.title,
      message: options.message,
      backgroundColor: options.backgroundColor,
      colorText: options.colorText,
      position: options.position ?? 'bottom',
      durationMs: options.durationMs ?? 3000,
      dismissible: options.dismissible ?? true,
      icon: options.icon,
      action: options.action,
    };
    this.waiting = [...this.waiting, entry];
    this.advance();
    return entry.id;
  }

  /** Closes the one showing and drops every one still waiting. */
  closeAll(): void {
    this.waiting = [];
    this.clearTimer();
    this.current = null;
  }

  /** Closes one snackbar, showing or waiting. */
  close(id: number): void {
    if (this.current?.id === id) {
      this.clearTimer();
      this.current = null;
      this.advance();
    } else {
      this.waiting = this.waiting.filter((e) => e.id !== id);
    }
  }

  get isShowing(): boolean {
    return this.current !== null;
  }

  attachHost(attached: boolean): void {
    this.hostAttached = attached;
    if (attached) this.advance();
  }

  private advance(): void {
    if (!this.hostAttached || this.current !== null || this.waiting.length === 0) return;
    const [next, ...rest] = this.waiting;
    this.waiting = rest;
    this.current = next;
    this.timer = setTimeout(() => this.close(next.id), next.durationMs);
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

export const snackbars = new SnackbarQueue();
