/*
 * Draws the part number prompt as a MUI dialog that keeps no state of its own. Typing goes into
 * the model's field, and the observer wrapper redraws when the model changes. The buttons only
 * call the given actions, so searching and closing are up to the caller.
 */
import {
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
} from '@mui/material';
import { observer } from 'mobx-react-lite';
import type { SearchDialogActions, SearchDialogLook, SearchDialogModel } from '../receiver_ports';

/** "Search Part Number": one field and Cancel, Send Request, Search; all disabled while searching. */
export const PartNumberSearchDialog = observer(function PartNumberSearchDialog({
  state,
  actions,
  look,
}: {
  state: SearchDialogModel;
  actions: SearchDialogActions;
  look: SearchDialogLook;
}) {
  // Read during render so that the observer tracks it; Cancel is locked too while a search runs.
  const busy = state.isSearching;
  // The dialog is open for as long as it is mounted, and without an onClose handler Escape and
  // backdrop clicks do nothing. The spinner's thickness is in units of MUI's 44-unit view box: 2 *
  // (44 / 20) = 4.4, which at size 20 draws a 2px stroke.
  return (
    <Dialog open fullWidth maxWidth="xs" aria-labelledby="part-search-title">
      <DialogTitle id="part-search-title">Search Part Number</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="outlined"
          margin="dense"
          label="Part Number"
          placeholder={look.hint}
          value={state.field.text}
          disabled={busy}
          onChange={(e) => state.field.setText(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Part Number' } }}
        />
      </DialogContent>
      <DialogActions
        sx={{ flexWrap: 'wrap', gap: 0.5, '& .MuiButton-root': { textTransform: 'none' } }}
      >
        <Button disabled={busy} onClick={actions.onCancel} sx={{ color: look.cancelColor }}>
          Cancel
        </Button>
        <Button disabled={busy} onClick={actions.onSendRequest}>
          Send Request
        </Button>
        <Button
          variant="contained"
          disabled={busy}
          onClick={actions.onSearch}
          aria-label="Search"
          sx={{ minWidth: 88 }}
        >
          {busy ? (
            <CircularProgress size={20} thickness={2 * (44 / 20)} sx={{ color: '#fff' }} />
          ) : (
            'Search'
          )}
        </Button>
      </DialogActions>
    </Dialog>
  );
});
