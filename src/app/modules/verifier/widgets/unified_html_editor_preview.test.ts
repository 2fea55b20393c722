// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { previewLink, renderPreviewHtml } from './unified_html_editor_preview';

/**
 * Parses the output into a div that is never attached to the document, so the checks query the
 * elements a browser would build instead of matching strings. Scripts set through innerHTML don't
 * run, so a script that got through would be seen only by a selector.
 */
function rendered(text: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = renderPreviewHtml(text);
  return box;
}

describe('the preview renders Markdown with inline HTML', () => {
  it('keeps bullets, headings, tables and the toolbar tags', () => {
    const box = rendered(
      '# R740\n\n* <b>2x</b> CPU\n* <i>i</i> <u>u</u> <del>d</del>\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n~~gone~~',
    );
    expect(box.querySelector('h1')?.textContent).toBe('R740');
    // Compares innerHTML, not text, because the inline tags inside the list items must survive
    // both the Markdown pass and the sanitising.
    expect([...box.querySelectorAll('li')].map((li) => li.innerHTML)).toEqual([
      '<b>2x</b> CPU',
      '<i>i</i> <u>u</u> <del>d</del>',
    ]);
    expect(box.querySelectorAll('table td')).toHaveLength(2);
    // Selects `p del` because the list already holds a `<del>`; only the one made from `~~gone~~`
    // sits in a paragraph.
    expect(box.querySelector('p del')?.textContent).toBe('gone');
  });

  it('renders a text of blanks as Markdown (nothing to show, no failure)', () => {
    expect(renderPreviewHtml('   \n  ').trim()).toBe('');
  });
});

describe('nothing in a description runs or navigates', () => {
  // The last column is a selector that must match nothing in the output. For the handler row it
  // names the attribute, so the picture itself may stay as long as `onerror` is gone.
  it.each<[string, string, string]>([
    ['script element', '<script>alert(1)</script>ok', 'script'],
    ['inline handler', '<img src="https://x.test/a.png" onerror="alert(1)">', '[onerror]'],
    ['iframe', '<iframe src="https://x.test"></iframe>', 'iframe'],
    ['style sheet', '<style>body{display:none}</style>', 'style'],
    [
      'form',
      '<form action="https://x.test"><input name="q"><button>Go</button></form>',
      'form, input, button',
    ],
    ['svg script', '<svg><script>alert(1)</script></svg>', 'script'],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=https://x.test">', 'meta'],
    ['base element', '<base href="https://x.test/">', 'base'],
  ])('%s is removed', (_, text, selector) => {
    expect(rendered(text).querySelectorAll(selector)).toHaveLength(0);
  });

  it.each<[string, string, string | null]>([
    ['https link kept and opened outside', '[a](https://example.com/x)', 'https://example.com/x'],
    ['http link kept', '<a href="http://example.com">a</a>', 'http://example.com'],
    ['mail link kept', '<a href="mailto:sales@example.com">a</a>', 'mailto:sales@example.com'],
    ['javascript link loses its address', '[a](javascript:alert(1))', null],
    ['data link loses its address', '<a href="data:text/html,hi">a</a>', null],
    ['app-internal link loses its address', '[a](#/components/audio)', null],
    ['relative link loses its address', '[a](/admin)', null],
    ['mixed-case javascript loses its address', '<a href="JaVaScRiPt:alert(1)">a</a>', null],
  ])('%s', (_, text, href) => {
    // The anchor has to stay even when its address is refused: only the attribute goes, and a
    // missing anchor would throw on the next line.
    const a = rendered(text).querySelector('a')!;
    // Reads the attribute and not the `href` property, which would resolve `/admin` against the
    // document and hide the difference between absent and relative.
    expect(a.getAttribute('href')).toBe(href);
    if (href)
      expect([a.getAttribute('target'), a.getAttribute('rel')]).toEqual([
        '_blank',
        'noopener noreferrer',
      ]);
  });

  it('shows escaped tags of text as text', () => {
    // The entities turn into characters only when the div parses them, so they end up as text and
    // not as elements. The underscore in the part number must not start emphasis, and the final
    // line break follows the paragraph.
    const box = rendered('Fits &lt;script&gt;alert(1)&lt;/script&gt; &amp; ST4000_NM0035');
    expect(box.querySelectorAll('script')).toHaveLength(0);
    expect(box.textContent).toBe('Fits <script>alert(1)</script> & ST4000_NM0035\n');
  });

  it('keeps web and inline pictures, drops other image sources', () => {
    const srcs = [
      ...rendered(
        '![a](https://x.test/a.png) <img src="data:image/png;base64,AAAA"> <img src="file:///etc/passwd">',
      ).querySelectorAll('img'),
    ].map((i) => i.getAttribute('src'));
    // The third picture keeps its element but loses its `src`, hence null in the list and not a
    // shorter list.
    expect(srcs).toEqual(['https://x.test/a.png', 'data:image/png;base64,AAAA', null]);
  });

  // A space inside is encoded and blanks around the address are dropped, while a mail address
  // without a recipient gives null. The sanitiser only asks whether the result is null; it doesn't
  // write the tidied address back.
  it.each<[string, string | null]>([
    ['https://example.com/a b', 'https://example.com/a%20b'],
    ['  https://example.com/  ', 'https://example.com/'],
    ['mailto:', null],
    ['ftp://example.com/file', null],
    ['', null],
  ])('previewLink(%j)', (href, link) => {
    expect(previewLink(href)).toBe(link);
  });
});
