import { beforeEach, describe, expect, it } from 'vitest';
import { AuthApi } from '../../../core/api/auth_api';
import type { JsonMap } from '../../../models/json_fields';
import { LISTING_CHANGED, readStoredDraft, SaveGuard, versionOf } from './listing_freshness';
import { signedIn } from './listing_editor_test_support';
import { draft, draftJson } from '../photographer_test_support';

// A new store and token replace whatever sign-in the previous test left behind, including the one
// that logs out.
beforeEach(() => signedIn());

/** Pages of ten drafts, newest first, as the back end lists one status. */
function pages(ids: number[], totalPages = Math.max(1, Math.ceil(ids.length / 10))) {
  const asked: string[] = [];
  const readPage = async (page: number, statuses: readonly string[]): Promise<JsonMap> => {
    asked.push(`${page} ${statuses.join(',')}`);
    // For thirty ids, page 2 takes indexes 10 to 19, which are drafts 20 to 11; a page past the
    // end comes back with empty items.
    return {
      items: ids.slice((page - 1) * 10, page * 10).map((id) => draftJson(id)),
      pagination: { page, totalPages, totalCount: ids.length },
    };
  };
  return { asked, readPage };
}

const ids = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => from - i);

describe('reading the stored draft again', () => {
  it.each([
    ['on the first page', 30, ['1 DRAFT']],
    ['on the third page', 5, ['1 DRAFT', '2 DRAFT', '3 DRAFT']],
  ])('finds it %s, reading no page after it', async (_, id, asked) => {
    // Drafts run from 30 down to 1, so 30 is first on page 1 and 5 sits at index 25, on page 3.
    const p = pages(ids(30, 1));
    const found = await readStoredDraft(String(id), 'DRAFT', p.readPage);
    expect(found?.id).toBe(String(id));
    expect(p.asked).toEqual(asked);
  });

  // Draft 7 is in neither list. The first ends because page 2 is the last of two; the second
  // claims nine pages, but its two drafts fill only page 1, so the empty page 2 ends the search.
  it.each([
    ['after the last page', pages(ids(30, 11)), ['1 DRAFT', '2 DRAFT']],
    [
      'at an empty page, whatever the page count says',
      pages(ids(12, 11), 9),
      ['1 DRAFT', '2 DRAFT'],
    ],
  ])('gives none %s', async (_, p, asked) => {
    expect(await readStoredDraft('7', 'DRAFT', p.readPage)).toBeNull();
    expect(p.asked).toEqual(asked);
  });

  it('reads one page when the reply says nothing of pages', async () => {
    let asked = 0;
    // Without pagination the total becomes NaN and counts as one page, so the loop ends after page
    // 1 even though that page had an item.
    const readPage = async (): Promise<JsonMap> => (asked++, { items: [draftJson(40)] });
    expect(await readStoredDraft('7', 'DRAFT', readPage)).toBeNull();
    expect(asked).toBe(1);
  });
});

describe('a save guard', () => {
  const later = '2031-01-01T00:00:00Z';

  function editor(id = 7) {
    const opened = draft(id);
    return {
      draft: opened,
      storedVersion: versionOf(opened) as ReturnType<typeof versionOf> | null,
      // Writes through `this`, so the guard has to call it as a method of the editor.
      noteStoredVersion(v: ReturnType<typeof versionOf> | null) {
        this.storedVersion = v;
      },
    };
  }

  it.each([
    ['unchanged', draftJson(7), true],
    ['handed over', draftJson(7, { offer: { status: 'DRAFT' } }), false],
    ['updated', draftJson(7, { updated_at: later }), false],
    ['gone', null, false],
  ])('a stored draft %s lets the save go on: %s', async (_, stored, goesOn) => {
    // A null row makes the read find nothing, which the guard treats like a changed draft.
    const guard = new SaveGuard(editor(), async () => (stored ? draft(7, stored) : null));
    expect(await guard.isUnchanged()).toBe(goesOn);
    if (goesOn) await expect(guard.checkUnchanged()).resolves.toBeUndefined();
    else await expect(guard.checkUnchanged()).rejects.toThrow(LISTING_CHANGED);
  });

  // A null version skips the read altogether, since there would be nothing to compare its result
  // with.
  it('refuses once the editor no longer knows its version, without reading', async () => {
    const e = editor();
    e.noteStoredVersion(null);
    let reads = 0;
    const guard = new SaveGuard(e, async () => (reads++, e.draft));
    await expect(guard.checkUnchanged()).rejects.toThrow(LISTING_CHANGED);
    expect(reads).toBe(0);
  });

  // The columns are the update's reply, what a read would give, and the expected time. The
  // expected status comes from the stored draft itself; the status handed to `noteUpdated` only
  // tells the read where to look.
  it.each([
    ['the reply, when it is this draft', draftJson(7, { updated_at: later }), null, later],
    [
      'a read, when the reply is no draft',
      { success: true },
      draftJson(7, { updated_at: later }),
      later,
    ],
    [
      'a read, when the reply is another draft',
      draftJson(8),
      draftJson(7, { updated_at: later }),
      later,
    ],
    ['nothing, when the read finds none', {}, null, null],
  ])('after an update the editor stands on %s', async (_, reply, read, at) => {
    const e = editor();
    const guard = new SaveGuard(e, async () => (read ? draft(7, read) : null));
    await guard.noteUpdated(reply, 'READY_TO_SUBMIT');
    expect(e.storedVersion).toEqual(
      at === null ? null : { status: 'READY_TO_SUBMIT', updatedAt: Date.parse(at) },
    );
  });

  // The update has already gone through, so a failing read must not look like a failed save; the
  // null version makes the next save refuse instead.
  it('a failed read after an update leaves the version unknown, and does not throw', async () => {
    const e = editor();
    const guard = new SaveGuard(e, () => Promise.reject(new TypeError('Failed to fetch')));
    await guard.noteUpdated({}, 'DRAFT');
    expect(e.storedVersion).toBeNull();
  });

  // The guard keeps the sign-in it was built under, so signing in again as token-b does not revive
  // it. `isUnchanged` then rejects at its first check, before reading.
  it('stops at its next step once its sign-in ended, even when another one began', async () => {
    const guard = new SaveGuard(editor(), async (id) => draft(Number(id)));
    AuthApi.logout();
    await signedIn('token-b');
    expect(guard.active).toBe(false);
    expect(() => guard.check()).toThrow('The sign-in that started this ended');
    await expect(guard.isUnchanged()).rejects.toThrow('The sign-in that started this ended');
  });
});
