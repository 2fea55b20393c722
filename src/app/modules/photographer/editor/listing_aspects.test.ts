/*
 * Pins down how item specifics are added to an ordered map, edited in place and turned into a
 * plain object for JSON. Each test works on its own two-entry map and compares the complete list
 * of entries, so a lost, moved or extra entry fails as well. Names such as 'toString' and
 * '__proto__' recur because they collide with members every ordinary object inherits.
 */
import { observable } from 'mobx';
import { describe, expect, it } from 'vitest';
import { addAspect, aspectsToJson, editAspect } from './listing_aspects';

/**
 * Builds a new map per call, since the functions under test change the map they are given.
 */
const start = () =>
  observable.map<string, string>([
    ['Brand', 'HP'],
    ['Color', 'Black'],
  ]);

describe('adding an item specific', () => {
  // A name already present gets the new value joined on with ', ', even when it repeats the old
  // one. Names match by exact case, so 'color' becomes a separate entry. An empty name or value
  // adds nothing, but a name of three spaces is accepted.
  it.each<[string, string, [string, string][]]>([
    [
      'Color',
      'Grey',
      [
        ['Brand', 'HP'],
        ['Color', 'Black, Grey'],
      ],
    ],
    [
      'Color',
      'Black',
      [
        ['Brand', 'HP'],
        ['Color', 'Black, Black'],
      ],
    ],
    [
      'color',
      'Grey',
      [
        ['Brand', 'HP'],
        ['Color', 'Black'],
        ['color', 'Grey'],
      ],
    ],
    [
      'toString',
      'x',
      [
        ['Brand', 'HP'],
        ['Color', 'Black'],
        ['toString', 'x'],
      ],
    ],
    [
      '__proto__',
      'x',
      [
        ['Brand', 'HP'],
        ['Color', 'Black'],
        ['__proto__', 'x'],
      ],
    ],
    [
      '2',
      'two',
      [
        ['Brand', 'HP'],
        ['Color', 'Black'],
        ['2', 'two'],
      ],
    ],
    [
      '   ',
      'blank',
      [
        ['Brand', 'HP'],
        ['Color', 'Black'],
        ['   ', 'blank'],
      ],
    ],
    [
      '',
      'x',
      [
        ['Brand', 'HP'],
        ['Color', 'Black'],
      ],
    ],
    [
      'Size',
      '',
      [
        ['Brand', 'HP'],
        ['Color', 'Black'],
      ],
    ],
  ])('%j = %j', (name, value, after) => {
    const aspects = start();
    addAspect(aspects, name, value);
    // Compared as a list to check the order too: '2' must stay last, whereas a plain object would
    // list such a key first.
    expect([...aspects]).toEqual(after);
  });

  it('appends to "toString" added twice, not to a function text', () => {
    const aspects = start();
    addAspect(aspects, 'toString', 'a');
    addAspect(aspects, 'toString', 'b');
    expect(aspects.get('toString')).toBe('a, b');
  });
});

describe('editing an item specific', () => {
  // An edit replaces the value where it stands and keeps its spaces. An empty value leaves the old
  // one, and an unknown name is not added.
  it.each<[string, string, [string, string][]]>([
    [
      'Brand',
      'Dell',
      [
        ['Brand', 'Dell'],
        ['Color', 'Black'],
      ],
    ],
    [
      'Brand',
      '',
      [
        ['Brand', 'HP'],
        ['Color', 'Black'],
      ],
    ],
    [
      'Brand',
      ' spaced ',
      [
        ['Brand', ' spaced '],
        ['Color', 'Black'],
      ],
    ],
    [
      'Gone',
      'x',
      [
        ['Brand', 'HP'],
        ['Color', 'Black'],
      ],
    ],
  ])('%j to %j', (name, value, after) => {
    const aspects = start();
    editAspect(aspects, name, value);
    expect([...aspects]).toEqual(after);
  });
});

describe('the body object', () => {
  it('holds every name as an own data property', () => {
    const aspects = start();
    addAspect(aspects, '__proto__', 'p');
    addAspect(aspects, 'toString', 't');
    const json = aspectsToJson(aspects);
    // A plain assignment to '__proto__' would not create an entry, so the prototype is checked
    // along with the keys.
    expect(Object.getPrototypeOf(json)).toBe(Object.prototype);
    expect(Object.keys(json)).toEqual(['Brand', 'Color', '__proto__', 'toString']);
    // The expected object comes from JSON.parse because a literal with "__proto__" would set the
    // prototype instead of making a property.
    expect(JSON.parse(JSON.stringify(json))).toEqual(
      JSON.parse('{"Brand":"HP","Color":"Black","__proto__":"p","toString":"t"}'),
    );
    expect(json.toString).toBe('t');
  });

  it('is empty for an empty map', () => {
    expect(JSON.stringify(aspectsToJson(new Map()))).toBe('{}');
  });
});
