import { makeAutoObservable, observableShallow } from 'mobx';
import type { ScanHistoryModel } from '../../models/scan_history_item_model';
import { errorText } from '../../../lib/errors';
import type { ReceiverBackend } from './receiver_ports';

/** Further pages load once the list is scrolled this close to its end. */
export const LOAD_MORE_THRESHOLD_PX = 200;

/** One opening of the scan history: the rows loaded so far and the paging. */
export class ScanHistorySheetState {
  scans: ScanHistoryModel[] = [];
  page = 1;
  isLoading = false;
  hasMore = true;
  initialLoadRequested = false;
  expandedIndex: number | null = null;
  isOpen = true;

  constructor(private readonly api: Pick<ReceiverBackend, 'getScanHistory'>) {
    makeAutoObservable<ScanHistorySheetState, 'api'>(
      this,
      { api: false, scans: observableShallow },
      { autoBind: true },
    );
  }

  /** The first build of the content asks for the first page. */
  requestInitialLoad(): void {
    if (this.initialLoadRequested) return;
    this.initialLoadRequested = true;
    void this.loadMore();
  }

  async loadMore(): Promise<void> {
    if (this.isLoading || !this.hasMore) return;
    this.isLoading = true;
    try {
      const rows = await this.api.getScanHistory(this.page);
      this._received(rows);
    } catch (e) {
      console.log(`Scan history pagination error: ${errorText(e)}`);
    } finally {
      this._loaded();
    }
  }

  onScroll(scrollTop: number, viewportHeight: number, contentHeight: number): void {
    const maxExtent = Math.max(0, contentHeight - viewportHeight);
    if (scrollTop >= maxExtent - LOAD_MORE_THRESHOLD_PX && !this.isLoading && this.hasMore) {
      void this.loadMore();
    }
  }

  toggle(index: number): void {
    this.expandedIndex = this.expandedIndex === index ? null : index;
  }

  close(): void {
    this.isOpen = false;
  }

  private _received(rows: ScanHistoryModel[]): void {
    if (rows.length === 0) {
      this.hasMore = false;
    } else {
      this.page += 1;
      this.scans = [...this.scans, ...rows];
    }
  }

  private _loaded(): void {
    // After the sheet has closed nothing is redrawn; the rows are dropped with it.
    if (this.isOpen) this.isLoading = false;
  }
}
