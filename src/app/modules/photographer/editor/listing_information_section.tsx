/*
 * Shows the draft's fixed facts in a card and lets the SKU be changed through a dialog. The edit
 * button opens the dialog with the SKU the state holds; the dialog hands back a trimmed text or
 * nothing through its overlay handle, and a text goes on to the SKU save with the role. The dialog
 * itself never touches the editor state, so cancelling leaves nothing to undo.
 */
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
} from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { nav, type OverlayHandle } from '../../../core/navigation/navigator';
import { _formatDate } from '../home/format_date';
import {
  _buildCard as EditorCard,
  _readOnlyField as ReadOnlyField,
  _readOnlyFieldWithEditButton as SkuRow,
  _sectionHeader as SectionHeader,
} from './listing_editor_fields';
import { _saveSku } from './listing_editor_flows';
import type { ListingEditorRole } from './listing_editor_role';
import type { ListingEditorState } from './listing_editor_state';

/** The dialog's own field; "Save" with a blank text keeps it open and sends nothing. */
export function EditSkuDialog({
  initial,
  handle,
}: {
  initial: string;
  handle: OverlayHandle<string>;
}) {
  // `initial` only seeds the field; typing stays local to the dialog until it closes with a value.
  const [text, setText] = useState(initial);
  const save = () => {
    // " AB-1 " is handed back as "AB-1", and a text of spaces counts as blank.
    const sku = text.trim();
    if (sku === '') return;
    handle.close(sku);
  };
  return (
    <Dialog
      open
      onClose={() => handle.close()}
      slotProps={{ paper: { sx: { borderRadius: '16px' } } }}
    >
      <DialogTitle sx={{ fontWeight: 700 }}>Edit SKU</DialogTitle>
      <DialogContent>
        <TextField
          label="SKU"
          variant="filled"
          autoFocus
          value={text}
          onChange={(e) => setText(e.target.value)}
          sx={{ width: 300, maxWidth: '100%', mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => handle.close()}>Cancel</Button>
        <Button variant="contained" onClick={save}>
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Opens "Edit SKU"; a saved text runs the SKU sequence against the role. */
export async function _showEditSkuDialog<C>(
  state: ListingEditorState<C>,
  role: ListingEditorRole<C>,
): Promise<void> {
  const handle = nav.show<string>((h) => <EditSkuDialog initial={state._sku} handle={h} />, {
    kind: 'custom',
  });
  const sku = await handle.result;
  // Cancel and dismissing the dialog close it without a value, which arrives here as undefined. A
  // SKU saved without edits is still a text and runs the save too.
  if (sku !== undefined) await _saveSku(state, role, sku);
}

export const _buildReadOnlyMetadata = observer(function ListingInformation<C>({
  state,
  role,
}: {
  state: ListingEditorState<C>;
  role: ListingEditorRole<C>;
}) {
  // The status row keeps the status the draft opened with.
  const [status] = useState(() => state.draft.offer.status);
  // The SKU and the draft are read from observable state during render, so `setSku` refreshes this
  // card; the status comes from component state and stays put even when the draft is replaced.
  return (
    <EditorCard label="Listing Information">
      <Box sx={{ mb: 1 }}>
        <SectionHeader title="Listing Information" />
      </Box>
      <SkuRow value={state._sku} onEdit={() => void _showEditSkuDialog(state, role)} />
      <ReadOnlyField label="Category ID" value={state.draft.categoryId} />
      <ReadOnlyField label="Created At" value={_formatDate(state.draft.createdAt)} />
      <ReadOnlyField label="Status" value={status} />
    </EditorCard>
  );
});
