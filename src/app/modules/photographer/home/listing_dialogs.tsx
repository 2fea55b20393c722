// What the listing cards and the selection row do: the dialogs, the requests under a progress
// indicator, and the reload that follows.
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import RocketLaunch from '@mui/icons-material/RocketLaunch';
import type { SvgIconComponent } from '@mui/icons-material';
import { useState } from 'react';
import { AppException, errorText } from '../../../../lib/errors';
import { log } from '../../../../lib/logger';
import { parsePrice } from '../../../../lib/numbers';
import { ApiService, backendRequest } from '../../../core/api/api_service';
import { pathSegment } from '../../../core/api/path_segment';
import { showProgress } from '../../../core/navigation/dialogs';
import { nav, type OverlayHandle } from '../../../core/navigation/navigator';
import { snackbars } from '../../../core/navigation/snackbars';
import { SignIn } from '../../../core/session/sign_in';
import type { DraftModel } from '../../../models/ebay_draft_model';
import { priceOnlyBody, skuOnlyBody } from '../editor/draft_update_bodies';
import { photographerEditListingPage } from '../editor/photographer_edit_listing_page';
import { checkShownDraft, StaleDraftException } from '../editor/card_freshness';
import { BLUE, GREEN, RED } from './listing_colors';
import type { _PhotographerPageState } from './photographer_page_state';

/** A price as typed: a finite number of zero or more, or none. */
/** "USED_EXCELLENT" reads "USED EXCELLENT". */
export function conditionLabel(condition: string): string {
  return condition.replaceAll('_', ' ').toUpperCase();
}

const plural = (n: number) => `${n} listing${n === 1 ? '' : 's'}`;

/** Deletes one draft; only status 200 counts (the back end's contract), 204 included. */
export async function _deleteAPIItem(id: string): Promise<void> {
  try {
    const reply = await backendRequest(
      'DELETE',
      `/verification-items/${pathSegment(id)}`,
      ApiService.getAuthHeaders(),
    );
    if (reply.status !== 200) throw new AppException(`API returned ${reply.status}`);
  } catch (e) {
    log.error(`Failed to delete item ${id}: ${errorText(e)}`);
    throw e;
  }
}

/** Runs an action under a progress indicator that only this call closes. */
export async function _runWithLoading<T>(action: () => Promise<T>): Promise<T> {
  const progress = showProgress();
  try {
    return await action();
  } finally {
    progress.close();
  }
}

function showError(message: string, title = 'Error'): void {
  snackbars.show({ title, message, backgroundColor: RED, colorText: '#fff' });
}

/** A batch stopped at one draft: how many were done, and why it stopped. */
class BatchStopped extends Error {
  constructor(
    readonly done: string[],
    readonly cause: unknown,
  ) {
    super(errorText(cause));
  }
}

/** A status write from a card: only onto the draft as the card shows it. */
async function ontoShownDraft(d: DraftModel, write: () => Promise<unknown>): Promise<void> {
  await checkShownDraft(d);
  await write();
}

/** The listing actions of one home screen. */
export class ListingActions {
  private editorOpen = false;

  constructor(private readonly state: _PhotographerPageState) {}

  private reload(): void {
    this.state.controller.reloadListings().catch((e: unknown) => {
      log.error(`Reload of the listings failed: ${errorText(e)}`);
    });
  }

  /**
   * Runs one change; any failure is shown and the list reloaded to what the back end holds.
   * A change refused because the draft is not the one shown says what was `notDone`.
   * Once the sign-in that started it has ended, nothing more is sent or shown.
   */
  private async run(action: () => Promise<void>, notDone = 'changed'): Promise<void> {
    const signIn = SignIn.current();
    try {
      await _runWithLoading(async () => {
        signIn.check();
        await action();
      });
    } catch (e) {
      if (signIn.active) {
        if (e instanceof StaleDraftException) showError(e.sentence(notDone), `Not ${notDone}`);
        else showError(errorText(e));
      }
    }
    if (signIn.active) this.reload();
  }

