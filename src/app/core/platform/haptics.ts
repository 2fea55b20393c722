import { Capacitor } from '@capacitor/core';
import { log } from '../../../lib/logger';

/** Haptic feedback; never fails (a device without a motor just stays still). */
export interface Haptics {
  lightImpact(): Promise<void>;
}

export class WebHaptics implements Haptics {
  async lightImpact(): Promise<void> {
    try {
      navigator.vibrate?.(10);
    } catch {
      // vibration refused: nothing to do
    }
  }
}

export class CapacitorHaptics implements Haptics {
  async lightImpact(): Promise<void> {
    try {
      const { Haptics, ImpactStyle } = await import('@capacitor/haptics');
      await Haptics.impact({ style: ImpactStyle.Light });
    } catch (e) {
      log.debug('Haptic tap failed', e);
    }
  }
}

export function defaultHaptics(): Haptics {
  return Capacitor.isNativePlatform() ? new CapacitorHaptics() : new WebHaptics();
}
