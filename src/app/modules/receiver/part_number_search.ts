// The two part-number search dialogs: the scanner's (opened by a scan that matched nothing, or
// by the screen's Search) and the product sheet's own. They look alike but differ on purpose:
//
//                      scanner dialog                       product sheet dialog
//   field starts with  the scan's first identifier          empty, hint "Enter part number"
//   Search             confirm first, then trim+upper-case  trim, nothing if empty, then confirm
//   empty text         snackbar "Please enter a part number" nothing happens
//   nothing found      "Not Found" 1.5 s, dialog stays      the same
//   failure            snackbar "Search Failed: " + text    "Search Failed" notice for 1.5 s
//   items found        close, 300 ms, dismissible sheet     close it and this sheet, 300 ms,
//                      with the scan's parsed data          non-dismissible sheet, typed pn
//   Send Request       "Request Sent!" 1.5 s; the caller    "Request Sent!" 1 s, then the
//                      sends the request                    request is sent from here
import { makeAutoObservable } from 'mobx';
import { TextController } from '../../../lib/text_controller';
import { errorText } from '../../../lib/errors';
import {
  colors,
  delay,
  notices,
  showNoticeFor,
  type ParsedData,
  type ReceiverContext,
} from './receiver_ports';
import { collectBins, partIdentifiersOf, photoRequestOf, sendPhotoRequest } from './receiver_flows';
import { SignIn } from '../../core/session/sign_in';

export class SearchDialogState {
  readonly field: TextController;
  isSearching = false;
  /** The receiver confirmed Send Request. */
  sendRequest = false;

  constructor(initialText = '') {
    this.field = new TextController(initialText);
    makeAutoObservable(this, { field: false });
  }

  setSearching(value: boolean): void {
    this.isSearching = value;
  }

  setSendRequest(value: boolean): void {
    this.sendRequest = value;
  }
}

const CONFIRM_SEARCH = ['Confirm Search', 'Are you sure you want to search?'] as const;
const CONFIRM_SEND = [
  'Confirm Send Request',
  'Are you sure you want to send this request?',
] as const;

/**
 * The scanner's dialog. Resolves, once it has closed, with whether Send Request was confirmed
 * and the field's text as it stood (not trimmed, case kept).
 */
export async function runScannerSearchDialog(
  ctx: ReceiverContext,
  parsedData?: ParsedData,
): Promise<[boolean, string]> {
  const first = partIdentifiersOf(parsedData)[0];
  const state = new SearchDialogState(parsedData && first !== undefined ? first : '');

  const sendRequest = async () => {
    if (!(await ctx.ui.confirm(...CONFIRM_SEND))) return;
    state.setSendRequest(true);
    await showNoticeFor(ctx.ui, notices.requestSent, 1500);
    dialog.close();
  };

  const search = async () => {
    if (!(await ctx.ui.confirm(...CONFIRM_SEARCH))) return;
    const pn = state.field.text.trim().toUpperCase();
    if (pn === '') {
      ctx.ui.snackbar({ message: 'Please enter a part number', durationMs: 4000 });
      return;
    }
    state.setSearching(true);
    try {
      const found = await findWithBins(ctx, pn, state);
      if (!found) return;
      const { items, bins } = found;
      state.setSendRequest(false);
      dialog.close();
      await delay(300);
      if (!ctx.isScreenShown()) return;
      ctx.ui.openProductSheet(
        {
          imageUrls: items.map((i) => i.imageUrl),
          bins,
          parsedData: parsedData ?? {},
          items,
          dismissible: true,
        },
        ctx,
      );
    } catch (e) {
      state.setSearching(false);
      ctx.ui.snackbar({
        message: `Search Failed: ${errorText(e)}`,
        backgroundColor: colors.red,
        colorText: colors.white,
      });
    }
  };

  const dialog = ctx.ui.openSearchDialog(
    state,
    {
      onCancel: () => {
        state.setSendRequest(false);
        dialog.close();
      },
      onSendRequest: () => void sendRequest(),
      onSearch: () => void search(),
    },
    { cancelColor: colors.red },
  );
  await dialog.result;
  return [state.sendRequest, state.field.text];
}

/** Both dialogs' lookup: the items with their bins, or none after the "not found" notice. */
async function findWithBins(ctx: ReceiverContext, pn: string, state: SearchDialogState) {
  const items = await ctx.api.findItemsByPartNumbers([pn]);
  if (items.length === 0) {
    await showNoticeFor(ctx.ui, notices.notFound, 1500);
    state.setSearching(false);
    return null;
  }
  return { items, bins: (await collectBins(ctx.api, items)) ?? [] };
}

/** The product sheet that opened the sheet's own dialog. */
export interface SearchingSheet {
  readonly parsedData: ParsedData;
  readonly isShown: boolean;
  close(): void;
}

/** The product sheet's own dialog; resolves when it has closed. */
export async function runSheetSearchDialog(
  ctx: ReceiverContext,
  sheet: SearchingSheet,
): Promise<void> {
  const state = new SearchDialogState('');

  const search = async () => {
    const pn = state.field.text.trim();
    if (pn === '') return;
    if (!(await ctx.ui.confirm(...CONFIRM_SEARCH))) return;
    state.setSearching(true);
    try {
      const found = await findWithBins(ctx, pn, state);
      if (!found) return;
      const { items, bins } = found;
      dialog.close();
      if (sheet.isShown) sheet.close();
      await delay(300);
      if (!ctx.isScreenShown()) return;
      ctx.ui.openProductSheet(
        {
          imageUrls: items.map((i) => i.imageUrl),
          bins,
          parsedData: { partIdentifiers: [pn], confidence: 100 },
          items,
          dismissible: false,
        },
        ctx,
      );
    } catch (e) {
      await showNoticeFor(ctx.ui, notices.searchFailed(errorText(e)), 1500);
      state.setSearching(false);
    }
  };

  const sendRequest = async () => {
    const signIn = SignIn.current();
    if (!(await ctx.ui.confirm(...CONFIRM_SEND))) return;
    await showNoticeFor(ctx.ui, notices.requestSent, 1000);
    dialog.close();
    await sendPhotoRequest(ctx, signIn, photoRequestOf(sheet.parsedData, state.field.text));
  };

  const dialog = ctx.ui.openSearchDialog(
    state,
    {
      onCancel: () => dialog.close(),
      onSendRequest: () => void sendRequest(),
      onSearch: () => void search(),
    },
    { hint: 'Enter part number' },
  );
  await dialog.result;
}
