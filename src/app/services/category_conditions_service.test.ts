/*
 * Exercises the category condition table through an injected asset reader, so no network or real
 * asset is needed. The load tests cover parsing, order, bad input and retries; the query tests
 * start from a freshly loaded fixture; the last group asks a table that was never loaded. Console
 * output is captured before each test because a failed load shows itself by a printed line and not
 * by a rejected promise, and the registry is reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../core/dependency_injection/registry';
import {
  CONDITIONS_ASSET,
  CategoryConditionsService,
  ItemCondition,
} from './category_conditions_service';

/**
 * Takes unknown values so that rows can hold ids or descriptions of the wrong type.
 */
const cond = (conditionId: unknown, conditionDescription: unknown) => ({
  conditionId,
  conditionDescription,
});

// Ids deliberately out of numeric order: the table must keep asset order, not sort keys.
const FIXTURE = {
  itemConditionPolicies: [
    {
      categoryId: '175669',
      itemConditions: [
        cond('1000', 'New'),
        cond('3000', 'Used'),
        cond('7000', 'For parts or not working'),
      ],
    },
    {
      categoryId: 177,
      itemConditions: [
        cond('1000', 'New'),
        cond('2500', 'Seller refurbished'),
        cond('3000', 'Used'),
      ],
    },
    {
      categoryId: '20',
      itemConditions: [cond('1500', 'Open box'), cond('7000', 'For parts or not working')],
    },
    { categoryId: '999', itemConditions: [] },
    { categoryId: '555' },
    { itemConditions: [cond('1000', 'New')] },
    {
      categoryId: '42',
      itemConditions: [{ conditionId: 1000 }, { conditionDescription: null }],
      other: 'ignored',
    },
  ],
};

/**
 * Builds a service over a fake asset and records each path read. A string is passed on as it is,
 * which allows broken JSON; anything else is serialised first.
 */
function serviceOver(asset: unknown) {
  const reads: string[] = [];
  const service = new CategoryConditionsService(async (path) => {
    reads.push(path);
    return typeof asset === 'string' ? asset : JSON.stringify(asset);
  });
  return { service, reads };
}

const ids = (list: readonly ItemCondition[]) => list.map((c) => c.conditionId);

let consoleLines: string[];
beforeEach(() => {
  consoleLines = [];
  // The callback looks up consoleLines at call time, so it writes to the array created for the
  // current test.
  vi.spyOn(console, 'log').mockImplementation(
    (line: unknown) => void consoleLines.push(String(line)),
  );
});
afterEach(() => Get.reset());

describe('CategoryConditionsService.load', () => {
  it('reads the asset once and keeps the categories in asset order', async () => {
    const { service, reads } = serviceOver(FIXTURE);
    // The same instance comes back, so callers can chain on the result of load.
    expect(await service.load()).toBe(service);
    await service.load();
    // One entry after two loads: the second call returns early because the table already holds
    // categories.
    expect(reads).toEqual([CONDITIONS_ASSET]);
    // Seven policies give five keys, since 555 has no conditions and another policy has no id. A
    // plain object would list such integer-like keys in ascending order, starting with 20; the Map
    // keeps insertion order.
    expect([...service.conditionsByCategory.keys()]).toEqual(['175669', '177', '20', '999', '42']);
    expect(ids(service.defaultConditions)).toEqual(['1000', '3000', '7000']);
    expect(consoleLines).toEqual([]);
  });

  // Ids are turned into text on loading, so the number 177 is found under "177" and the condition
  // id 1000 reads as "1000". Both a missing and a null description become "".
  it('finds a numeric category id under its text; absent members read as ""', async () => {
    const { service } = serviceOver(FIXTURE);
    await service.load();
    expect(ids(service.conditionsForCategory('177'))).toEqual(['1000', '2500', '3000']);
    expect(
      service.conditionsForCategory('42').map((c) => [c.conditionId, c.conditionDescription]),
    ).toEqual([
      ['1000', ''],
      ['', ''],
    ]);
  });

  // An empty array is truthy and therefore stored, while a missing one is skipped. The has checks
  // tell the two apart, because conditionsForCategory returns an empty list in both cases.
  it('stores an empty list for empty conditions and skips policies without id or conditions', async () => {
    const { service } = serviceOver(FIXTURE);
    await service.load();
    expect(service.conditionsByCategory.has('999')).toBe(true);
    expect(service.conditionsForCategory('999')).toEqual([]);
    expect(service.conditionsByCategory.has('555')).toBe(false);
  });

  // The number 9 and the text "9" become the same key. Setting an existing Map key replaces its
  // value without moving it, so 9 stays ahead of 8.
  it('lets a repeated category replace its list in its first position', async () => {
    const { service } = serviceOver({
      itemConditionPolicies: [
        { categoryId: '9', itemConditions: [cond('1000', 'New')] },
        { categoryId: '8', itemConditions: [cond('3000', 'Used')] },
        { categoryId: 9, itemConditions: [cond('7000', 'For parts')] },
      ],
    });
    await service.load();
    expect([...service.conditionsByCategory.keys()]).toEqual(['9', '8']);
    expect(ids(service.conditionsForCategory('9'))).toEqual(['7000']);
  });

  // In the last row category 1 is stored before category 2 is read; the text "New" is not an
  // object, so building that list throws before anything is set for 2.
  it.each<[string, string | object, string[]]>([
    ['not JSON', '{oops', []],
    ['not an object', '[1, 2]', []],
    ['policies not a list', { itemConditionPolicies: 'x' }, []],
    [
      'conditions not a list',
      { itemConditionPolicies: [{ categoryId: '1', itemConditions: {} }] },
      [],
    ],
    [
      'a bad condition half-way keeps the categories read before it',
      {
        itemConditionPolicies: [
          { categoryId: '1', itemConditions: [cond('1000', 'New')] },
          { categoryId: '2', itemConditions: ['New'] },
        ],
      },
      ['1'],
    ],
  ])('%s: prints one line and still returns the service', async (_name, asset, kept) => {
    const { service } = serviceOver(asset);
    expect(await service.load()).toBe(service);
    expect(consoleLines).toHaveLength(1);
    // Compares just the prefix, because the rest can be a JSON parser message whose wording
    // depends on the engine.
    expect(consoleLines[0].startsWith('❌ Error loading category conditions JSON: ')).toBe(true);
    expect([...service.conditionsByCategory.keys()]).toEqual(kept);
  });

  // The early return depends on the table's size, not on an earlier call, so a read that failed
  // with nothing stored does not block the next one.
  it('tries again after a failed read', async () => {
    let calls = 0;
    const service = new CategoryConditionsService(async () => {
      calls += 1;
      if (calls === 1) throw new Error('offline');
      return JSON.stringify(FIXTURE);
    });
    await service.load();
    expect(consoleLines).toEqual(['❌ Error loading category conditions JSON: offline']);
    await service.load();
    expect(service.conditionsByCategory.size).toBe(5);
  });

  // A missing policy list counts as an empty one, not as an error, so nothing is printed.
  it('an asset without policies gives an empty table', async () => {
    const { service } = serviceOver({});
    await service.load();
    expect(service.defaultConditions).toEqual([]);
    expect(consoleLines).toEqual([]);
  });
});

