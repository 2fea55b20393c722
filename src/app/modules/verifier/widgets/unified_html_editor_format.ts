/** A field's text and selection; a negative offset means the field never had a selection. */
export interface EditorValue {
  text: string;
  base: number;
  extent: number;
}

/** The text after a toolbar action and the selection to set (start = end for a caret). */
export interface EditorChange {
  text: string;
  start: number;
  end: number;
}

function selectedRange({ text, base, extent }: EditorValue): [number, number] {
  const b = base < 0 ? text.length : base;
  const e = extent < 0 ? text.length : extent;
  return [Math.min(b, e), Math.max(b, e)];
}

function enclosedBy(text: string, s: number, e: number, open: string, close: string): boolean {
  return (
    s >= open.length &&
    e + close.length <= text.length &&
    text.slice(s - open.length, s) === open &&
    text.slice(e, e + close.length) === close
  );
}

/** Wraps, unwraps or inserts a tag pair at the selection. */
export function toggleFormat(value: EditorValue, open: string, close: string): EditorChange {
  const t = value.text;
  const [s, e] = selectedRange(value);
  if (s === e) {
    if (enclosedBy(t, s, e, open, close)) {
      const at = s - open.length;
      return { text: t.slice(0, at) + t.slice(e + close.length), start: at, end: at };
    }
    const at = s + open.length;
    return { text: t.slice(0, s) + open + close + t.slice(s), start: at, end: at };
  }
  const x = t.slice(s, e);
  if (x.includes(open) && x.includes(close)) {
    const cleaned = x.split(open).join('').split(close).join('');
    return { text: t.slice(0, s) + cleaned + t.slice(e), start: s, end: s + cleaned.length };
  }
  if (enclosedBy(t, s, e, open, close)) {
    const at = s - open.length;
    return { text: t.slice(0, at) + x + t.slice(e + close.length), start: at, end: at + x.length };
  }
  return {
    text: t.slice(0, s) + open + x + close + t.slice(e),
    start: s,
    end: s + open.length + x.length + close.length,
  };
}

/** Inserts open + selection + close; the caret goes inside when nothing was selected. */
export function insertFormat(value: EditorValue, open: string, close: string): EditorChange {
  const t = value.text;
  const [s, e] = selectedRange(value);
  const x = t.slice(s, e);
  const caret = x === '' ? s + open.length : s + open.length + x.length + close.length;
  return { text: t.slice(0, s) + open + x + close + t.slice(e), start: caret, end: caret };
}
