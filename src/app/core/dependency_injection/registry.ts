// The registry of shared instances, looked up by type. Controllers found by a page belong to
// that page; when the last page using one leaves the navigation stack it is disposed.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Type<T> = abstract new (...args: any[]) => T;

/**
 * A type may name its registration with a static `registryKey`, so the initial binding can
 * register it lazily without importing its module (role modules load on demand).
 */
type Key = Type<unknown> | string;

function keysOf(type: Type<unknown>): Key[] {
  const named = (type as unknown as { registryKey?: unknown }).registryKey;
  return typeof named === 'string' ? [type, named] : [type];
}

export interface Lifecycle {
  onInit?(): void | Promise<void>;
  onClose?(): void;
}

interface Entry<T> {
  instance?: T;
  factory?: (type: Type<T>) => T;
  permanent: boolean;
  /** Re-create from the factory on the next look-up after disposal. */
  fenix: boolean;
  owners: Set<string>;
}

export class Registry {
  private readonly entries = new Map<Key, Entry<unknown>>();

  private entryOf(type: Type<unknown>): [Key, Entry<unknown>] | undefined {
    for (const k of keysOf(type)) {
      const e = this.entries.get(k);
      if (e) return [k, e];
    }
    return undefined;
  }

  /** Registers an existing instance and runs its `onInit`. */
  put<T>(type: Type<T>, instance: T, options: { permanent?: boolean } = {}): T {
    this.delete(type, { force: true });
    this.entries.set(type, {
      instance,
      permanent: options.permanent ?? false,
      fenix: false,
      owners: new Set(),
    });
    runInit(instance);
    return instance;
  }

  permanent<T>(type: Type<T>, instance: T): T {
    return this.put(type, instance, { permanent: true });
  }

  /**
   * Registers a factory; the instance is created at its first look-up. Given a key instead
   * of a type, the instance is made with the looked-up type's no-argument constructor.
   */
  lazyPut<T>(type: Type<T> | string, factory?: () => T, options: { fenix?: boolean } = {}): void {
    const existing = this.entries.get(type);
    if (existing?.instance !== undefined) return;
    this.entries.set(type, {
      factory: factory ?? ((t: Type<unknown>) => new (t as unknown as new () => unknown)()),
      permanent: false,
      fenix: options.fenix ?? false,
      owners: new Set(),
    });
  }

  isRegistered(type: Type<unknown>): boolean {
    const e = this.entryOf(type)?.[1];
    return e !== undefined && (e.instance !== undefined || e.factory !== undefined);
  }

  /** Whether an instance exists now (not just a factory). */
  isCreated(type: Type<unknown>): boolean {
    return this.entryOf(type)?.[1].instance !== undefined;
  }

  /**
   * The instance of a type, created from its factory when needed. With an owner (a page id),
   * the page is recorded as a user of the instance.
   */
  find<T>(type: Type<T>, owner?: string): T {
    const e = this.entryOf(type)?.[1] as Entry<T> | undefined;
    if (!e || (e.instance === undefined && !e.factory)) {
      throw new Error(`"${type.name}" not found. You need to register it first.`);
    }
    if (e.instance === undefined) {
      e.instance = e.factory!(type);
      runInit(e.instance);
    }
    if (owner !== undefined && !e.permanent) e.owners.add(owner);
    return e.instance;
  }

  /** Records `owner` as a user of the instance registered under `key`, if one exists now. */
  acquire(key: string, owner: string): void {
    for (const [k, e] of this.entries) {
      const named = k === key || (typeof k !== 'string' && keysOf(k).includes(key));
      if (named && e.instance !== undefined && !e.permanent) e.owners.add(owner);
    }
  }

  /** Disposes the instance; a fenix registration keeps its factory. */
  delete(type: Type<unknown>, options: { force?: boolean } = {}): boolean {
    const found = this.entryOf(type);
    if (!found) return false;
    return this.deleteKey(found[0], options.force ?? false);
  }

  private deleteKey(key: Key, force: boolean): boolean {
    const e = this.entries.get(key);
    if (!e) return false;
    if (e.permanent && !force) return false;
    const instance = e.instance;
    e.instance = undefined;
    e.owners.clear();
    if (e.fenix && e.factory) {
      // stays registered, created anew at the next look-up
    } else {
      this.entries.delete(key);
    }
    if (instance !== undefined) runClose(instance);
    return true;
  }

  /** A page left the stack: dispose what no remaining page uses. */
  release(owner: string): void {
    for (const [key, e] of [...this.entries]) {
      if (!e.owners.delete(owner)) continue;
      if (e.owners.size === 0 && !e.permanent && e.instance !== undefined) {
        this.deleteKey(key, false);
      }
    }
  }

  /** Test support: forget everything without disposal hooks. */
  reset(): void {
    for (const key of [...this.entries.keys()]) this.deleteKey(key, true);
    this.entries.clear();
  }
}

function runInit(instance: unknown): void {
  const l = instance as Lifecycle;
  if (typeof l?.onInit === 'function') {
    const r = l.onInit();
    if (r && typeof (r as Promise<void>).catch === 'function') {
      (r as Promise<void>).catch((e) => console.error(e));
    }
  }
}

function runClose(instance: unknown): void {
  const l = instance as Lifecycle;
  if (typeof l?.onClose === 'function') l.onClose();
}

/** The application's one registry. */
export const Get = new Registry();
