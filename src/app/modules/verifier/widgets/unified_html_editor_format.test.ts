/*
 * Checks the two text-editing functions by value: each row gives a text with two selection offsets
 * and the exact text and selection expected back. The toggle cases go through one helper that
 * takes the tag pair as arguments, while the insert rows carry their own pair and a single caret.
 * No state is shared, so the order of the cases does not matter.
 */
import { describe, expect, it } from 'vitest';
import { insertFormat, toggleFormat, type EditorChange } from './unified_html_editor_format';

// [case, text, base, extent, result text, selection start, selection end]
type Row = [string, string, number, number, string, number, number];

/**
 * Skips the row's label, which serves as the test title, and compares the whole result, so a right
 * text with a wrong selection still fails.
 */
const run = (fn: typeof toggleFormat, row: Row, open: string, close: string) => {
  const [, text, base, extent, outText, start, end] = row;
  expect(fn({ text, base, extent }, open, close)).toEqual<EditorChange>({
    text: outText,
    start,
    end,
  });
};

describe('toggleFormat with <b> and </b>', () => {
  // Offsets count the tags too. In the row holding both tags, 1 to 25 spans everything but x and
  // y; stripping the bold tags leaves 10 characters, so the selection ends at 1 + 10 = 11.
  it.each<Row>([
    ['empty field: the pair with the caret inside', '', 0, 0, '<b></b>', 3, 3],
    ['pressed again at once: the empty pair goes', '<b></b>', 3, 3, '', 0, 0],
    ['caret in text: the pair inserted there', 'ab', 1, 1, 'a<b></b>b', 4, 4],
    ['a word: wrapped, wrapped text selected', 'big box', 0, 3, '<b>big</b> box', 0, 10],
    [
      'the wrapped text pressed again: tags stripped, word selected',
      '<b>big</b> box',
      0,
      10,
      'big box',
      0,
      3,
    ],
    ['the word inside a pair: that pair removed', 'a <b>big</b> box', 5, 8, 'a big box', 2, 5],
    ['backwards selection counts the same', 'big box', 3, 0, '<b>big</b> box', 0, 10],
    [
      'holding both tags: every bold tag inside goes, others stay',
      'x<b>1</b><i>2</i><b>3</b>y',
      1,
      25,
      'x1<i>2</i>3y',
      1,
      11,
    ],
    ['holding only an opening tag: wrapped again', '<b>abc', 0, 6, '<b><b>abc</b>', 0, 13],
    ['never had a selection: at the end of the text', 'Dell', -1, -1, 'Dell<b></b>', 7, 7],
    ['one offset unset: it counts as the end', 'Dell R740', 5, -1, 'Dell <b>R740</b>', 5, 16],
    [
      'caret right after an opening tag but no closing one: inserted',
      '<b>x',
      3,
      3,
      '<b><b></b>x',
      6,
      6,
    ],
    ['pair at the very start, caret between', '<b></b>tail', 3, 3, 'tail', 0, 0],
  ])('%s', (...row) => run(toggleFormat, row, '<b>', '</b>'));

  it('works the same for the longer strike-through tags', () => {
    run(toggleFormat, ['', 'no', 0, 2, '<del>no</del>', 0, 13], '<del>', '</del>');
    // The selection covers just the word, so the tags are found 5 characters before it and 6 after
    // it.
    run(toggleFormat, ['', '<del>no</del>', 5, 7, 'no', 0, 2], '<del>', '</del>');
  });

  it('a selection holding both tags of another kind is wrapped, not cleaned', () => {
    // Only the given pair is searched for, so the italic tags count as plain text: 3 + 8 + 4 = 15.
    run(toggleFormat, ['', '<i>a</i>', 0, 8, '<b><i>a</i></b>', 0, 15], '<b>', '</b>');
  });
});

describe('insertFormat', () => {
  // The opening link tag is 19 characters long, so around "docs" the caret lands at 4 + 19 + 4 + 4
  // = 31.
  it.each<[string, string, string, string, number, number, string, number]>([
    [
      'bullet with nothing selected: caret after the break and "* "',
      'Item',
      '\n* ',
      '',
      4,
      4,
      'Item\n* ',
      7,
    ],
    [
      'bullet before the field had a selection: at the end',
      'Item',
      '\n* ',
      '',
      -1,
      -1,
      'Item\n* ',
      7,
    ],
    [
      'link with nothing selected: caret between the tags',
      '',
      '<a href="https://">',
      '</a>',
      0,
      0,
      '<a href="https://"></a>',
      19,
    ],
    [
      'link around a selection: caret after </a>',
      'see docs',
      '<a href="https://">',
      '</a>',
      4,
      8,
      'see <a href="https://">docs</a>',
      31,
    ],
    ['bullet around a selection: caret after it', 'ab', '\n* ', '', 0, 2, '\n* ab', 5],
  ])('%s', (_, text, open, close, base, extent, outText, caret) => {
    expect(insertFormat({ text, base, extent }, open, close)).toEqual<EditorChange>({
      text: outText,
      start: caret,
      end: caret,
    });
  });
});
