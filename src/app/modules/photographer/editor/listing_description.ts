import TurndownService from 'turndown';
import { gfm } from 'turndown-plugin-gfm';

const OPENING_MARKERS = ['<p>', '<br>', '<strong>', '<b>'];
// Restore leaves a description with only line breaks as it is.
const RESTORE_MARKERS = ['<p>', '<b>', '<strong>'];

function escapeText(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
}

let converter: TurndownService | null = null;

function markdownConverter(): TurndownService {
  if (converter) return converter;
  const service = new TurndownService({ headingStyle: 'atx', codeBlockStyle: 'fenced' });
  service.use(gfm);
  service.remove(['script', 'style', 'iframe']);
  // Markdown characters stay as typed (ST4000_NM0035, not ST4000\_NM0035); only "&", "<" and
  // ">" of text are written as entities, so a stored "&lt;script&gt;" never comes back as a tag.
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
