// Nothing overwritten: before a save the editor reads the stored draft again and refuses when
// it changed since the editor opened (handed over, repriced or published elsewhere). The save
// also stops quietly once the sign-in it started under has ended.
import { ApiService } from '../../../core/api/api_service';
import { SignIn } from '../../../core/session/sign_in';
import { DraftModel } from '../../../models/ebay_draft_model';
import { isJsonObject, type JsonMap } from '../../../models/json_fields';
import { jsonText } from '../../../../lib/json_text';
import { SaveRefusedException } from './listing_save_refusal';

export const LISTING_CHANGED = 'This listing changed since you opened it';

/** What tells one stored state of a draft from the next: its status and its update time. */
export interface DraftVersion {
  readonly status: string;
  readonly updatedAt: number;
}

export function versionOf(draft: Pick<DraftModel, 'status' | 'updatedAt'>): DraftVersion {
  return { status: draft.status, updatedAt: draft.updatedAt.getTime() };
}

export function sameVersion(a: DraftVersion, b: DraftVersion): boolean {
  return a.status === b.status && a.updatedAt === b.updatedAt;
}

/** The stored draft `id` as the back end lists it under `status` now; null when it is not. */
export type ReadStoredDraft = (id: string, status: string) => Promise<DraftModel | null>;

export type ReadDraftPage = (page: number, statuses: readonly string[]) => Promise<JsonMap>;

function pageCount(reply: JsonMap): number {
  const pagination = reply.pagination;
  const total = isJsonObject(pagination) ? Number(pagination.totalPages) : NaN;
  return Number.isInteger(total) ? total : 1;
}

/**
 * The back end reads drafts only by page: the pages of the draft's status are read in turn
 * until it turns up. A draft that left that status is not found, which counts as changed.
 */
export async function readStoredDraft(
  id: string,
  status: string,
  readPage: ReadDraftPage = (page, statuses) => ApiService.getVerificationItems(page, statuses),
): Promise<DraftModel | null> {
  for (let page = 1; ; page++) {
    const reply = await readPage(page, [status]);
    const items = Array.isArray(reply.items) ? reply.items : [];
    const found = items.find((item) => isJsonObject(item) && jsonText(item.id, 'null') === id);
    if (found !== undefined) return DraftModel.fromJson(found);
    if (items.length === 0 || page >= pageCount(reply)) return null;
  }
}

/** The draft a reply to an update carries, when it is this one; else null. */
function draftOfReply(reply: unknown, id: string): DraftModel | null {
  if (!isJsonObject(reply)) return null;
  try {
    const draft = DraftModel.fromJson(reply);
    return draft.id === id ? draft : null;
  } catch {
    return null;
  }
}

/** What a save needs of the editor to tell whether the stored draft is the one it shows. */
export interface VersionedEditor {
  readonly draft: { readonly id: string };
  /** The stored version the editor's values stand on; null once it is not known. */
  readonly storedVersion: DraftVersion | null;
  noteStoredVersion(version: DraftVersion | null): void;
}

/** The checks of one save, taken when it starts. */
export class SaveGuard {
  /** The sign-in the save started under. */
  readonly signIn = SignIn.current();

  constructor(
    private readonly editor: VersionedEditor,
    private readonly read: ReadStoredDraft,
  ) {}

  /** Still the sign-in the save started under: only then is anything shown. */
  get active(): boolean {
    return this.signIn.active;
  }

  /** Before each step that sends: throws once the save's sign-in has ended. */
  check(): void {
    this.signIn.check();
  }

  /** Reads the stored draft again: whether it is still the version the editor holds. */
  async isUnchanged(): Promise<boolean> {
    this.signIn.check();
    const known = this.editor.storedVersion;
    const stored = known ? await this.read(this.editor.draft.id, known.status) : null;
    this.signIn.check();
    return known !== null && stored !== null && sameVersion(versionOf(stored), known);
  }

  /** Refuses the save when the stored draft is not the version the editor holds. */
  async checkUnchanged(): Promise<void> {
    if (!(await this.isUnchanged())) throw new SaveRefusedException(LISTING_CHANGED);
  }

  /**
   * After an update of this editor went through: its reply (or, when the reply carries no
   * draft, a read of it) is the version the next save stands on. When neither tells, the
   * version is unknown and the next save refuses. Fails only once the sign-in has ended.
   */
  async noteUpdated(reply: unknown, status: string): Promise<void> {
    const id = this.editor.draft.id;
    let stored = draftOfReply(reply, id);
    if (stored === null) {
      this.signIn.check();
      try {
        stored = await this.read(id, status);
      } catch {
        stored = null;
      }
    }
    this.editor.noteStoredVersion(stored ? versionOf(stored) : null);
  }
}
