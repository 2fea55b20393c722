// Item specifics: names come from outside (the AI, the back end, the user), so they live
// in a Map, where "toString", "__proto__" and "2" are names like any other.
import type { ObservableMap } from 'mobx';
import { anyToText } from '../../../models/json_fields';

/** One stored value as the editor holds it: lists and objects joined with ", ". */
export function aspectValueText(value: unknown): string {
  if (Array.isArray(value)) return value.map(anyToText).join(', ');
  if (typeof value === 'object' && value !== null) {
    return Object.values(value).map(anyToText).join(', ');
  }
  return anyToText(value);
}

/** The draft's item specifics in their order, each value as one text. */
export function aspectsFromDraft(
  aspects: Record<string, unknown> | null | undefined,
): [string, string][] {
  if (!aspects) return [];
  return Object.entries(aspects).map(([name, value]) => [name, aspectValueText(value)]);
}

/** "Add": a new name goes last; an existing one gets ", " and the value appended in place. */
export function addAspect(
  aspects: Map<string, string> | ObservableMap<string, string>,
  name: string,
  value: string,
): void {
  if (name === '' || value === '') return;
  const old = aspects.get(name);
  aspects.set(name, old === undefined ? value : `${old}, ${value}`);
}

/** "Save" of the edit dialog: an emptied field keeps the old value. */
export function editAspect(
  aspects: Map<string, string> | ObservableMap<string, string>,
  name: string,
  value: string,
): void {
  if (value === '' || !aspects.has(name)) return;
  aspects.set(name, value);
}

/** The map as the body's JSON object: own data properties only, in map order. */
export function aspectsToJson(
  aspects: Iterable<readonly [string, string]>,
): Record<string, string> {
  return Object.fromEntries(aspects) as Record<string, string>;
}