  /**
   * One request per draft, in order, each after the one before; stops at the first failure.
   * A draft no longer as the list showed it is skipped, and said.
   */
  private async runBatch(
    drafts: readonly DraftModel[],
    step: (d: DraftModel) => Promise<unknown>,
    verb: string,
  ): Promise<void> {
    const ids = drafts.map((d) => d.id);
    const signIn = SignIn.current();
    const done: string[] = [];
    const skipped: string[] = [];
    const skippedNote = () =>
      skipped.length === 0 ? '' : ` Not ${verb.toLowerCase()}: ${skipped.join(' ')}`;
    try {
      await _runWithLoading(async () => {
        for (const d of drafts) {
          try {
            // signed out meanwhile: the rest is not sent under the next user's sign-in
            signIn.check();
            await step(d);
          } catch (e) {
            if (e instanceof StaleDraftException) {
              skipped.push(`"${d.title}" ${e.reason}.`);
              continue;
            }
            throw new BatchStopped(done, e);
          }
          done.push(d.id);
        }
      });
      this.state.clearSelection();
      if (skipped.length > 0) {
        showError(`${verb} ${done.length} of ${plural(ids.length)}.${skippedNote()}`);
      }
    } catch (e) {
      if (!signIn.active) return;
      const stopped = e instanceof BatchStopped ? e : new BatchStopped([], e);
      // the ones done leave the selection; the failed and untried stay for a retry
      this.state.unselectListings(stopped.done);
      showError(
        `${verb} ${stopped.done.length} of ${plural(ids.length)}. ${errorText(stopped.cause)}` +
          skippedNote(),
      );
    }
    if (signIn.active) this.reload();
  }

  openEditor(draft: DraftModel): void {
    if (this.editorOpen) return;
    this.editorOpen = true;
    void nav.push(photographerEditListingPage(draft)).finally(() => (this.editorOpen = false));
  }

  _confirmListingSubmit(d: DraftModel): void {
    confirm({
      title: 'Submit to eBay',
      content: `Submit "${d.title}" to eBay?`,
      confirm: { label: 'Submit', color: GREEN, icon: RocketLaunch },
      onConfirm: () =>
        this.run(
          () => ontoShownDraft(d, () => ApiService.updateVerificationItemByStatus(d.id, 'DRAFT')),
          'submitted',
        ),
    });
  }

  _confirmListingDelete(d: DraftModel): void {
    confirm({
      title: 'Delete Listing',
      content: `Delete "${d.title}"? This will permanently remove its images and data.`,
      confirm: { label: 'Delete', color: RED, icon: DeleteOutline },
      onConfirm: () =>
        this.run(async () => {
          await ontoShownDraft(d, () => _deleteAPIItem(d.id));
          this.state.unselectListings([d.id]);
        }, 'deleted'),
    });
  }

  _confirmBatchSubmit(drafts: readonly DraftModel[]): void {
    if (drafts.length === 0) return;
    const m = drafts.length;
    confirm({
      title: 'Submit to eBay',
      content: `Submit ${plural(m)} to eBay?`,
      confirm: { label: `Submit ${m}`, color: GREEN, icon: RocketLaunch },
      onConfirm: () =>
        this.runBatch(
          drafts,
          (d) => ontoShownDraft(d, () => ApiService.updateVerificationItemByStatus(d.id, 'DRAFT')),
          'Submitted',
        ),
    });
  }

  _confirmBatchDelete(drafts: readonly DraftModel[]): void {
    if (drafts.length === 0) return;
    const m = drafts.length;
    confirm({
      title: 'Delete Listings',
      content: `Are you sure you want to permanently delete ${plural(m)} and all associated files?`,
      confirm: { label: `Delete ${m}`, color: RED, icon: DeleteOutline },
      onConfirm: () =>
        this.runBatch(drafts, (d) => ontoShownDraft(d, () => _deleteAPIItem(d.id)), 'Deleted'),
    });
  }

