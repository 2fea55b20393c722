/*
 * Turns connection reports into observable state and banner requests. init sends one direct check
 * through _updateStatus and then subscribes, so the first answer and later reports take the same
 * path, until onClose ends the subscription. Banners follow changes of isOnline, while
 * connectionType is rewritten by each report.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import type { ConnectionKind, ConnectivityMonitor } from '../core/platform/connectivity';
import { snackbars, type SnackbarQueue } from '../core/navigation/snackbars';

/**
 * A kind outside this set, such as vpn, bluetooth or other, counts as offline.
 */
const ONLINE: ReadonlySet<ConnectionKind> = new Set(['wifi', 'mobile', 'ethernet']);

/** Watches the connection and raises the offline and back-online banners. */
export class ConnectivityService {
  private _subscription: (() => void) | undefined;
  /**
   * Starts true so that an offline first check is a change and raises the banner, while an online
   * one stays silent.
   */
  isOnline = true;
  connectionType: ConnectionKind = 'none';

  constructor(
    private readonly monitor: ConnectivityMonitor,
    private readonly banners: SnackbarQueue = snackbars,
  ) {
    makeObservable(this, { isOnline: observable, connectionType: observable });
  }

  async init(): Promise<ConnectivityService> {
    this._updateStatus(await this.monitor.checkConnectivity());
    this._subscription = this.monitor.onChanged((kinds) => this._updateStatus(kinds));
    return this;
  }

  _updateStatus(kinds: readonly ConnectionKind[]): void {
    // Only the first kind of a report counts.
    const kind = kinds.length > 0 ? kinds[0] : 'none';
    const online = ONLINE.has(kind);
    runInAction(() => {
      this.connectionType = kind;
    });
    // A repeated none, or a move from wifi to mobile, matches neither branch and raises no banner.
    if (!online && this.isOnline) {
      runInAction(() => (this.isOnline = false));
      this._showNoConnectionBanner();
    } else if (online && !this.isOnline) {
      runInAction(() => (this.isOnline = true));
      // Must come before show, or the new banner would queue behind the outdated offline one.
      this.banners.closeAll();
      this.banners.show({
        title: 'Back Online',
        message: 'Connection restored.',
        backgroundColor: '#43A047',
        colorText: '#FFFFFF',
        position: 'top',
        durationMs: 2000,
      });
    }
  }

  _showNoConnectionBanner(): void {
    this.banners.show({
      title: 'No Internet',
      message: 'Please check your WiFi or mobile data connection.',
      backgroundColor: '#E53935',
      colorText: '#FFFFFF',
      position: 'top',
      durationMs: 5000,
      dismissible: false,
    });
  }

  onClose(): void {
    // Harmless before init and on a second call, since the handle is optional and cleared
    // afterwards.
    this._subscription?.();
    this._subscription = undefined;
  }
}
