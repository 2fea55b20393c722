import { log } from '../../../lib/logger';

/**
 * A runtime permission's status. "denied" means not granted yet (the user may still be
 * asked); "permanentlyDenied" means asking again shows nothing, only the settings can help.
 */
export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export interface Permissions {
  microphoneStatus(): Promise<PermissionStatus>;
  /** Asks the user; answers the new status. */
  requestMicrophone(): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings; false when the platform cannot. */
  openAppSettings(): Promise<boolean>;
}

/** The browser's permission state in our terms: a blocked site is not asked again. */
export function fromBrowserState(state: PermissionState | undefined): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

/** Browser (and Android's web view, which forwards the request to the system). */
export class WebPermissions implements Permissions {
  private async query(): Promise<PermissionState | undefined> {
    try {
      return (await navigator.permissions.query({ name: 'microphone' as PermissionName })).state;
    } catch {
      return undefined;
    }
  }

  async microphoneStatus(): Promise<PermissionStatus> {
    return fromBrowserState(await this.query());
  }

  async requestMicrophone(): Promise<PermissionStatus> {
    // Without the API (an insecure page) the platform itself withholds the microphone.
    if (!navigator.mediaDevices?.getUserMedia) return 'restricted';
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      stream.getTracks().forEach((t) => t.stop());
      return 'granted';
    } catch (e) {
      if (
        e instanceof DOMException &&
        (e.name === 'NotAllowedError' || e.name === 'SecurityError')
      ) {
        return (await this.query()) === 'denied' ? 'permanentlyDenied' : 'denied';
      }
      // No microphone, or it is busy: not a question of permission.
      throw e;
    }
  }

  async openAppSettings(): Promise<boolean> {
    log.info('The system settings cannot be opened from here');
    return false;
  }
}
