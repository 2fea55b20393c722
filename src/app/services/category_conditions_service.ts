/** One allowed listing condition of a category. */
export interface ItemCondition {
  conditionId: string;
  conditionDescription: string;
}

/** The allowed listing conditions per category; the table is filled from the asset on load. */
export class CategoryConditionsService {
  private readonly table: Map<string, ItemCondition[]>;

  constructor(table: Map<string, ItemCondition[]> = new Map()) {
    this.table = table;
  }

  get isEmpty(): boolean {
    return this.table.size === 0;
  }
}
