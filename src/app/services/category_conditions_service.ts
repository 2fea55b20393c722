import { Get } from '../core/dependency_injection/registry';
import { errorText } from '../../lib/errors';
import { jsonText } from '../../lib/json_text';
import { isJsonObject } from '../models/json_fields';

/** The condition table of the installation: allowed listing conditions per category. */
export const CONDITIONS_ASSET = 'assets/json/categoryids-conditions.json';

/** Condition "3000" (used) is the default wherever nothing else decides. */
export const DEFAULT_CONDITION_ID = '3000';

/** One allowed listing condition of a category. */
export class ItemCondition {
  constructor(
    readonly conditionId: string,
    readonly conditionDescription: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ItemCondition {
    if (!isJsonObject(json)) throw new TypeError('An item condition is not a JSON object');
    return new ItemCondition(jsonText(json.conditionId), jsonText(json.conditionDescription));
  }
}

export interface ConditionValidationResult {
  readonly isValid: boolean;
  readonly resolvedCondition: ItemCondition;
}

/** Reads a text asset of the app by its path below the app's address. */
export async function readAppAsset(path: string): Promise<string> {
  const response = await fetch(new URL(path, document.baseURI));
  if (!response.ok) throw new Error(`Unable to load asset: "${path}" (${response.status})`);
  return response.text();
}

/**
 * The allowed listing conditions per category, read once from the app's condition asset.
 * Registered permanently at start with an empty table; screens that need it call `load`.
 */
export class CategoryConditionsService {
  /** Category id → its conditions in asset order; the lists are frozen. */
  readonly conditionsByCategory = new Map<string, readonly ItemCondition[]>();

  constructor(private readonly readAsset: (path: string) => Promise<string> = readAppAsset) {}

  static get instance(): CategoryConditionsService {
    return Get.find(CategoryConditionsService);
  }

  /** Fills the table from the asset unless it already holds categories. */
  async load(): Promise<this> {
    if (this.conditionsByCategory.size > 0) return this;
    try {
      const decoded: unknown = JSON.parse(await this.readAsset(CONDITIONS_ASSET));
      if (!isJsonObject(decoded)) throw new TypeError('The condition table is not a JSON object');
      const policies = decoded.itemConditionPolicies ?? [];
      if (!Array.isArray(policies)) throw new TypeError('"itemConditionPolicies" is not a list');
      for (const policy of policies) {
        if (!isJsonObject(policy)) throw new TypeError('A category policy is not a JSON object');
        const { categoryId, itemConditions } = policy;
        if (
          itemConditions !== undefined &&
          itemConditions !== null &&
          !Array.isArray(itemConditions)
        ) {
          throw new TypeError('"itemConditions" is not a list');
        }
        if (categoryId === undefined || categoryId === null || !itemConditions) continue;
        // A repeated category replaces its list and keeps its first position.
        this.conditionsByCategory.set(
          jsonText(categoryId),
          Object.freeze(itemConditions.map(ItemCondition.fromJson)),
        );
      }
    } catch (e) {
      console.log(`❌ Error loading category conditions JSON: ${errorText(e)}`);
    }
    return this;
  }

  /** The category's conditions, or a new empty list when it has none. */
  conditionsForCategory(categoryId: string): readonly ItemCondition[] {
    return this.conditionsByCategory.get(categoryId) ?? Object.freeze([]);
  }

  /** The conditions of the first category in the table. */
  get defaultConditions(): readonly ItemCondition[] {
    const first = this.conditionsByCategory.values().next();
    return first.done ? Object.freeze([]) : first.value;
  }

  isValidCondition(categoryId: string, conditionId: string): boolean {
    return this.conditionsForCategory(categoryId).some((c) => c.conditionId === conditionId);
  }

  /**
   * Whether the condition id is allowed for the category, with the condition to use: the
   * requested one, else condition 3000, else the category's first. Null without conditions.
   */
  validateAndResolveCondition(
    categoryId: string,
    conditionId: string,
  ): ConditionValidationResult | null {
    const conditions = this.conditionsForCategory(categoryId);
    if (conditions.length === 0) return null;
    const requested = conditions.find((c) => c.conditionId === conditionId);
    if (requested) return { isValid: true, resolvedCondition: requested };
    const fallback =
      conditions.find((c) => c.conditionId === DEFAULT_CONDITION_ID) ?? conditions[0];
    return { isValid: false, resolvedCondition: fallback };
  }

  /** The id of the category's condition with this description (any letter case), else 3000. */
  getConditionId(categoryId: string, conditionDescription: string): string {
    const wanted = conditionDescription.toLowerCase();
    const match = this.conditionsForCategory(categoryId).find(
      (c) => c.conditionDescription.toLowerCase() === wanted,
    );
    return match?.conditionId ?? DEFAULT_CONDITION_ID;
  }
}
