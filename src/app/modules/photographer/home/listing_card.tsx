/*
 * Draws one draft listing as a card: checkbox, photo, title, SKU and creation time on top, then
 * condition and price, then the action buttons. The card sends no request itself. Ticking it goes
 * to the page state, and each button hands the draft to ListingActions, which opens the matching
 * dialog or the editor. The one thing kept locally is which photo address failed to load.
 */
import { Box, ButtonBase, Checkbox, IconButton, Typography } from '@mui/material';
import AccessTime from '@mui/icons-material/AccessTime';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Edit from '@mui/icons-material/Edit';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import RocketLaunch from '@mui/icons-material/RocketLaunch';
import type { SvgIconComponent } from '@mui/icons-material';
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import type { DraftModel } from '../../../models/ebay_draft_model';
import { _iconButton, _infoRow, ImagePlaceholder } from './card_components';
import { _formatDate } from './format_date';
import { BLUE, GREEN, RED } from './listing_colors';
import { conditionLabel, type ListingActions } from './listing_dialogs';
import type { _PhotographerPageState } from './photographer_page_state';

/** The square tinted button of the listing cards (and of the verifier's list). */
export function _listingIconBtn(
  color: string,
  icon: SvgIconComponent,
  action: () => void,
  label: string,
): ReactNode {
  return _iconButton(color, icon, action, label);
}

export function _listingConditionChip(d: DraftModel): ReactNode {
  // The text wraps to at most three lines and is cut after that, which needs the -webkit-box
  // display together with the clamp and the hidden overflow. An empty condition still leaves a
  // chip 100 px wide.
  return (
    <Box
      data-testid="condition-chip"
      sx={{
        minWidth: 100,
        maxWidth: 200,
        px: 1.25,
        py: 0.5,
        borderRadius: '6px',
        bgcolor: '#F59E0B',
        color: '#fff',
        fontWeight: 700,
        fontSize: 11,
        letterSpacing: 0.5,
        textAlign: 'center',
        display: '-webkit-box',
        WebkitLineClamp: 3,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        wordBreak: 'break-word',
      }}
    >
      {conditionLabel(d.condition)}
    </Box>
  );
}

const isWebAddress = (url: string | undefined): url is string =>
  url !== undefined && /^https?:\/\//i.test(url);

/** The draft's first photo squeezed into 64 × 64; none, another scheme or a load error: the placeholder. */
function ListingThumbnail({ url }: { url: string | undefined }) {
  // Holds the failed address, not a yes or no. If a.jpg fails and the draft later comes with
  // b.jpg, the comparison no longer matches and the new photo gets its own try; a plain flag would
  // keep the placeholder for both.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // A draft without photos arrives here with undefined, because its first image is read from an
  // empty list.
  if (!isWebAddress(url) || failedUrl === url) return <ImagePlaceholder />;
  return (
    <Box
      component="img"
      src={url}
      alt="Listing photo"
      referrerPolicy="no-referrer"
      onError={() => setFailedUrl(url)}
      sx={{
        width: 64,
        height: 64,
        flexShrink: 0,
        display: 'block',
        objectFit: 'fill',
        borderRadius: '8px',
        border: '1px solid #E5E7EB',
        imageRendering: 'auto',
      }}
    />
  );
}

export const ListingCard = observer(function ListingCard({
  draft: d,
  state,
  actions,
}: {
  draft: DraftModel;
  state: _PhotographerPageState;
  /**
   * The buttons pass the draft object exactly as this card renders it. Submit and delete check
   * that shown draft before they write, so handing over a freshly fetched copy instead would
   * defeat the check.
   */
  actions: ListingActions;
}) {
  // The selection is kept by draft id in the page state, with no copy in the card. The checkbox
  // only asks for a toggle, and its tick and the green border both follow from this one value, so
  // a batch that clears the selection also resets the card.
  const selected = state.selectedListingIds.has(d.id);
  // Two decimals at all times, so 12.5 in USD reads "USD 12.50". The same text serves the button
  // and its accessible name. It is for display only; the price dialog starts from the draft's own
  // number.
  const price = `${d.offer.priceCurrency} ${d.offer.priceValue.toFixed(2)}`;
  return (
    <Box
      data-testid="listing-card"
      data-id={d.id}
      sx={{
        bgcolor: '#fff',
        borderRadius: '12px',
        border: selected ? `2px solid ${GREEN}` : '1px solid #E5E7EB',
        p: 1.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.25,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.25 }}>
        <Checkbox
          checked={selected}
          onChange={() => state.toggleListing(d.id)}
          slotProps={{ input: { 'aria-label': `Select ${d.title}` } }}
          sx={{ p: 0.5, m: -0.5, color: '#9CA3AF', '&.Mui-checked': { color: GREEN } }}
        />
        <ListingThumbnail url={d.images[0]} />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.25 }}>
          <Typography
            sx={{
              fontWeight: 600,
              fontSize: 14,
              color: '#111827',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              wordBreak: 'break-word',
            }}
          >
            {d.title}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
            <Typography noWrap sx={{ fontSize: 12, color: '#4B5563', minWidth: 0 }}>
              SKU: {d.sku}
            </Typography>
            <IconButton
              size="small"
              aria-label="Edit SKU"
              onClick={() => actions._showListingEditSkuDialog(d)}
              sx={{ p: 0.25 }}
            >
              <EditOutlined sx={{ fontSize: 14, color: BLUE }} />
            </IconButton>
          </Box>
          {_infoRow(AccessTime, _formatDate(d.createdAt))}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        {_listingConditionChip(d)}
        <ButtonBase
          aria-label={`Edit price, ${price}`}
          onClick={() => actions._showListingEditPriceDialog(d)}
          sx={{
            px: 1.25,
            py: 0.5,
            gap: 0.5,
            borderRadius: '6px',
            bgcolor: 'rgba(16,185,129,0.1)',
            color: '#047857',
            fontWeight: 700,
            fontSize: 13,
          }}
        >
          {price}
          <EditOutlined sx={{ fontSize: 14 }} />
        </ButtonBase>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {_listingIconBtn(
          RED,
          DeleteOutlined,
          () => actions._confirmListingDelete(d),
          'Delete listing',
        )}
        {_listingIconBtn(
          GREEN,
          RocketLaunch,
          () => actions._confirmListingSubmit(d),
          'Submit listing',
        )}
        <Box
          aria-label="Available quantity"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.5,
            px: 1,
            height: 40,
            borderRadius: '8px',
            bgcolor: '#F3F4F6',
            color: '#4B5563',
            fontSize: 13,
            fontWeight: 600,
          }}
        >
          <Inventory2Outlined sx={{ fontSize: 16 }} />
          {d.offer.availableQuantity}
        </Box>
        <Box sx={{ flex: 1 }} />
        {_listingIconBtn(BLUE, Edit, () => actions.openEditor(d), 'Edit listing')}
      </Box>
    </Box>
  );
});
