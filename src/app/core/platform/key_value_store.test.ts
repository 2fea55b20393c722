/*
 * Runs KeyValueStore over a MemoryDeviceStore, whose public data map and failWrites switch let the
 * tests compare the mirror with the device and force a write to fail.
 */
import { describe, expect, it } from 'vitest';
import { KeyValueStore, MemoryDeviceStore } from './key_value_store';

describe('KeyValueStore', () => {
  it('loads the device contents once and reads them synchronously', async () => {
    const store = new KeyValueStore();
    await store.open(new MemoryDeviceStore({ auth_token: 't1', user_role: 'Picker' }));
    expect(store.getString('auth_token')).toBe('t1');
    expect(store.getString('missing')).toBeNull();
  });

  it('writes through to the device, and restores the mirror when the write fails', async () => {
    const device = new MemoryDeviceStore({ user_name: 'old' });
    const store = new KeyValueStore();
    await store.open(device);
    await store.setString('user_name', 'new');
    expect(device.data.get('user_name')).toBe('new');
    // Two rollbacks follow: user_name had the value "new" and gets it back, while user_id had
    // none, so its key must vanish rather than stay with an empty value.
    device.failWrites = true;
    await expect(store.setString('user_name', 'newer')).rejects.toThrow();
    await expect(store.setString('user_id', '7')).rejects.toThrow();
    expect(store.getString('user_name')).toBe('new');
    expect(store.containsKey('user_id')).toBe(false);
  });

  it('removes from the mirror at once', async () => {
    const device = new MemoryDeviceStore({ auth_token: 't' });
    const store = new KeyValueStore();
    await store.open(device);
    // Not awaited yet, so the next read proves that the mirror changes before the device removal
    // has settled.
    const done = store.remove('auth_token');
    expect(store.getString('auth_token')).toBeNull();
    await done;
    expect(device.data.has('auth_token')).toBe(false);
  });
});
