import { isJsonObject } from '../../../models/json_fields';

/**
 * The item analysis never throws: a failed one answers with a map that has no generated
 * title and no category data. Such a map is a failed analysis.
 */
export function isFailedItemAnalysis(aiData: Record<string, unknown>): boolean {
  const title = aiData.generated_title;
  return title === undefined || title === null || !isJsonObject(aiData.ebay_category_data);
}

/** An analysis that answered nothing at all (an empty map): there is nothing to apply. */
export function isEmptyAnalysis(aiData: Record<string, unknown>): boolean {
  return Object.keys(aiData).length === 0;
}
