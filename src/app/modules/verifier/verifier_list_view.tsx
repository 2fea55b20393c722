/*
 * Draws a list of drafts in two layouts, a wide table and a narrow stack of cards, built from the
 * same small parts for status, price, SKU and quantity. Neither layout changes a draft itself:
 * clicks go out through the row actions passed in by the parent. Both layouts are MobX observers,
 * so observable values they read while rendering redraw them when they change. Whether a draft is
 * closed decides how its open button looks and whether it can be rejected.
 */
import { Box, Chip, Divider, IconButton, Tooltip, Typography } from '@mui/material';
import AccessTime from '@mui/icons-material/AccessTime';
import Block from '@mui/icons-material/Block';
import Edit from '@mui/icons-material/Edit';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import Visibility from '@mui/icons-material/Visibility';
import { observer } from 'mobx-react-lite';
import type { DraftModel } from '../../models/ebay_draft_model';
import { NetworkImage } from './widgets/network_image';
import { _formatDate } from '../photographer/home/format_date';
import { drawnScrollbars } from '../../../lib/drawn_scrollbars';

/**
 * What a row or card can ask of its parent. Both layouts take the same object, so a new action has
 * to be supplied once and then wired into the table and the cards separately.
 */
export interface DraftRowActions {
  openEditor(draft: DraftModel): void;
  reject(draft: DraftModel): void;
  editPrice(draft: DraftModel): void;
  editSku(draft: DraftModel): void;
  /**
   * Read during render to disable the reject button while a rejection of that draft is running, so
   * that a second click cannot start another one.
   */
  isRejecting(draft: DraftModel): boolean;
}

/**
 * Maps a status to the chip's background. The comparison is exact and case-sensitive, and any
 * other status falls through to amber: 'PUBLISHED' gives green, 'REJECTED' red, and 'DRAFT' or
 * 'READY_TO_SUBMIT' amber.
 */
export function statusColor(status: string): string {
  if (status === 'PUBLISHED') return '#10B981';
  if (status === 'REJECTED') return '#EF4444';
  return '#F59E0B';
}

/** Published and rejected drafts can only be viewed and never rejected again. */
const isClosed = (d: DraftModel) => d.isPublished || d.isRejected;

/**
 * Shows the status text as stored; only the colour is derived from it, through statusColor.
 */
function StatusChip({ status }: { status: string }) {
  return (
    <Chip
      size="small"
      label={status}
      sx={{ bgcolor: statusColor(status), color: '#fff', fontWeight: 700, fontSize: 11 }}
    />
  );
}

/**
 * Makes a stored condition code readable by replacing every underscore, not just the first, and
 * upper-casing the rest: 'for_parts' becomes 'FOR PARTS'. A condition that already holds spaces is
 * only upper-cased.
 */
function ConditionChip({ condition }: { condition: string }) {
  return (
    <Chip
      size="small"
      label={condition.replaceAll('_', ' ').toUpperCase()}
      sx={{ bgcolor: '#F59E0B', color: '#fff', fontSize: 11 }}
    />
  );
}

/**
 * The price doubles as the button that edits it. It is a real button element, so it can be reached
 * and pressed by keyboard, with the browser's look removed by 'all: unset'. That reset has to stay
 * first in the style object, because it would wipe out declarations placed before it.
 */
function Price({ draft, actions }: { draft: DraftModel; actions: DraftRowActions }) {
  // Two decimals at all times, so 12.5 in USD reads 'USD 12.50'. The same string goes into the
  // aria-label, which replaces the visible text for screen readers and so has to carry the price
  // as well.
  const price = `${draft.offer.priceCurrency} ${draft.offer.priceValue.toFixed(2)}`;
  return (
    <Box
      component="button"
      type="button"
      onClick={() => actions.editPrice(draft)}
      aria-label={`Edit price of ${draft.title}, ${price}`}
      sx={{
        all: 'unset',
        cursor: 'pointer',
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        color: '#059669',
        fontWeight: 600,
        fontSize: 14,
      }}
    >
      {price}
      <Edit sx={{ fontSize: 14 }} />
    </Box>
  );
}

