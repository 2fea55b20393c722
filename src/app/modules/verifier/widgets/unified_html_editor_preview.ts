import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { Marked } from 'marked';
import { launchableUrl } from '../../../core/platform/url_launcher';

// Our own instances: the hooks below must not change how other screens sanitise or render.
const markdown = new Marked({ gfm: true, async: false });
let purifier: Purifier | null = null;

/** Links the preview may open (outside the app): http, https and mail addresses. */
export function previewLink(href: string): string | null {
  return launchableUrl(href, { allowMailto: true });
}

function isImageSource(src: string): boolean {
  return /^https?:\/\//i.test(src.trim()) || /^data:image\/(png|jpe?g|gif|webp);/i.test(src.trim());
}

function getPurifier(): Purifier {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    const href = node.getAttribute('href');
    if (href !== null) {
      const link = previewLink(href);
      if (link === null) node.removeAttribute('href');
      else if (node.tagName === 'A') {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    }
    const src = node.getAttribute('src');
    if (src !== null && !(node.tagName === 'IMG' && isImageSource(src)))
      node.removeAttribute('src');
    for (const name of ['xlink:href', 'srcset', 'ping', 'action', 'formaction'])
      node.removeAttribute(name);
  });
  purifier = p;
  return p;
}

/** The description as the preview shows it: Markdown with inline HTML, sanitised. */
export function renderPreviewHtml(text: string): string {
  const html = markdown.parse(text) as string;
  return getPurifier().sanitize(html, {
    // Nothing in a description may restyle the app, submit anything or load a page.
    FORBID_TAGS: [
      'style',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'iframe',
      'frame',
      'object',
      'embed',
      'base',
      'link',
      'meta',
    ],
  });
}
