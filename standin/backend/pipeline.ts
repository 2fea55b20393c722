import { json, type StandinRequest } from '../http';
import type { Standin } from '../server';
import { isObject } from './common';

// The publishing pipeline. A task advances one step per poll, so a test decides how many polls
// a run takes; like a real one, a task nobody polls any more still ends once its time is up
// (`finishAfterMs` after its start), and a task that ends "COMPLETED" lists its item once, in
// the "fx_listings" collection (what the marketplace holds). Scenarios are set per SKU:
//   POST   /__standin-fx/scenario  {"sku": "SKU-1", "polls": 3, ...}   (fields below)
//   DELETE /__standin-fx/scenario  clears them all (a stand-in reset does too).

export interface FxScenario {
  /** The poll that answers the end state (default 2: one "PENDING", then the end). */
  polls?: number;
  /** The end state (default "COMPLETED"). */
  end?: 'COMPLETED' | 'COMPLETED_WITH_ERROR';
  /** The task never ends. */
  neverComplete?: boolean;
  /** This poll (counting from 1) is answered 500. */
  failPollAt?: number;
  /** How many polls in a row, from `failPollAt`, are answered 500 (default 1). */
  failPolls?: number;
  /** The task ends by itself this long after its start, polled or not (default 60 s). */
  finishAfterMs?: number;
  /** The results are answered 500. */
  failResults?: boolean;
  /** The start is refused with 400 and this error. */
  refuseStart?: string;
  /** The listing id given on success (default: a new 12-digit id). */
  itemId?: string;
  /** Replaces the result rows (warnings on a success, errors of another SKU...). */
  rows?: unknown[];
  /** Replaces the SKU-to-listing-id map ({} gives a success without an id). */
  mapped?: Record<string, string>;
}

interface FxTask {
  id: string;
  sku: string;
  scenario: FxScenario;
  polls: number;
  status: string;
  itemId: string;
  synced: boolean;
  startedAt: number;
}

/** A listing the pipeline put on the marketplace. */
interface FxListing {
  item_id: string;
  sku: string;
  task_id: string;
  listed_at: number;
}

const DEFAULT_FINISH_AFTER_MS = 60_000;

const ENDS = ['COMPLETED', 'COMPLETED_WITH_ERROR'];
const PUBLISHERS = ['Verifier', 'Admin'];

/** The condition id the pipeline derives from the inventory map's condition. */
function conditionCode(condition: unknown): number {
  const codes: Record<string, number> = {
    NEW: 1000,
    NEW_OTHER: 1500,
    USED: 3000,
    USED_EXCELLENT: 3000,
  };
  return (typeof condition === 'string' && codes[condition.toUpperCase()]) || 3000;
}

