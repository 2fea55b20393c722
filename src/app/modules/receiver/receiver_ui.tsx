/*
 * Turns the receiving flows' requests for dialogs, sheets and snackbars into calls on nav and
 * snackbars. Yes-or-no questions wait for the handle's result and come back as a plain boolean,
 * while notices, the search dialog and the sheets hand the handle itself to the caller, who can
 * wait for it or close it. The history sheet is shown through a small wrapper component that owns
 * its state.
 */
import { useEffect, useState } from 'react';
import { nav } from '../../core/navigation/navigator';
import { snackbars } from '../../core/navigation/snackbars';
import { ProductBottomSheet } from './product_bottom_sheet';
import type { ReceiverContext, ReceiverUi } from './receiver_ports';
import { ScanHistorySheet } from './scan_history_sheet';
import { ScanHistorySheetState } from './scan_history_sheet_state';
import { PartNumberSearchDialog } from './widgets/part_number_search_dialog';
import { ConfirmDialog, NoticeDialog } from './widgets/receiver_dialogs';

/** The receiving flows' dialogs, sheets and snackbars on the app's navigator. */
export const receiverUi: ReceiverUi = {
  confirm(title, text) {
    const handle = nav.show<boolean>(
      (h) => <ConfirmDialog title={title} text={text} onAnswer={(yes) => h.close(yes)} />,
      { kind: 'custom', dismissible: true },
    );
    // Just an explicit true counts as a yes; a dialog dismissed without an answer resolves to
    // false.
    return handle.result.then((yes) => yes === true);
  },

  notice(notice) {
    return nav.show<void>(() => <NoticeDialog notice={notice} />, {
      kind: 'custom',
      dismissible: false,
    });
  },

  // With canRetry false the dialog gets no retry handler, so its own way out is onClose, which
  // answers false.
  failure(notice, canRetry) {
    const handle = nav.show<boolean>(
      (h) => (
        <NoticeDialog
          notice={notice}
          onClose={() => h.close(false)}
          onRetry={canRetry ? () => h.close(true) : undefined}
        />
      ),
      { kind: 'custom', dismissible: false },
    );
    return handle.result.then((retry) => retry === true);
  },

  snackbar(options) {
    snackbars.show(options);
  },

  openSearchDialog(state, actions, look) {
    return nav.show<void>(
      () => <PartNumberSearchDialog state={state} actions={actions} look={look} />,
      { kind: 'custom', dismissible: false },
    );
  },

  openProductSheet(input, context) {
    return nav.show<void>(
      (h) => (
        <ProductBottomSheet
          imageUrls={input.imageUrls}
          bins={input.bins}
          parsedData={input.parsedData}
          items={input.items}
          context={context}
          sheet={h}
        />
      ),
      { kind: 'sheet', dismissible: input.dismissible, sheet: { label: 'Product', radius: 16 } },
    );
  },

  openScanHistorySheet(context) {
    return nav.show<void>(() => <HistoryOverlay context={context} />, {
      kind: 'sheet',
      dismissible: true,
      sheet: { label: 'Scan History', radius: 20, height: '85dvh' },
    });
  },

  afterNextFrame(run) {
    if (typeof requestAnimationFrame === 'function') {
      // Frame callbacks run before the browser paints, so the zero timeout inside pushes run past
      // that callback.
      requestAnimationFrame(() => setTimeout(run, 0));
    } else {
      setTimeout(run, 0);
    }
  },
};

/** The history's own state lives as long as the sheet is shown. */
function HistoryOverlay({ context }: { context: ReceiverContext }) {
  // The initializer function builds the state at mount and not on every render, so loaded pages
  // survive a redraw.
  const [state] = useState(() => new ScanHistorySheetState(context.api));
  // At unmount the state is closed, and a page that arrives later no longer touches isLoading.
  useEffect(() => () => state.close(), [state]);
  return <ScanHistorySheet state={state} />;
}
