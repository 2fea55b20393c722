// The common builders of the listing form: cards, headers, read-only rows and text fields.
// Each field observes only its own controller, so typing re-renders that field alone.
import EditIcon from '@mui/icons-material/Edit';
import { Box, Card, IconButton, InputAdornment, TextField, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { TextController } from '../../../../lib/text_controller';
import { filterMiniNumber } from './package_weight_and_size';

export const EDITOR_BLUE = '#1976D2';
export const EDITOR_RED = '#F44336';
export const EDITOR_GREY = '#757575';

/**
 * The label does more than name the card: a section element gets the region role only when it has
 * an accessible name, and the form's tests find and order the cards by that role.
 */
export function _buildCard({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <Card
      component="section"
      aria-label={label}
      elevation={2}
      sx={{ borderRadius: '12px', p: 2, overflow: 'visible' }}
    >
      {children}
    </Card>
  );
}

/**
 * A long title is cut with an ellipsis instead of wrapping; the zero minimum width lets it shrink
 * that far inside a flex row.
 */
export function _sectionHeader({ title }: { title: string }) {
  return (
    <Typography component="h2" noWrap sx={{ fontSize: 18, fontWeight: 700, minWidth: 0 }}>
      {title}
    </Typography>
  );
}

/**
 * Label and value share the width 2 to 3, and a long value without blanks may break anywhere
 * rather than widen the row.
 */
export function _readOnlyField({ label, value }: { label: string; value: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, py: 0.5 }}>
      <Typography sx={{ flex: 2, fontWeight: 600, fontSize: 14 }}>{label}:</Typography>
      <Typography sx={{ flex: 3, fontSize: 14, overflowWrap: 'anywhere' }}>{value}</Typography>
    </Box>
  );
}

/**
 * Same 2 to 3 split as the plain row, with the label fixed to SKU. The value may shrink and wrap,
 * which keeps the button beside it however long the SKU is.
 */
export function _readOnlyFieldWithEditButton({
  value,
  onEdit,
}: {
  value: ReactNode;
  onEdit: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, py: 0.5 }}>
      <Typography sx={{ flex: 2, fontWeight: 600, fontSize: 14 }}>SKU:</Typography>
      <Box sx={{ flex: 3, display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
        <Typography
          data-testid="sku-value"
          sx={{ fontSize: 14, overflowWrap: 'anywhere', minWidth: 0 }}
        >
          {value}
        </Typography>
        <IconButton size="small" aria-label="Edit SKU" onClick={onEdit} sx={{ p: 0.25 }}>
          <EditIcon sx={{ fontSize: 16 }} />
        </IconButton>
      </Box>
    </Box>
  );
}

export interface InputFieldProps {
  label: string;
  controller: TextController;
  /**
   * Shown as the placeholder; giving one also keeps the label raised, so the two don't overlap in
   * an empty field.
   */
  hint?: string;
  /**
   * Changes only the on-screen keyboard to a decimal one; letters typed are not filtered out here.
   */
  isNumber?: boolean;
  /**
   * Limits typing through the native attribute and turns on the "3/80" style counter. Text set
   * through the controller is not cut.
   */
  maxLength?: number;
  /**
   * Above 1 the field becomes a text area of exactly that many rows; it does not grow with its
   * text.
   */
  maxLines?: number;
  prefix?: string;
}

/** An outlined, dense field writing straight into its controller. */
export const _inputField = observer(function InputField({
  label,
  controller,
  hint,
  isNumber = false,
  maxLength,
  maxLines = 1,
  prefix,
}: InputFieldProps) {
  // This read, inside the observer, is what subscribes the field to its controller. Reading the
  // text in the parent and passing it down would re-render the parent on every keystroke.
  const text = controller.text;
  return (
    <TextField
      label={label}
      placeholder={hint}
      value={text}
      onChange={(e) => controller.setText(e.target.value)}
      size="small"
      fullWidth
      multiline={maxLines > 1}
      rows={maxLines > 1 ? maxLines : undefined}
      helperText={maxLength !== undefined ? `${text.length}/${maxLength}` : undefined}
      slotProps={{
        inputLabel: { shrink: hint !== undefined || text !== '' ? true : undefined },
        formHelperText: { sx: { textAlign: 'right', mr: 0 } },
        htmlInput: {
          maxLength,
          inputMode: isNumber ? 'decimal' : 'text',
        },
        input: prefix
          ? { startAdornment: <InputAdornment position="start">{prefix}</InputAdornment> }
          : undefined,
      }}
    />
  );
});

/** The small number box of the package section: digits and at most one point. */
export const _buildMiniNumberField = observer(function MiniNumberField({
  controller,
  hint,
  label,
}: {
  /**
   * Receives the filtered text, not the raw input: typing "1.2.3" stores "1.2", and the box then
   * shows the stored value.
   */
  controller: TextController;
  hint?: string;
  /**
   * Spoken name only; the box draws no label of its own, so the visible unit has to stand beside
   * it.
   */
  label: string;
}) {
  return (
    <TextField
      value={controller.text}
      placeholder={hint}
      onChange={(e) => controller.setText(filterMiniNumber(e.target.value))}
      size="small"
      sx={{ width: 64 }}
      slotProps={{
        htmlInput: {
          'aria-label': label,
          inputMode: 'decimal',
          style: { textAlign: 'center', padding: '6px 4px' },
        },
      }}
    />
  );
});
