import { Capacitor } from '@capacitor/core';
import { log } from '../../../lib/logger';

export interface LaunchOptions {
  /** Also accept mail addresses (the description preview's links). */
  allowMailto?: boolean;
}

/** The address when it may be opened outside the app: http and https (and mailto if asked). */
export function launchableUrl(text: string, options: LaunchOptions = {}): string | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') return url.href;
  if (options.allowMailto && url.protocol === 'mailto:' && url.pathname !== '') return url.href;
  return null;
}

/** Tests and opens web addresses in an application outside this one. */
export interface UrlLauncher {
  canLaunchUrl(text: string, options?: LaunchOptions): boolean;
  /** False when the address is refused or nothing opened it. */
  launchUrl(text: string, options?: LaunchOptions): Promise<boolean>;
}

export class DefaultUrlLauncher implements UrlLauncher {
  canLaunchUrl(text: string, options?: LaunchOptions): boolean {
    return launchableUrl(text, options) !== null;
  }

  async launchUrl(text: string, options?: LaunchOptions): Promise<boolean> {
    const url = launchableUrl(text, options);
    if (!url) return false;
    try {
      if (Capacitor.isNativePlatform() && !url.startsWith('mailto:')) {
        const { Browser } = await import('@capacitor/browser');
        await Browser.open({ url });
      } else {
        // A new browsing context without a handle back to the app.
        window.open(url, '_blank', 'noopener,noreferrer');
      }
      return true;
    } catch (e) {
      log.warning('Could not open an address', e);
      return false;
    }
  }
}

export const urlLauncher: UrlLauncher = new DefaultUrlLauncher();