/**
 * Same button pattern as the price, for the SKU. The cards pass a label because they have no
 * column heading to name the value; the table leaves it out.
 */
function Sku({
  draft,
  actions,
  label,
}: {
  draft: DraftModel;
  actions: DraftRowActions;
  /**
   * When absent, React draws nothing for it, but the aria-label is a template string and needs the
   * fallback to '' so that it does not read 'undefined'.
   */
  label?: string;
}) {
  return (
    <Box
      component="button"
      type="button"
      onClick={() => actions.editSku(draft)}
      aria-label={`Edit SKU of ${draft.title}, ${label ?? ''}${draft.sku}`}
      sx={{
        all: 'unset',
        cursor: 'pointer',
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        fontSize: 13,
      }}
    >
      {label}
      {draft.sku}
      <Edit sx={{ fontSize: 14, color: '#6B7280' }} />
    </Box>
  );
}

/**
 * Plain text with an icon: unlike price and SKU, the quantity cannot be edited from the list.
 */
function Quantity({ draft }: { draft: DraftModel }) {
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, fontSize: 13 }}>
      <Inventory2Outlined sx={{ fontSize: 16, color: '#6B7280' }} />
      {draft.offer.availableQuantity}
    </Box>
  );
}

/**
 * Cuts a long title after two lines. The box display, orientation and line count work only
 * together, and the hidden overflow is what removes the remaining lines. The text must also be
 * allowed to wrap, which is why the table's title cell sets whiteSpace back to 'normal'.
 */
const titleClamp = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

/**
 * The order must match the order of the cells in each table row, since nothing else ties a heading
 * to its column. The texts also serve as React keys and so have to be unique.
 */
const HEADINGS = [
  'Created At',
  'Image',
  'Title',
  'SKU',
  'Status',
  'Condition',
  'Price',
  'Qty',
  'Actions',
];

/** The wide layout: nine columns, scrolling both ways. */
export const DraftTable = observer(function DraftTable({
  drafts,
  actions,
}: {
  /**
   * Drawn in the order given; sorting and filtering are up to the caller. The id is the React key,
   * so it has to be unique within the list.
   */
  drafts: readonly DraftModel[];
  actions: DraftRowActions;
}) {
  // Shared by heading and body cells so that they line up. In the reject cell, the span between
  // Tooltip and button is needed because a disabled button fires no pointer events, and the
  // tooltip would then have nothing to react to.
  const cell = { px: 1.5, borderBottom: '1px solid #E5E7EB', whiteSpace: 'nowrap' } as const;
  return (
    <Box sx={{ overflow: 'scroll', height: '100%', minWidth: '100%', ...drawnScrollbars }}>
      <Box component="table" sx={{ borderCollapse: 'collapse', minWidth: '100%', fontSize: 14 }}>
        <thead>
          <Box component="tr" sx={{ height: 56, bgcolor: '#F9FAFB' }}>
            {HEADINGS.map((h) => (
              <Box component="th" key={h} sx={{ ...cell, textAlign: 'left', fontWeight: 600 }}>
                {h}
              </Box>
            ))}
          </Box>
        </thead>
        <tbody>
          {drafts.map((d) => (
            <Box component="tr" key={d.id} sx={{ height: 72 }} data-testid="draft-row">
              <Box component="td" sx={cell}>
                {_formatDate(d.createdAt)}
              </Box>
              <Box component="td" sx={cell}>
                <NetworkImage url={d.mainImage} size={56} />
              </Box>
              <Box
                component="td"
                sx={{ ...cell, whiteSpace: 'normal', width: 250, minWidth: 250, maxWidth: 250 }}
              >
                <Box sx={titleClamp}>{d.title}</Box>
              </Box>
              <Box component="td" sx={cell}>
                <Sku draft={d} actions={actions} />
              </Box>
              <Box component="td" sx={cell}>
                <StatusChip status={d.status} />
              </Box>
              <Box component="td" sx={cell}>
                <ConditionChip condition={d.condition} />
              </Box>
              <Box component="td" sx={cell}>
                <Price draft={d} actions={actions} />
              </Box>
              <Box component="td" sx={cell}>
                <Quantity draft={d} />
              </Box>
              <Box component="td" sx={cell}>
                <Tooltip title="Edit Listing">
                  <IconButton
                    aria-label="Edit Listing"
                    onClick={() => actions.openEditor(d)}
                    sx={{ color: isClosed(d) ? '#9CA3AF' : '#1565C0' }}
                  >
                    <Edit />
                  </IconButton>
                </Tooltip>
                <Tooltip title="Reject Listing">
                  <span>
                    <IconButton
                      aria-label="Reject Listing"
                      disabled={isClosed(d) || actions.isRejecting(d)}
                      onClick={() => actions.reject(d)}
                      sx={{ color: '#EF4444' }}
                    >
                      <Block />
                    </IconButton>
                  </span>
                </Tooltip>
              </Box>
            </Box>
          ))}
        </tbody>
      </Box>
    </Box>
  );
});