  _showListingEditPriceDialog(d: DraftModel): void {
    nav.show<void>(
      (h) => (
        <TextFieldDialog
          handle={h}
          title="Edit Price"
          label="Price"
          initial={d.offer.priceValue.toFixed(2)}
          prefix={`${d.offer.priceCurrency} `}
          inputMode="decimal"
          confirm={{ label: 'Save', color: GREEN }}
          parse={parsePrice}
          onConfirm={(price) =>
            this.run(async () => {
              await ApiService.updateVerificationItem(d.id, priceOnlyBody(price));
            })
          }
        />
      ),
      { kind: 'custom' },
    );
  }

  _showListingEditSkuDialog(d: DraftModel): void {
    nav.show<void>(
      (h) => (
        <TextFieldDialog
          handle={h}
          title="Edit SKU"
          label="SKU"
          initial={d.sku}
          confirm={{ label: 'Save', color: BLUE }}
          // every text is a SKU, the empty one included; the body trims it
          parse={(text) => text}
          onConfirm={(sku) =>
            this.run(async () => {
              await ApiService.updateVerificationItem(d.id, skuOnlyBody(sku));
            })
          }
        />
      ),
      { kind: 'custom' },
    );
  }
}

interface ConfirmButton {
  label: string;
  color: string;
  icon?: SvgIconComponent;
}

/** A confirmation; its button acts only while its own dialog is open, so once. */
function confirm(o: {
  title: string;
  content: string;
  confirm: ConfirmButton;
  onConfirm: () => Promise<void>;
}): void {
  nav.show<void>(
    (h) => (
      <ListingDialog
        handle={h}
        title={o.title}
        confirm={o.confirm}
        onConfirm={() => {
          if (!h.isOpen) return;
          h.close();
          void o.onConfirm();
        }}
      >
        <Typography sx={{ color: '#374151', wordBreak: 'break-word' }}>{o.content}</Typography>
      </ListingDialog>
    ),
    { kind: 'custom' },
  );
}

function ListingDialog({
  handle,
  title,
  confirm,
  onConfirm,
  children,
}: {
  handle: OverlayHandle<void>;
  title: string;
  confirm: ConfirmButton;
  onConfirm: () => void;
  children: React.ReactNode;
}) {
  const Icon = confirm.icon;
  return (
    <Dialog
      open
      onClose={() => handle.close()}
      slotProps={{ paper: { sx: { borderRadius: '16px' } } }}
    >
      <DialogTitle sx={{ fontWeight: 700 }}>{title}</DialogTitle>
      <DialogContent>{children}</DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => handle.close()} sx={{ color: '#6B7280', textTransform: 'none' }}>
          Cancel
        </Button>
        <Button
          variant="contained"
          onClick={onConfirm}
          startIcon={Icon ? <Icon /> : undefined}
          sx={{
            bgcolor: confirm.color,
            '&:hover': { bgcolor: confirm.color },
            textTransform: 'none',
            borderRadius: '10px',
          }}
        >
          {confirm.label}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function TextFieldDialog<T>({
  handle,
  title,
  label,
  initial,
  prefix,
  inputMode,
  confirm,
  parse,
  onConfirm,
}: {
  handle: OverlayHandle<void>;
  title: string;
  label: string;
  initial: string;
  prefix?: string;
  inputMode?: 'decimal';
  confirm: ConfirmButton;
  parse: (text: string) => T | null;
  onConfirm: (value: T) => Promise<void>;
}) {
  const [text, setText] = useState(initial);
  const [invalid, setInvalid] = useState(false);
  const save = () => {
    if (!handle.isOpen) return;
    const value = parse(text);
    if (value === null) {
      setInvalid(true);
      return;
    }
    handle.close();
    void onConfirm(value);
  };
  return (
    <ListingDialog handle={handle} title={title} confirm={confirm} onConfirm={save}>
      <Box sx={{ maxWidth: 300, pt: 1 }}>
        <TextField
          label={label}
          value={text}
          error={invalid}
          fullWidth
          autoFocus
          onChange={(e) => {
            setText(e.target.value);
            setInvalid(false);
          }}
          slotProps={{
            htmlInput: { inputMode, 'aria-invalid': invalid },
            input: prefix
              ? { startAdornment: <InputAdornment position="start">{prefix}</InputAdornment> }
              : undefined,
          }}
        />
      </Box>
    </ListingDialog>
  );
}
