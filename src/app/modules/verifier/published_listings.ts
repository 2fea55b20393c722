// A draft that went live must never be listed twice. Once the pipeline has returned a listing
// id for a draft, that id and the recording steps already done are kept here (in memory and in
// the device store), so a later publish of the same draft only finishes the recording.
import { log } from '../../../lib/logger';
import { errorText } from '../../../lib/errors';
import type { VerifierStore } from './verifier_ports';

export type RecordingStep =
  'inventory' | 'publishedAction' | 'bin' | 'binAction' | 'binItem' | 'binItemAction' | 'status';

export interface PublishedListing {
  listingId: string;
  /** The bin made for the listing; null when the back end gave none. */
  binId?: number | null;
  /** Whether the bin accepted the listing. */
  binItemAccepted?: boolean;
  done: RecordingStep[];
}

const KEY_PREFIX = 'fx_published_listing_';

// One memory per store, not per controller: a controller made anew after its screens were
// closed still knows what went live, even when the device store refused the write.
const memories = new WeakMap<VerifierStore, Map<string, PublishedListing>>();

export class PublishedListings {
  private readonly memory: Map<string, PublishedListing>;

  constructor(private readonly store: VerifierStore) {
    let memory = memories.get(store);
    if (!memory) {
      memory = new Map();
      memories.set(store, memory);
    }
    this.memory = memory;
  }

  get(draftId: string): PublishedListing | undefined {
    const held = this.memory.get(draftId);
    if (held) return held;
    const stored = this.store.getString(KEY_PREFIX + draftId);
    if (stored === null) return undefined;
    try {
      const parsed = JSON.parse(stored) as PublishedListing;
      if (typeof parsed.listingId !== 'string' || !Array.isArray(parsed.done)) return undefined;
      this.memory.set(draftId, parsed);
      return parsed;
    } catch {
      return undefined;
    }
  }

  async remember(draftId: string, listingId: string): Promise<PublishedListing> {
    const entry: PublishedListing = { listingId, done: [] };
    this.memory.set(draftId, entry);
    await this.save(draftId, entry);
    return entry;
  }

  async markDone(draftId: string, entry: PublishedListing, step: RecordingStep): Promise<void> {
    if (!entry.done.includes(step)) entry.done.push(step);
    await this.save(draftId, entry);
  }

  private async save(draftId: string, entry: PublishedListing): Promise<void> {
    try {
      await this.store.setString(KEY_PREFIX + draftId, JSON.stringify(entry));
    } catch (e) {
      // The memory copy still guards this session.
      log.warning(`Could not store the published listing of draft ${draftId}: ${errorText(e)}`);
    }
  }
}
