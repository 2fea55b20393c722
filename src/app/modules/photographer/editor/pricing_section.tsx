/*
 * Lays out the pricing card of the listing editor. Price and quantity are edited through the
 * state's own controllers, the shipping choice goes through a setter, and the payment and return
 * policies are fixed texts. Only the shipping select is wrapped as an observer here, so a new
 * choice redraws that field without the whole section.
 */
import { Box, MenuItem, TextField } from '@mui/material';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import {
  _buildCard as EditorCard,
  _inputField as InputField,
  _sectionHeader as SectionHeader,
} from './listing_editor_fields';
import type { ListingEditorState } from './listing_editor_state';
import { PAYMENT_POLICY_LABEL, RETURN_POLICY_LABEL, SHIPPING_OPTIONS } from './shipping_options';

/**
 * Read-only and not disabled, so the text can still be focused and copied; it also lets React
 * accept a value without a change handler.
 */
function _policyReadOnly({ label, value }: { label: string; value: string }) {
  return (
    <TextField
      label={label}
      value={value}
      size="small"
      fullWidth
      slotProps={{ htmlInput: { readOnly: true } }}
    />
  );
}

/**
 * The value has to equal one of the option ids, since the select matches by id and shows no label
 * for an unknown one.
 */
export const _buildShippingField = observer(function ShippingField({
  state,
}: {
  state: ListingEditorState<unknown>;
}) {
  return (
    <TextField
      select
      label="Shipping Policy"
      size="small"
      fullWidth
      value={state.fulfillmentPolicyId}
      onChange={(e) => state.setFulfillmentPolicyId(e.target.value)}
    >
      {SHIPPING_OPTIONS.map((o) => (
        <MenuItem key={o.policyId} value={o.policyId}>
          {o.label}
        </MenuItem>
      ))}
    </TextField>
  );
});

/** "Pricing & Stock": AI pricing, price, quantity and the three policies. */
export function _buildPricingSection({
  state,
  pricingButton,
  pricingTools,
}: {
  state: ListingEditorState<unknown>;
  /**
   * Optional slots: the button sits beside the heading, the tools below it. An empty currency
   * falls back too, giving "Price (USD)".
   */
  pricingButton?: ReactNode;
  pricingTools?: ReactNode;
}) {
  const PolicyReadOnly = _policyReadOnly;
  return (
    <EditorCard label="Pricing & Stock">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <SectionHeader title="Pricing & Stock" />
        </Box>
        {pricingButton}
      </Box>
      {pricingTools}
      <Box sx={{ display: 'grid', gap: 2, mt: 1 }}>
        <InputField
          label={`Price (${state.draft.offer.priceCurrency || 'USD'})`}
          controller={state.priceCtrl}
          isNumber
          prefix="$"
        />
        <InputField label="Available Inventory" controller={state.availableQtyCtrl} isNumber />
        <PolicyReadOnly label="Payment Policy" value={PAYMENT_POLICY_LABEL} />
        <PolicyReadOnly label="Return Policy" value={RETURN_POLICY_LABEL} />
        <_buildShippingField state={state} />
      </Box>
    </EditorCard>
  );
}
