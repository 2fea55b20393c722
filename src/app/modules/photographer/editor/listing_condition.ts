import {
  DEFAULT_CONDITION_ID,
  type ItemCondition,
} from '../../../services/category_conditions_service';

/**
 * The condition a draft opens with, by priority over the whole list: the same id, the same
 * description ignoring case, "3000", the first. Walking the list once and taking the first
 * entry that matches any test would let "3000" win over a later exact id. None for an empty
 * list.
 */
export function chooseCondition(
  conditions: readonly ItemCondition[],
  stored: string,
): ItemCondition | null {
  if (conditions.length === 0) return null;
  const wanted = stored.toLowerCase();
  return (
    conditions.find((c) => c.conditionId === stored) ??
    conditions.find((c) => c.conditionDescription.toLowerCase() === wanted) ??
    conditions.find((c) => c.conditionId === DEFAULT_CONDITION_ID) ??
    conditions[0]
  );
}

export const CONDITION_COLORS = {
  teal: '#009688',
  green: '#4CAF50',
  orange: '#FF9800',
  red: '#F44336',
  blueGrey: '#607D8B',
} as const;

const COLOR_RULES: readonly (readonly [string, string])[] = [
  ['like new', CONDITION_COLORS.teal],
  ['new', CONDITION_COLORS.green],
  ['msrp', CONDITION_COLORS.green],
  ['excellent', CONDITION_COLORS.teal],
  ['used', CONDITION_COLORS.orange],
  ['part', CONDITION_COLORS.red],
  ['not working', CONDITION_COLORS.red],
];

/** The colour of a condition text: the first listed word it contains decides. */
export function _conditionColor(condition: string): string {
  const text = condition.toLowerCase();
  return COLOR_RULES.find(([word]) => text.includes(word))?.[1] ?? CONDITION_COLORS.blueGrey;
}
