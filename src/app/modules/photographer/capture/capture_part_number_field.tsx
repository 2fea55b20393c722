/*
 * Draws the part number input in the form the sheet's state calls for: a dropdown when there are
 * options, otherwise a text field that serves both custom and plain entry. The component keeps no
 * value of its own. Choices and typing go to the state, and the observer redraws from what the
 * state then holds.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import { IconButton, InputAdornment, MenuItem, TextField, Tooltip } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { useScreen } from '../../../../lib/screen';
import type { _ImageCaptureSheetState } from './image_capture_sheet_state';

/** The sheet's outlined fields: text, label and message scaled with the screen. */
export function captureFieldSx(sp: (n: number) => number) {
  // The raised label is drawn at 0.75 of its size, so the notch's legend uses the same factor to
  // stay as wide as the label. The label moves up by half its shrunken size plus 3: with `sp(16)`
  // at 16 that is 12 / 2 + 3 = 9px.
  return {
    // A select shows its value in a box whose line height must follow the scaled text too.
    '& .MuiInputBase-input': { fontSize: sp(15), lineHeight: '1.4375em' },
    // The raised label sits on the outline's notch whatever its size.
    '& .MuiInputLabel-root': { fontSize: sp(16) },
    '& .MuiInputLabel-shrink': {
      transform: `translate(14px, -${(sp(16) * 0.75) / 2 + 3}px) scale(0.75)`,
    },
    '& .MuiOutlinedInput-notchedOutline legend': { fontSize: sp(16) * 0.75 },
    '& .MuiFormHelperText-root': { fontSize: sp(12) },
  };
}

/**
 * The menu is capped at six scaled rows plus 16px, and longer lists scroll. With `w(48)` at 48 the
 * cap is 6 * 48 + 16 = 304px.
 */
const VISIBLE_OPTIONS = 6;
const OPTION_HEIGHT = 48;

/** The part number: a dropdown over the options, the custom field, or a plain field. */
export const CapturePartNumberField = observer(function CapturePartNumberField({
  state,
}: {
  state: _ImageCaptureSheetState;
}) {
  const { w, sp } = useScreen();
  const busy = state.isReadOnly;
  const error = state.fieldErrors.partNumber;
  const customInput = useRef<HTMLInputElement | null>(null);
  const focusRequest = state.customFocusRequest;
  // The request is a counter, so a further request changes the value and focuses again, where a
  // flag that is already true would not. Zero means nothing was asked yet. While the dropdown
  // shows, the ref is empty and the call does nothing.
  useEffect(() => {
    if (focusRequest > 0) customInput.current?.focus();
  }, [focusRequest]);
  const inputSx = captureFieldSx(sp);

  // Custom entry wins even when options exist; with no options the plain field is used.
  if (state.partNumberOptions.length > 0 && !state.isCustomPartNumber) {
    // An empty string stands for no choice, which keeps the select controlled and leads to the
    // hint below.
    const value = state.partNumberCtrl.value ?? '';
    return (
      <TextField
        key={state.partNumberFieldKey}
        select
        fullWidth
        label="Part Number *"
        value={value}
        disabled={busy}
        error={error !== undefined}
        helperText={error}
        onChange={(e) => state.choosePartNumber(e.target.value)}
        sx={inputSx}
        slotProps={{
          inputLabel: { shrink: true },
          select: {
            displayEmpty: true,
            // Called for the empty value too because of `displayEmpty`. A chosen entry shows its
            // value here, while the menu lists the labels.
            renderValue: (v) =>
              v === '' ? (
                <span style={{ color: 'rgba(0,0,0,0.38)' }}>Select a part number</span>
              ) : (
                String(v)
              ),
            MenuProps: {
              slotProps: {
                paper: { sx: { maxHeight: VISIBLE_OPTIONS * w(OPTION_HEIGHT) + 16 } },
              },
            },
          },
        }}
      >
        {state.partNumberOptions.map((o) => (
          <MenuItem
            key={o.value}
            value={o.value}
            sx={{ minHeight: w(OPTION_HEIGHT), fontSize: sp(15) }}
          >
            {o.label}
          </MenuItem>
        ))}
      </TextField>
    );
  }

  // Both forms edit the same text and differ in key, wording, focus and the way back. While busy
  // the text is read-only, not disabled, so it can still be selected and copied.
  const custom = state.isCustomPartNumber;
  return (
    <TextField
      // The custom field is a field of its own: it mounts, and so takes the focus, when shown.
      key={custom ? 'custom' : 'plain'}
      fullWidth
      label={custom ? 'Custom Part Number *' : 'Part Number *'}
      placeholder={custom ? 'Enter custom part number' : 'Enter part number'}
      value={state.customPartNumberCtrl.text}
      onChange={(e) => state.typePartNumber(e.target.value)}
      error={error !== undefined}
      helperText={error}
      inputRef={customInput}
      autoFocus={custom}
      sx={inputSx}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: { readOnly: busy },
        input: custom
          ? {
              endAdornment: (
                <InputAdornment position="end">
                  <Tooltip title="Back to dropdown">
                    <span>
                      <IconButton
                        aria-label="Back to dropdown"
                        disabled={busy}
                        onClick={() => state.backToDropdown()}
                        edge="end"
                      >
                        <ArrowBack />
                      </IconButton>
                    </span>
                  </Tooltip>
                </InputAdornment>
              ),
            }
          : undefined,
      }}
    />
  );
});