describe('queries', () => {
  let service: CategoryConditionsService;
  beforeEach(async () => {
    service = (await serviceOver(FIXTURE).service.load()) as CategoryConditionsService;
  });

  it('returns lists callers cannot change, and a new empty list for unknown ids', () => {
    const list = service.conditionsForCategory('175669');
    // The casts get past the readonly types to reach the runtime guard: the list and each
    // condition are frozen separately, so both push and assignment throw.
    expect(() => (list as ItemCondition[]).push(list[0])).toThrow(TypeError);
    expect(() => ((list[0] as { conditionId: string }).conditionId = 'x')).toThrow(TypeError);
    const unknown1 = service.conditionsForCategory('nope');
    const unknown2 = service.conditionsForCategory('nope');
    expect(unknown1).toEqual([]);
    // Each miss builds its own list, and asking for an unknown id must not add it to the table.
    expect(unknown1).not.toBe(unknown2);
    expect(service.conditionsByCategory.has('nope')).toBe(false);
    expect(ids(service.conditionsForCategory('175669'))).toEqual(['1000', '3000', '7000']);
  });

  // Descriptions are compared in lower case on both sides. Without a match the default id is
  // returned, even for a category that does not offer it.
  it.each([
    ['175669', 'used', '3000'],
    ['175669', 'FOR PARTS OR NOT WORKING', '7000'],
    ['20', 'Used', '3000'], // no match, and 20 has no 3000: still 3000
    ['nope', 'New', '3000'],
  ])('getConditionId(%s, %s) is %s', (category, description, id) => {
    expect(service.getConditionId(category, description)).toBe(id);
  });

  // A null in the third column means the whole result is null, which happens when the category has
  // no conditions. For 175669 the unknown id 1500 falls back to 3000; category 20 lacks 3000, so
  // its first condition, 1500, is used.
  it.each<[string, string, boolean | null, string | null]>([
    ['175669', '3000', true, '3000'],
    ['175669', '1000', true, '1000'],
    ['175669', '1500', false, '3000'],
    ['20', '3000', false, '1500'], // no 3000: the first condition
    ['999', '3000', null, null],
    ['nope', '3000', null, null],
  ])('validateAndResolveCondition(%s, %s)', (category, id, valid, resolved) => {
    const result = service.validateAndResolveCondition(category, id);
    if (valid === null) expect(result).toBeNull();
    else
      expect([result?.isValid, result?.resolvedCondition.conditionId]).toEqual([valid, resolved]);
  });

  // Ids are matched strictly, so a trailing blank is enough to fail, unlike descriptions, where
  // letter case is ignored.
  it('isValidCondition compares ids exactly', () => {
    expect(service.isValidCondition('177', '2500')).toBe(true);
    expect(service.isValidCondition('177', '2500 ')).toBe(false);
    expect(service.isValidCondition('nope', '3000')).toBe(false);
  });

  it('is found by type once registered', () => {
    // Must come before the registration, since the lookup throws only while nothing is registered
    // under the class.
    expect(() => CategoryConditionsService.instance).toThrow();
    Get.permanent(CategoryConditionsService, service);
    expect(CategoryConditionsService.instance).toBe(service);
  });
});

describe('an empty table', () => {
  // Nothing calls load here, so the map is still empty. Validation then answers null, whereas
  // getConditionId still gives the default id.
  it('answers every query', () => {
    const service = new CategoryConditionsService(async () => '{}');
    expect(service.conditionsForCategory('1')).toEqual([]);
    expect(service.defaultConditions).toEqual([]);
    expect(service.validateAndResolveCondition('1', '3000')).toBeNull();
    expect(service.getConditionId('1', 'Used')).toBe('3000');
  });
});
