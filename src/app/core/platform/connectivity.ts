/*
 * Maps the network state of the browser or of Capacitor's Network plugin onto one shared set of
 * kinds, always as a one-element list. The factory picks the implementation by platform. Both
 * implementations use a single mapping for the one-off check and for change events, so the two
 * answers agree. Subscribing does not report the present state, so a caller that needs it must
 * also call checkConnectivity.
 */
import { Capacitor } from '@capacitor/core';

export type ConnectionKind =
  'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

/** Reports the device's current connections, and each change of them. */
export interface ConnectivityMonitor {
  checkConnectivity(): Promise<ConnectionKind[]>;
  onChanged(listener: (kinds: ConnectionKind[]) => void): () => void;
}

interface NetworkInformationLike extends EventTarget {
  type?: string;
}

/** Browser: online/offline events, and the connection type where the browser tells it. */
export class WebConnectivityMonitor implements ConnectivityMonitor {
  private current(): ConnectionKind[] {
    if (!navigator.onLine) return ['none'];
    const type = (navigator as Navigator & { connection?: NetworkInformationLike }).connection
      ?.type;
    // 'wifi' has no case of its own: it shares the default with 'unknown' and a missing type, so a
    // 'wifi' answer may also mean an unnamed link.
    switch (type) {
      case 'cellular':
        return ['mobile'];
      case 'ethernet':
        return ['ethernet'];
      case 'bluetooth':
        return ['bluetooth'];
      case 'none':
        return ['none'];
      case 'other':
        return ['other'];
      default:
        // Browsers that do not name the link only know that it is up.
        return ['wifi'];
    }
  }
  async checkConnectivity(): Promise<ConnectionKind[]> {
    return this.current();
  }
  onChanged(listener: (kinds: ConnectionKind[]) => void): () => void {
    // Reads the state afresh instead of trusting the event. One change can raise both 'online' and
    // 'change', so the listener may hear the same kinds twice.
    const fire = () => listener(this.current());
    window.addEventListener('online', fire);
    window.addEventListener('offline', fire);
    const conn = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
    conn?.addEventListener?.('change', fire);
    return () => {
      window.removeEventListener('online', fire);
      window.removeEventListener('offline', fire);
      conn?.removeEventListener?.('change', fire);
    };
  }
}

/** Android: the Network plugin. */
export class CapacitorConnectivityMonitor implements ConnectivityMonitor {
  private static kinds(status: { connected: boolean; connectionType: string }): ConnectionKind[] {
    if (!status.connected) return ['none'];
    if (status.connectionType === 'wifi') return ['wifi'];
    if (status.connectionType === 'cellular') return ['mobile'];
    if (status.connectionType === 'none') return ['none'];
    // Connected over a link the plugin cannot name, such as its 'unknown'.
    return ['other'];
  }
  async checkConnectivity(): Promise<ConnectionKind[]> {
    const { Network } = await import('@capacitor/network');
    return CapacitorConnectivityMonitor.kinds(await Network.getStatus());
  }
  onChanged(listener: (kinds: ConnectionKind[]) => void): () => void {
    let remove: (() => void) | undefined;
    // The plugin handle arrives asynchronously, so the caller may stop before it exists. This flag
    // then makes the late handle be removed on arrival; otherwise `remove` holds it for the stop
    // function.
    let cancelled = false;
    void import('@capacitor/network').then(async ({ Network }) => {
      const h = await Network.addListener('networkStatusChange', (s) =>
        listener(CapacitorConnectivityMonitor.kinds(s)),
      );
      if (cancelled) void h.remove();
      else remove = () => void h.remove();
    });
    return () => {
      cancelled = true;
      remove?.();
    };
  }
}

export function defaultConnectivityMonitor(): ConnectivityMonitor {
  return Capacitor.isNativePlatform()
    ? new CapacitorConnectivityMonitor()
    : new WebConnectivityMonitor();
}
