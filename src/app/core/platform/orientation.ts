import { Capacitor } from '@capacitor/core';

/** Locks to the two upright orientations where the platform allows it. */
export async function lockPortrait(): Promise<void> {
  try {
    if (Capacitor.isNativePlatform()) {
      const { ScreenOrientation } = await import('@capacitor/screen-orientation');
      await ScreenOrientation.lock({ orientation: 'portrait' });
      return;
    }
    const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    await o?.lock?.('portrait');
  } catch {
    // Browsers allow the lock only in full screen or as an installed app; the manifest asks too.
  }
}
