// The one form of both listing editors. The layout follows the body's own measured width:
// over 800 two columns (2:1), else one. Values live in the state, so a switch loses nothing.
import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, Box, Button, IconButton, Toolbar, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { nav } from '../../../core/navigation/navigator';
import { _buildAspectsSection as AspectsSection } from './item_specifics_section';
import { _buildCard as EditorCard } from './listing_editor_fields';
import { _onSave } from './listing_editor_flows';
import type { ListingEditorRole, ListingEditorSlots } from './listing_editor_role';
import type { ListingEditorState } from './listing_editor_state';
import { _buildReadOnlyMetadata as ListingInformation } from './listing_information_section';
import { _buildPricingSection as PricingSection } from './pricing_section';
import { _buildPrimaryDetails as PrimaryDetails } from './product_details_section';

/** Wider than this, the body is laid out in two columns. */
export const NARROW_LAYOUT_MAX = 800;

export type EditorLayout = 'narrow' | 'wide';

/** Widths are not whole numbers on every screen: 800.5 is already wide. */
export function layoutFor(width: number): EditorLayout {
  return width > NARROW_LAYOUT_MAX ? 'wide' : 'narrow';
}

/** The element's width, followed on every resize; null until it has been measured. */
export function useMeasuredWidth(ref: RefObject<HTMLElement | null>): number | null {
  const [width, setWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return;
    // The element has no padding or border, so its content width is its whole width.
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      // A page under another one is hidden and has no width: it keeps its layout, so that
      // nothing of it is built anew (and its focused control stays) while it is covered.
      if (entry && entry.contentRect.width > 0) setWidth(entry.contentRect.width);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

export interface ListingEditorFormProps<C> {
  state: ListingEditorState<C>;
  role: ListingEditorRole<C>;
  slots?: ListingEditorSlots;
}

export const _buildActions = observer(function Actions<C>({
  state,
  role,
}: {
  state: ListingEditorState<C>;
  role: ListingEditorRole<C>;
}) {
  const canHandOver = state.draft.offer.status !== 'PUBLISHED' && state.draft.hasOffer;
  return (
    <Box sx={{ display: 'grid', gap: 1 }}>
      <Button
        variant="contained"
        fullWidth
        sx={{ height: 50, textTransform: 'none', fontSize: 16 }}
        onClick={() => void _onSave(state, role, false)}
      >
        Save Changes
      </Button>
      {canHandOver && (
        <Button
          variant="contained"
          color="success"
          fullWidth
          sx={{ height: 50, textTransform: 'none', fontSize: 16 }}
          onClick={() => void _onSave(state, role, true)}
        >
          {role.secondActionLabel}
        </Button>
      )}
    </Box>
  );
});

const PriceReferencesSlot = observer(function PriceReferencesSlot({
  state,
  panel,
}: {
  state: ListingEditorState<unknown>;
  panel: ReactNode;
}) {
  if (state.priceReferences.length === 0 || panel === undefined) return null;
  return <EditorCard label="Price References">{panel}</EditorCard>;
});

function Column({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'grid', gap: 2, alignContent: 'start', minWidth: 0 }}>{children}</Box>;
}

function _buildNarrowLayout<C>({ state, role, slots = {} }: ListingEditorFormProps<C>) {
  return (
    <Column>
      <ListingInformation state={state} role={role} />
      {slots.photos && <EditorCard label="Photos">{slots.photos('narrow')}</EditorCard>}
      <PrimaryDetails state={state} role={role} generateButton={slots.generateButton} />
      <AspectsSection owner={state} />
      <PricingSection
        state={state}
        pricingButton={slots.pricingButton}
        pricingTools={slots.pricingTools}
      />
      <PriceReferencesSlot state={state} panel={slots.priceReferences} />
      <_buildActions state={state} role={role} />
    </Column>
  );
}

function _buildWideLayout<C>({ state, role, slots = {} }: ListingEditorFormProps<C>) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '2fr 1fr', gap: 2, alignItems: 'start' }}>
      <Column>
        <ListingInformation state={state} role={role} />
        <PrimaryDetails state={state} role={role} generateButton={slots.generateButton} />
        <AspectsSection owner={state} />
      </Column>
      <Column>
        {slots.photos && <EditorCard label="Photos">{slots.photos('wide')}</EditorCard>}
        <PricingSection
          state={state}
          pricingButton={slots.pricingButton}
          pricingTools={slots.pricingTools}
        />
        <PriceReferencesSlot state={state} panel={slots.priceReferences} />
        <_buildActions state={state} role={role} />
      </Column>
    </Box>
  );
}

/** "Edit Listing": the app bar over a scrolling body in the layout its width calls for. */
export function ListingEditorForm<C>(props: ListingEditorFormProps<C>) {
  const body = useRef<HTMLDivElement>(null);
  const width = useMeasuredWidth(body);
  // Nothing is built before the first measurement (taken before the first paint), so a wide
  // screen never mounts the narrow form first and throws it away.
  const layout = width === null ? undefined : layoutFor(width);
  const Narrow = _buildNarrowLayout<C>;
  const Wide = _buildWideLayout<C>;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: '#F5F5F5' }}>
      <AppBar position="static" elevation={1}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => nav.pop()}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" sx={{ fontSize: 20, fontWeight: 600 }}>
            Edit Listing
          </Typography>
        </Toolbar>
      </AppBar>
      {/* Measured without padding or scroll bar: the layout follows the body's whole width. */}
      <Box
        ref={body}
        data-testid="listing-editor-body"
        data-layout={layout}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
          {layout === 'wide' && <Wide {...props} />}
          {layout === 'narrow' && <Narrow {...props} />}
        </Box>
      </Box>
    </Box>
  );
}
