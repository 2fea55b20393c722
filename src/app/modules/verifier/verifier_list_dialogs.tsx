/*
 * Asks for a new price or SKU in a small dialog and hands the answer to the matching save action.
 * Both exported functions open the same text dialog through nav, wait for the handle's result, and
 * save only when that result has the type they expect. The dialog reads the text itself and closes
 * with a value only once the text is acceptable, so a refused entry stays on screen to be
 * corrected.
 */
import {
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  InputAdornment,
  TextField,
} from '@mui/material';
import { useState } from 'react';
import { nav, type OverlayHandle } from '../../core/navigation/navigator';
import type { DraftModel } from '../../models/ebay_draft_model';
import { INVALID_PRICE, parsePrice } from '../../../lib/numbers';
import type { VerifierListActions } from './verifier_list_actions';

function EditTextDialog({
  title,
  label,
  initial,
  prefix,
  decimal,
  read,
  invalidText,
  handle,
}: {
  title: string;
  label: string;
  initial: string;
  prefix?: string;
  decimal?: boolean;
  /**
   * Turns the typed text into the value the dialog closes with; null means the text is not
   * acceptable and keeps the dialog open.
   */
  read: (text: string) => string | number | null;
  invalidText?: string;
  handle: OverlayHandle<string | number>;
}) {
  const [text, setText] = useState(initial);
  const [invalid, setInvalid] = useState(false);
  const save = () => {
    // Enter or a second click can still arrive after the dialog has closed, and must not close it
    // again.
    if (!handle.isOpen) return;
    const value = read(text);
    if (value === null) {
      // The field turns red only if invalidText was given; the SKU dialog gives none, so a blank
      // SKU just leaves the dialog open.
      setInvalid(true);
      return;
    }
    handle.close(value);
  };
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ width: 300, maxWidth: '100%' }}>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={label}
          value={text}
          error={invalid && invalidText !== undefined}
          helperText={invalid ? invalidText : undefined}
          onChange={(e) => {
            setText(e.target.value);
            // Typing clears the error until the next attempt to save.
            setInvalid(false);
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') save();
          }}
          slotProps={{
            htmlInput: { inputMode: decimal ? 'decimal' : 'text', 'aria-label': label },
            input: prefix
              ? { startAdornment: <InputAdornment position="start">{prefix}</InputAdornment> }
              : undefined,
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => handle.close()}>Cancel</Button>
        <Button variant="contained" onClick={save}>
          Save
        </Button>
      </DialogActions>
    </>
  );
}

export async function showEditPriceDialog(draft: DraftModel, actions: VerifierListActions) {
  const handle = nav.show<string | number>((h) => (
    <EditTextDialog
      title="Edit Price"
      label="Price"
      initial={draft.offer.priceValue.toFixed(2)}
      prefix={`${draft.offer.priceCurrency} `}
      decimal
      read={parsePrice}
      invalidText={INVALID_PRICE}
      handle={h}
    />
  ));
  const price = await handle.result;
  // Cancel closes without a value, so the type check skips the save. A plain truthiness test would
  // also drop a price of 0.
  if (typeof price === 'number') await actions.savePrice(draft, price);
}

export async function showEditSkuDialog(draft: DraftModel, actions: VerifierListActions) {
  const handle = nav.show<string | number>((h) => (
    <EditTextDialog
      title="Edit SKU"
      label="SKU"
      initial={draft.sku}
      read={(text) => (text.trim() === '' ? null : text.trim())}
      handle={h}
    />
  ));
  const sku = await handle.result;
  if (typeof sku === 'string') await actions.saveSku(draft, sku);
}
