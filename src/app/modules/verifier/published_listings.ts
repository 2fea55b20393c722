// A draft must never be listed twice. Once the pipeline has started a task for a draft, the
// task id is kept here (in memory and in the device store); once the task gave a listing id,
// that id and the recording steps already done are kept too. A later publish of the same draft
// goes on with that task, or only finishes the recording. A start that got no readable answer,
// or a kept task the back end no longer knows, leaves a mark instead: a run may be listing the
// draft although no task is known. An entry names the back end, the draft and what a new draft
// under a reused id does not share (its creation time), never the SKU, which the verifier may
// change meanwhile; it is forgotten when the publish is stored.
import { log } from '../../../lib/logger';
import { errorText } from '../../../lib/errors';
import type { VerifierStore } from './verifier_ports';

export type RecordingStep =
  'inventory' | 'publishedAction' | 'bin' | 'binAction' | 'binItem' | 'binItemAction' | 'status';

export interface PublishedListing {
  /** The pipeline task started for the draft. */
  taskId?: string;
  /** Set once the task gave one: the listing is live. */
  listingId?: string;
  /** The bin made for the listing; null when the back end gave none. */
  binId?: number | null;
  /** Whether the bin accepted the listing. */
  binItemAccepted?: boolean;
  /** A run may be listing the draft (or may have listed it) although no task of it is known. */
  mayBeListing?: boolean;
  /** The listing id was found in the inventory, not given by a run of this device. */
  foundLive?: boolean;
  done: RecordingStep[];
}

/** What tells one draft of one back end from any other, a draft made anew under its id included. */
export interface PublishedDraftKey {
  /** The back end's base address. */
  backend: string;
  draftId: string;
  /** The draft's creation time as the back end gave it (milliseconds). */
  createdAt: number;
}

const KEY_PREFIX = 'fx_publish_';

function storeKey(k: PublishedDraftKey): string {
  return KEY_PREFIX + JSON.stringify([k.backend, k.draftId, k.createdAt]);
}

/** Whether `stored` is a key of the earlier form, which also held a SKU, for this draft. */
function isEarlierKey(stored: string, k: PublishedDraftKey): boolean {
  if (!stored.startsWith(KEY_PREFIX)) return false;
  try {
    const parts: unknown = JSON.parse(stored.slice(KEY_PREFIX.length));
    return (
      Array.isArray(parts) &&
      parts.length === 4 &&
      parts[0] === k.backend &&
      parts[1] === k.draftId &&
      parts[2] === k.createdAt
    );
  } catch {
    return false;
  }
}

function readEntry(stored: string | null): PublishedListing | undefined {
  if (stored === null) return undefined;
  try {
    const parsed = JSON.parse(stored) as PublishedListing;
    const text = (v: unknown) => v === undefined || typeof v === 'string';
    if (!text(parsed.taskId) || !text(parsed.listingId) || !Array.isArray(parsed.done)) {
      return undefined;
    }
    return parsed;
  } catch {
    return undefined;
  }
}

/** Of several entries of one draft, the one that knows most: a listing, then a task. */
function weight(e: PublishedListing): number {
  return (e.listingId ? 4 : 0) + (e.taskId ? 2 : 0) + (e.mayBeListing ? 1 : 0);
}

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

  get(key: PublishedDraftKey): PublishedListing | undefined {
    const k = storeKey(key);
    const held = this.memory.get(k);
    if (held) return held;
    const stored = readEntry(this.store.getString(k));
    if (stored) {
      this.memory.set(k, stored);
      return stored;
    }
    return this.moveEarlier(key);
  }

  /**
   * Entries kept before the key lost its SKU: under whichever SKU the draft had then. The one
   * that knows most is moved to the present key; the others are dropped.
   */
  private moveEarlier(key: PublishedDraftKey): PublishedListing | undefined {
    const earlier = this.store.keys().filter((stored) => isEarlierKey(stored, key));
    let best: PublishedListing | undefined;
    for (const stored of earlier) {
      const entry = readEntry(this.store.getString(stored));
      if (entry && (!best || weight(entry) > weight(best))) best = entry;
    }
    if (!best) return undefined;
    this.memory.set(storeKey(key), best);
    const moved = best;
    void this.save(key, moved).then(async (saved) => {
      if (!saved) return;
      for (const stored of earlier) {
        try {
          await this.store.remove(stored);
        } catch (e) {
          log.warning(`Could not drop an earlier entry of draft ${key.draftId}: ${errorText(e)}`);
        }
      }
    });
    return best;
  }

  /** A run may be listing the draft, but no task of it is known. */
  async rememberMayBeListing(key: PublishedDraftKey): Promise<PublishedListing> {
    const entry: PublishedListing = { mayBeListing: true, done: [] };
    this.memory.set(storeKey(key), entry);
    await this.save(key, entry);
    return entry;
  }

  /** The task started for the draft, kept before anything waits on it. */
  async rememberTask(key: PublishedDraftKey, taskId: string): Promise<PublishedListing> {
    const entry: PublishedListing = { taskId, done: [] };
    this.memory.set(storeKey(key), entry);
    await this.save(key, entry);
    return entry;
  }

  async rememberListing(
    key: PublishedDraftKey,
    entry: PublishedListing | undefined,
    listingId: string,
    found?: { foundLive: true; done: RecordingStep[] },
  ): Promise<PublishedListing & { listingId: string }> {
    const live = { ...entry, listingId, done: entry?.done ?? [], ...found, mayBeListing: false };
    this.memory.set(storeKey(key), live);
    await this.save(key, live);
    return live;
  }

  /** Marks the steps done, with one write. */
  async markDone(key: PublishedDraftKey, entry: PublishedListing, ...steps: RecordingStep[]) {
    for (const step of steps) if (!entry.done.includes(step)) entry.done.push(step);
    await this.save(key, entry);
  }

  /** The publish is stored, or its task ended without a listing: nothing to go on with. */
  async forget(key: PublishedDraftKey): Promise<void> {
    const k = storeKey(key);
    this.memory.delete(k);
    try {
      await this.store.remove(k);
    } catch (e) {
      log.warning(`Could not forget the publish of draft ${key.draftId}: ${errorText(e)}`);
    }
  }

  private async save(key: PublishedDraftKey, entry: PublishedListing): Promise<boolean> {
    try {
      await this.store.setString(storeKey(key), JSON.stringify(entry));
      return true;
    } catch (e) {
      // The memory copy still guards this session.
      log.warning(`Could not store the publish of draft ${key.draftId}: ${errorText(e)}`);
      return false;
    }
  }
}