/**
 * Gives the open and reject buttons on a card the same size, whichever icon they hold.
 */
const squareButton = { borderRadius: '8px', width: 36, height: 36 } as const;

/** The narrow layout: one card per draft. */
export const DraftCards = observer(function DraftCards({
  drafts,
  actions,
}: {
  /**
   * Every card but the first draws a divider above itself, so none trails after the last. For a
   * closed draft the open button changes to an eye and the name 'View Listing', yet it calls the
   * same openEditor as the pencil does.
   */
  drafts: readonly DraftModel[];
  actions: DraftRowActions;
}) {
  return (
    <Box sx={{ overflowY: 'scroll', height: '100%' }}>
      {drafts.map((d, i) => (
        <Box key={d.id} data-testid="draft-card">
          {i > 0 && <Divider />}
          <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Box sx={{ display: 'flex', gap: 1.5 }}>
              <NetworkImage url={d.mainImage} size={64} />
              <Box
                sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}
              >
                <Typography sx={{ ...titleClamp, fontWeight: 600, fontSize: 14 }}>
                  {d.title}
                </Typography>
                <Sku draft={d} actions={actions} label="SKU: " />
                <Box
                  sx={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 0.5,
                    color: '#6B7280',
                    fontSize: 12,
                  }}
                >
                  <AccessTime sx={{ fontSize: 14 }} />
                  {_formatDate(d.createdAt)}
                </Box>
              </Box>
              <Box sx={{ display: 'flex', gap: 0.5, alignItems: 'flex-start' }}>
                {isClosed(d) ? (
                  <IconButton
                    aria-label="View Listing"
                    onClick={() => actions.openEditor(d)}
                    sx={{ ...squareButton, bgcolor: '#EFF6FF', color: '#1565C0' }}
                  >
                    <Visibility fontSize="small" />
                  </IconButton>
                ) : (
                  <IconButton
                    aria-label="Edit Listing"
                    onClick={() => actions.openEditor(d)}
                    sx={{ ...squareButton, bgcolor: '#EFF6FF', color: '#1565C0' }}
                  >
                    <Edit fontSize="small" />
                  </IconButton>
                )}
                <IconButton
                  aria-label="Reject Listing"
                  disabled={isClosed(d) || actions.isRejecting(d)}
                  onClick={() => actions.reject(d)}
                  sx={{
                    ...squareButton,
                    bgcolor: isClosed(d) ? '#F3F4F6' : '#FEF2F2',
                    color: '#EF4444',
                  }}
                >
                  <Block fontSize="small" />
                </IconButton>
              </Box>
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <StatusChip status={d.status} />
              <Box sx={{ flex: 1 }} />
              <Price draft={d} actions={actions} />
              <Quantity draft={d} />
            </Box>
          </Box>
        </Box>
      ))}
    </Box>
  );
});
