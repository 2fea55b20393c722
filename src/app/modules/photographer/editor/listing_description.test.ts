/*
 * Runs stored HTML through the same two steps as an edit without typing: to Markdown for the
 * editor, then back to HTML for the save. The table fixes both results, since an escape missing in
 * the first step only shows as wrong markup after the second. A last case covers stored text that
 * skips the conversion.
 */
import { describe, expect, it } from 'vitest';
import { descriptionForEditing, descriptionForRestore } from './listing_description';
import { markdownToHtml } from './listing_save';

// Opening a stored description and saving it again: what the editor shows, and the listing
// HTML the save sends back.
describe('a stored description through the editor and back', () => {
  // Columns are the title, the stored HTML, the Markdown shown and the HTML sent. Escaping depends
  // on what follows a character: "<3" stays bare because a digit opens no tag, while "a<b and c>d"
  // becomes "a&lt;b and c&gt;d", the closing bracket following the opening one. Likewise "&copy
  // 2020" lacks the semicolon of a reference, so its ampersand stays single.
  it.each([
    [
      'an escaped script stays text',
      '<p>Note: &lt;script&gt;alert(1)&lt;/script&gt;</p>',
      'Note: &lt;script&gt;alert(1)&lt;/script&gt;',
      '<p>Note: &lt;script&gt;alert(1)&lt;/script&gt;</p>\n',
    ],
    [
      'angle brackets and an ampersand of text read as typed',
      '<p>1 &lt; 2 &gt; 0 &amp; R&amp;D</p>',
      '1 < 2 > 0 & R&D',
      '<p>1 &lt; 2 &gt; 0 &amp; R&amp;D</p>\n',
    ],
    [
      'a line of text beside markup reads as typed',
      '<p><b>Dell R740</b></p><p>R&amp;D parts, 1 &lt; 2</p>',
      '**Dell R740**\n\nR&D parts, 1 < 2',
      '<p><strong>Dell R740</strong></p>\n<p>R&amp;D parts, 1 &lt; 2</p>\n',
    ],
    [
      'a bracket before a digit and one after a blank are no tags',
      '<p>&lt;3 you, 1 &lt;2 &lt; 3, 1 &gt; 0</p>',
      '<3 you, 1 <2 < 3, 1 > 0',
      '<p>&lt;3 you, 1 &lt;2 &lt; 3, 1 &gt; 0</p>\n',
    ],
    [
      'text that reads as a tag stays escaped, its closing bracket with it',
      '<p>a&lt;b and c&gt;d</p>',
      'a&lt;b and c&gt;d',
      '<p>a&lt;b and c&gt;d</p>\n',
    ],
    [
      'a comment and an instruction of text stay escaped',
      '<p>x &lt;!-- c --&gt; y &lt;?php ?&gt;</p>',
      'x &lt;!-- c --&gt; y &lt;?php ?&gt;',
      '<p>x &lt;!-- c --&gt; y &lt;?php ?&gt;</p>\n',
    ],
    [
      'only an ampersand that would read as a reference stays escaped',
      '<p>AT&amp;T &amp;copy 2020 &amp;amp; &amp;#60; &amp;#x3c;</p>',
      'AT&T &copy 2020 &amp;amp; &amp;#60; &amp;#x3c;',
      '<p>AT&amp;T &amp;copy 2020 &amp;amp; &amp;#60; &amp;#x3c;</p>\n',
    ],
    [
      'a quote-like line after a line break stays a line of text',
      '<p>a<br>&gt; b</p>',
      'a  \n&gt; b',
      '<p>a<br>&gt; b</p>\n',
    ],
    [
      'an escaped entity stays the entity text',
      '<p>write &amp;lt;b&amp;gt; for bold</p>',
      'write &amp;lt;b&amp;gt; for bold',
      '<p>write &amp;lt;b&amp;gt; for bold</p>\n',
    ],
    [
      'a quote-like line stays a line of text',
      '<p>&gt; 500 GB</p>',
      '&gt; 500 GB',
      '<p>&gt; 500 GB</p>\n',
    ],
    [
      'underscores of a part number stay as they are',
      '<p>Drive <b>ST4000_NM0035</b> and HUS_726 tested</p>',
      'Drive **ST4000_NM0035** and HUS_726 tested',
      '<p>Drive <strong>ST4000_NM0035</strong> and HUS_726 tested</p>\n',
    ],
    [
      'asterisks, brackets and a number stay as they are',
      '<p>2 * 3 [x] 1. #2</p>',
      '2 * 3 [x] 1. #2',
      '<p>2 * 3 [x] 1. #2</p>\n',
    ],
    [
      'code keeps its brackets, once',
      '<p>run <code>a &lt; b</code></p>',
      'run `a < b`',
      '<p>run <code>a &lt; b</code></p>\n',
    ],
  ])('%s', (_, stored, shown, sent) => {
    const text = descriptionForEditing(stored);
    expect(text).toBe(shown);
    // Opening and restoring use different marker lists, but these rows all hold a "<p>", which is
    // in both, so the texts must agree.
    expect(descriptionForRestore(stored)).toBe(shown);
    const html = markdownToHtml(text);
    expect(html).toBe(sent);
    // Matches a real tag only; the escaped "&lt;script" of the first row passes.
    expect(html).not.toMatch(/<script/i);
  });

  // With none of the opening markers present the text is returned unconverted, so its entities
  // reach the Markdown step as they are and must come out neither decoded nor escaped twice.
  it('leaves a description without HTML markers as stored, its entities included', () => {
    const stored = 'Plain &lt;script&gt; and ST4000_NM0035';
    expect(descriptionForEditing(stored)).toBe(stored);
    expect(markdownToHtml(stored)).toBe('<p>Plain &lt;script&gt; and ST4000_NM0035</p>\n');
  });
});
