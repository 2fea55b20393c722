/*
 * Keeps string values on the device and serves them from memory. KeyValueStore holds the mirror
 * and talks to a DeviceStore, with one implementation for localStorage, one for the Capacitor
 * plugins and one in memory. Values flow from the device to the mirror once, in open; after that
 * reads touch the mirror alone, while changes go to the mirror first and then to the device. Call
 * open and await it before reading, since earlier reads cannot see what the device holds.
 */
import { Capacitor } from '@capacitor/core';

/** Where the values live on the device. */
export interface DeviceStore {
  readAll(): Promise<Record<string, string>>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Keys kept in the platform's secure storage on Android. */
export const SECURE_KEYS: ReadonlySet<string> = new Set(['auth_token']);

const PREFIX = 'app.';

export class LocalStorageDeviceStore implements DeviceStore {
  async readAll(): Promise<Record<string, string>> {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      // localStorage is shared by the whole origin, so keys without the prefix are skipped. The
      // prefix is cut off again: "app.user_role" is answered as "user_role".
      if (k?.startsWith(PREFIX)) out[k.slice(PREFIX.length)] = localStorage.getItem(k) ?? '';
    }
    return out;
  }
  async write(key: string, value: string): Promise<void> {
    localStorage.setItem(PREFIX + key, value);
  }
  async remove(key: string): Promise<void> {
    localStorage.removeItem(PREFIX + key);
  }
}

export class MemoryDeviceStore implements DeviceStore {
  readonly data = new Map<string, string>();
  failWrites = false;
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  async readAll(): Promise<Record<string, string>> {
    return Object.fromEntries(this.data);
  }
  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('Store write failed');
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

/** Android: Preferences for ordinary values, secure storage for the sign-in token. */
export class CapacitorDeviceStore implements DeviceStore {
  private async prefs() {
    return (await import('@capacitor/preferences')).Preferences;
  }
  private async secure() {
    return (await import('@aparajita/capacitor-secure-storage')).SecureStorage;
  }
  async readAll(): Promise<Record<string, string>> {
    const prefs = await this.prefs();
    const out: Record<string, string> = {};
    const { keys } = await prefs.keys();
    for (const key of keys) {
      // A secure key found among the ordinary preferences is ignored, so its value can come only
      // from secure storage below.
      if (SECURE_KEYS.has(key)) continue;
      const { value } = await prefs.get({ key });
      if (value !== null) out[key] = value;
    }
    const secure = await this.secure();
    for (const key of SECURE_KEYS) {
      const value = await secure.get(key);
      // An absent key, or a stored value that is not a string, is left out of the result, so the
      // mirror reports the key as missing.
      if (typeof value === 'string') out[key] = value;
    }
    return out;
  }
  async write(key: string, value: string): Promise<void> {
    if (SECURE_KEYS.has(key)) await (await this.secure()).set(key, value);
    else await (await this.prefs()).set({ key, value });
  }
  async remove(key: string): Promise<void> {
    if (SECURE_KEYS.has(key)) await (await this.secure()).remove(key);
    else await (await this.prefs()).remove({ key });
  }
}

export function defaultDeviceStore(): DeviceStore {
  return Capacitor.isNativePlatform() ? new CapacitorDeviceStore() : new LocalStorageDeviceStore();
}

/**
 * The key-value store: an in-memory mirror loaded once at start-up, so reads are synchronous,
 * and written through to the device.
 */
export class KeyValueStore {
  private mirror = new Map<string, string>();
  /**
   * Stands in until open is called, so earlier writes do not fail; they stay in memory and are not
   * carried over to the device opened later.
   */
  private device: DeviceStore = new MemoryDeviceStore();

  async open(device: DeviceStore): Promise<void> {
    this.device = device;
    const all = await device.readAll();
    // The mirror is replaced as a whole, not merged, and only after the read succeeded; if readAll
    // rejects, the previous mirror stays.
    this.mirror = new Map(Object.entries(all));
  }

  getString(key: string): string | null {
    return this.mirror.get(key) ?? null;
  }

  containsKey(key: string): boolean {
    return this.mirror.has(key);
  }

  keys(): string[] {
    return [...this.mirror.keys()];
  }

  /** Writes through; on a failed device write the mirror is restored and the error passed on. */
  async setString(key: string, value: string): Promise<void> {
    // Must be read before the mirror is overwritten, because it is what a failed write goes back
    // to. Undefined means the key did not exist, which differs from an empty string.
    const before = this.mirror.get(key);
    this.mirror.set(key, value);
    try {
      await this.device.write(key, value);
    } catch (e) {
      if (before === undefined) this.mirror.delete(key);
      else this.mirror.set(key, before);
      throw e;
    }
  }

  /** Removes at once from the mirror; the device write follows. */
  remove(key: string): Promise<void> {
    this.mirror.delete(key);
    // A failed removal is logged and the promise still resolves. Unlike setString, the mirror is
    // not restored, so the key stays gone for this session.
    return this.device.remove(key).catch((e) => console.warn('Store remove failed', e));
  }
}

export const storage = new KeyValueStore();
