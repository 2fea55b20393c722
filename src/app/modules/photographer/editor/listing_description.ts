import TurndownService from 'turndown';
import { gfm } from 'turndown-plugin-gfm';

const OPENING_MARKERS = ['<p>', '<br>', '<strong>', '<b>'];
// Restore leaves a description with only line breaks as it is.
const RESTORE_MARKERS = ['<p>', '<b>', '<strong>'];

// What the way back into HTML would read as markup rather than text: a character reference,
// the start of a tag, comment, declaration or autolink, and a quote marker opening a line.
const REFERENCE = /&(#\d+|#[xX][0-9a-fA-F]+|\w+);/y;
const TAG_START = /<[A-Za-z/!?]/y;
const EMAIL_AUTOLINK = /<[^\s<>@]+@[^\s<>]+>/y;

function startsAt(pattern: RegExp, text: string, at: number): boolean {
  pattern.lastIndex = at;
  return pattern.test(text);
}

/**
 * Text of the stored HTML as the editor shows it: as it reads, with only those characters
 * written as entities that would otherwise turn into markup once the description is made
 * HTML again ("R&D, 1 < 2" stays so; a stored "&lt;script&gt;" stays an escaped tag). The
 * ">" that closes an escaped tag goes with it, so the tag reads whole.
 */
function escapeText(text: string): string {
  let out = '';
  let closeNext = false;
  let lineStart = true;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '&' && startsAt(REFERENCE, text, i)) out += '&amp;';
    else if (c === '<' && (startsAt(TAG_START, text, i) || startsAt(EMAIL_AUTOLINK, text, i))) {
      out += '&lt;';
      closeNext = true;
    } else if (c === '>' && (closeNext || lineStart)) {
      out += '&gt;';
      closeNext = false;
    } else out += c;
    if (c === '\n') lineStart = true;
    else if (c !== ' ' && c !== '\t') lineStart = false;
  }
  return out;
}

let converter: TurndownService | null = null;

function markdownConverter(): TurndownService {
  if (converter) return converter;
  const service = new TurndownService({ headingStyle: 'atx', codeBlockStyle: 'fenced' });
  service.use(gfm);
  service.remove(['script', 'style', 'iframe']);
  // Markdown characters stay as typed (ST4000_NM0035, not ST4000\_NM0035).
  service.escape = escapeText;
  converter = service;
  return service;
}

/**
 * HTML to Markdown. The converter gets the text, which it parses into an inert document of
 * its own: no live element is ever built, so nothing in the HTML loads or runs.
 */
export function htmlToMarkdown(html: string): string {
  return markdownConverter().turndown(html);
}

function convertWhenMarked(stored: string, markers: readonly string[]): string {
  const text = stored.replaceAll('&nbsp;', ' ');
  return markers.some((m) => text.includes(m)) ? htmlToMarkdown(text) : text;
}

/** The description as the editor opens it. */
export function descriptionForEditing(stored: string): string {
  return convertWhenMarked(stored, OPENING_MARKERS);
}

/** The description as "Restore" puts it back. */
export function descriptionForRestore(stored: string): string {
  return convertWhenMarked(stored, RESTORE_MARKERS);
}
