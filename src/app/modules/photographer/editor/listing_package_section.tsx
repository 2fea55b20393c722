/*
 * Draws the package part of the form: a unit dropdown, weight and dimension fields, and the
 * irregular checkbox. Units and the checkbox live as observable values on the editor state, while
 * the typed numbers live in its text controllers. Choosing a unit therefore re-renders the labels
 * around the fields without touching their text. The state later builds the package record of a
 * save from these same values.
 */
import {
  Box,
  Checkbox,
  Divider,
  FormControlLabel,
  MenuItem,
  Select,
  Typography,
} from '@mui/material';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { _buildMiniNumberField as MiniNumberField } from './listing_editor_fields';
import type { ListingEditorState } from './listing_editor_state';
import { WEIGHT_UNITS, type WeightUnit } from './package_weight_and_size';

function UnitText({ children }: { children: ReactNode }) {
  return (
    <Typography component="span" sx={{ fontSize: 14, color: '#424242', whiteSpace: 'nowrap' }}>
      {children}
    </Typography>
  );
}

/**
 * The title doubles as the accessible name of the group, so a field such as "Length" is announced
 * within its context.
 */
function Group({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box role="group" aria-label={title} sx={{ minWidth: 0 }}>
      <Typography sx={{ fontSize: 13, fontWeight: 600, color: '#616161', mb: 0.5 }}>
        {title}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, flexWrap: 'wrap' }}>
        {children}
      </Box>
    </Box>
  );
}

/**
 * The dropdown shows the weight unit only, yet its choice goes through `setWeightUnit`, which sets
 * the dimension unit as well. Nothing is converted: a typed 5 that stood for pounds stands for 5
 * kilograms after switching to "Kg / G".
 */
export const _buildUnitDropdown = observer(function UnitDropdown({
  state,
}: {
  state: ListingEditorState<unknown>;
}) {
  return (
    <Select
      size="small"
      value={state.weightUnit}
      onChange={(e) => state.setWeightUnit(e.target.value as WeightUnit)}
      inputProps={{ 'aria-label': 'Units' }}
      sx={{ fontSize: 14, '& .MuiSelect-select': { py: 0.5 } }}
    >
      {WEIGHT_UNITS.map((u) => (
        <MenuItem key={u} value={u}>
          {u}
        </MenuItem>
      ))}
    </Select>
  );
});

const WeightGroup = observer(function WeightGroup({
  state,
}: {
  state: ListingEditorState<unknown>;
}) {
  // Any unit other than "Kg / G" is labelled as pounds and ounces, so a further weight unit would
  // need its own case here. The major and minor controllers are the same for both systems; only
  // the wording changes.
  const metric = state.weightUnit === 'Kg / G';
  return (
    <Group title="Package weight">
      <MiniNumberField controller={state.majorWeightCtrl} label={metric ? 'Kilograms' : 'Pounds'} />
      <UnitText>{metric ? 'kg.' : 'lbs.'}</UnitText>
      <MiniNumberField controller={state.minorWeightCtrl} label={metric ? 'Grams' : 'Ounces'} />
      <UnitText>{metric ? 'g.' : 'oz.'}</UnitText>
    </Group>
  );
});

const DimensionsGroup = observer(function DimensionsGroup({
  state,
}: {
  state: ListingEditorState<unknown>;
}) {
  // Follows the dropdown in the section header, since that choice sets this unit too. With "in"
  // the row reads "in. x", "in. x", "in.".
  const unit = state.dimensionUnit;
  return (
    <Group title="Package dimensions">
      <MiniNumberField controller={state.lengthCtrl} hint="L" label="Length" />
      <UnitText>{unit}. x</UnitText>
      <MiniNumberField controller={state.widthCtrl} hint="W" label="Width" />
      <UnitText>{unit}. x</UnitText>
      <MiniNumberField controller={state.heightCtrl} hint="H" label="Height" />
      <UnitText>{unit}.</UnitText>
    </Group>
  );
});

/**
 * A controlled checkbox: the tick shows what the state holds, so a value filled in from the draft
 * appears without a local copy.
 */
const IrregularBox = observer(function IrregularBox({
  state,
}: {
  state: ListingEditorState<unknown>;
}) {
  return (
    <FormControlLabel
      control={
        <Checkbox
          checked={state.shippingIrregular}
          onChange={(e) => state.setShippingIrregular(e.target.checked)}
        />
      }
      label="Irregular package"
    />
  );
});

/** "Shipping Dimensions & Weight", inside "Product Details". */
export function _buildShippingDimensionsSection({ state }: { state: ListingEditorState<unknown> }) {
  // Not an observer, because it only passes `state` on and the children read the observables. A
  // value read directly here would not refresh when it changes.
  return (
    <Box>
      <Divider sx={{ my: 2 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Typography component="h3" sx={{ fontSize: 16, fontWeight: 600 }}>
          Shipping Dimensions &amp; Weight
        </Typography>
        <_buildUnitDropdown state={state} />
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, mt: 1.5 }}>
        <WeightGroup state={state} />
        <DimensionsGroup state={state} />
      </Box>
      <IrregularBox state={state} />
    </Box>
  );
}