export function registerPipeline(s: Standin): void {
  const scenarios = () => s.state.table('fx_scenarios', () => new Map<string, FxScenario>());
  const tasks = () => s.state.table('fx_tasks', () => new Map<string, FxTask>());
  const listings = () => s.state.table('fx_listings', () => new Map<string, FxListing>());
  const task = (req: StandinRequest) => tasks().get(req.params.id);

  /** The task reaches its end state; a completed one lists its item, once. */
  const end = (t: FxTask) => {
    if (ENDS.includes(t.status)) return;
    t.status = t.scenario.end ?? 'COMPLETED';
    if (t.status !== 'COMPLETED') return;
    for (const [sku, itemId] of Object.entries(t.scenario.mapped ?? { [t.sku]: t.itemId })) {
      const listing = { item_id: itemId, sku, task_id: t.id, listed_at: Date.now() };
      listings().set(`${t.id} ${sku}`, listing);
    }
  };

  s.route('POST', '/__standin-fx/scenario', undefined, (req) => {
    const b = req.json;
    if (!isObject(b) || typeof b.sku !== 'string' || b.sku.trim() === '') {
      return json(400, { error: 'sku is required' });
    }
    const { sku, ...scenario } = b;
    scenarios().set(sku.trim(), scenario as FxScenario);
    return json(200, { ok: true });
  });

  s.route('DELETE', '/__standin-fx/scenario', undefined, () => {
    scenarios().clear();
    return json(200, { ok: true });
  });

  s.route('POST', '/ebay/fx/pipeline', PUBLISHERS, (req) => {
    const b = isObject(req.json) ? req.json : {};
    const { inventoryData, offerData } = b;
    if (!isObject(inventoryData) || !isObject(offerData)) {
      return json(400, { error: 'inventoryData and offerData objects are required' });
    }
    const skuValue = offerData.sku ?? inventoryData.sku;
    const sku = typeof skuValue === 'string' ? skuValue.trim() : '';
    if (sku === '') return json(400, { error: 'offerData.sku is required' });
    const scenario = scenarios().get(sku) ?? {};
    if (scenario.refuseStart) return json(400, { error: scenario.refuseStart });
    const id = `fx-task-${s.state.nextId('fx_task')}`;
    const t: FxTask = {
      id,
      sku,
      scenario,
      polls: 0,
      status: 'QUEUED',
      itemId: scenario.itemId ?? String(110_000_000_000 + s.state.nextId('fx_item')),
      synced: false,
      startedAt: Date.now(),
    };
    tasks().set(id, t);
    if (!scenario.neverComplete) {
      // Only this task: after a reset the same id may name another one.
      setTimeout(() => {
        if (tasks().get(id) === t) end(t);
      }, scenario.finishAfterMs ?? DEFAULT_FINISH_AFTER_MS).unref();
    }
    return json(202, {
      task_id: id,
      sku,
      condition_code: conditionCode(inventoryData.condition),
      eps_applied: false,
    });
  });

  s.route('GET', '/ebay/fx/task/:id', PUBLISHERS, (req) => {
    const t = task(req);
    if (!t) return json(404, { error: `Task ${req.params.id} not found` });
    t.polls++;
    const sc = t.scenario;
    const failing = sc.failPollAt ?? Infinity;
    if (t.polls >= failing && t.polls < failing + (sc.failPolls ?? 1)) {
      return json(500, { error: 'Task store unavailable' });
    }
    if (!ENDS.includes(t.status)) {
      if (!sc.neverComplete && t.polls >= (sc.polls ?? 2)) end(t);
      else t.status = t.polls === 1 ? 'PENDING' : 'IN_PROGRESS';
    }
    return json(200, {
      success: true,
      data: { task_id: t.id, taskStatus: t.status, sku: t.sku, attempts: t.polls },
    });
  });

  s.route('GET', '/ebay/fx/task/:id/results', PUBLISHERS, (req) => {
    const t = task(req);
    if (!t) return json(404, { error: `Task ${req.params.id} not found` });
    if (!ENDS.includes(t.status)) return json(409, { error: `Task ${t.id} is still running` });
    if (t.scenario.failResults) return json(500, { error: 'Results could not be read' });
    const sync = req.query.get('sync') === 'true';
    if (sync) t.synced = true;
    const dbSync = sync ? { db_sync: { synced: true, sku: t.sku } } : {};
    const { rows, mapped } = t.scenario;
    if (t.status === 'COMPLETED') {
      return json(200, {
        success: true,
        task_id: t.id,
        sku_to_item_id: mapped ?? { [t.sku]: t.itemId },
        rows: rows ?? [
          { sku: t.sku, status: 'Success', item_id: t.itemId, errors: [], warnings: [] },
        ],
        ...dbSync,
      });
    }
    return json(200, {
      success: true,
      task_id: t.id,
      sku_to_item_id: mapped ?? {},
      rows: rows ?? [
        {
          sku: t.sku,
          status: 'Error',
          errors: [{ description: 'Item specifics missing: Brand|The category is not valid' }],
          warnings: ['The return policy will be replaced|Shipping cost was rounded'],
        },
      ],
      ...dbSync,
    });
  });
}
