/*
 * Draws the sheet for matched items: a swipeable pager, page marks, bin cards, a quantity stepper
 * and the action buttons. `ProductBottomSheet` builds one state object when it mounts and passes
 * it to an observed view, which reads what it shows from that object and sends user input back to
 * it. The pager reports its position to the same state, and the marks and slides read the current
 * index from there. A single busy flag, also from the state, disables the controls while an
 * operation runs.
 */
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Divider,
  IconButton,
  TextField,
  Typography,
} from '@mui/material';
import Add from '@mui/icons-material/Add';
import AddBox from '@mui/icons-material/AddBox';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Close from '@mui/icons-material/Close';
import LinkIcon from '@mui/icons-material/Link';
import Remove from '@mui/icons-material/Remove';
import Search from '@mui/icons-material/Search';
import useEmblaCarousel from 'embla-carousel-react';
import AutoHeight from 'embla-carousel-auto-height';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { BinModel } from '../../models/bin_model';
import type { EbayItemModel } from '../../models/ebay_items_model';
import { formatDouble } from '../../../lib/numbers';
import { _ProductBottomSheetState } from './product_bottom_sheet_state';
import type { Closable, ParsedData, ReceiverContext } from './receiver_ports';

/**
 * Marks what is selected: the current page mark and the chosen bin card. The accent blue below is
 * the fill of the Add to Bin button.
 */
const BLUE = '#1976D2';
const BLUE_ACCENT = '#448AFF';
const LIGHT_BLUE = '#E3F2FD';
const LIGHT_GREY = '#E0E0E0';

export interface ProductBottomSheetProps {
  /**
   * Paired with `items` by index: `imageUrls[i]` is the picture of `items[i]`. A missing or empty
   * entry leaves that slide without a picture, so keep the positions aligned rather than filtering
   * blanks out.
   */
  imageUrls: string[];
  /**
   * May include bins of other SKUs; the cards come from the state's `offeredBins`, not straight
   * from this list.
   */
  bins: BinModel[];
  parsedData: ParsedData;
  /**
   * Pass at least one: the view reads id, stock and price from the current item and has no branch
   * for an empty list. Both part-number searches return before opening a sheet when nothing is
   * found.
   */
  items: EbayItemModel[];
  context: ReceiverContext;
  /** The sheet this is shown in. */
  sheet: Closable;
}

/** The matched items, one page each, with bin choice, quantity and the three actions. */
export function ProductBottomSheet(props: ProductBottomSheetProps) {
  // The initializer function runs on mount, not on later renders, so the quantity, bin choice and
  // typed title survive a re-render of the parent. It also means that changed props are ignored
  // afterwards; showing other items takes a new mount.
  const [state] = useState(
    () =>
      new _ProductBottomSheetState(
        {
          imageUrls: props.imageUrls,
          bins: props.bins,
          parsedData: props.parsedData,
          items: props.items,
        },
        props.context,
        props.sheet,
      ),
  );
  return <ProductBottomSheetView state={state} />;
}

/**
 * Needs `observer`, because the `state` prop stays the same object while its fields change;
 * without it, choosing a bin or turning a page would not redraw anything. Taking a ready state as
 * its prop also keeps this component free of the construction above.
 */
export const ProductBottomSheetView = observer(function ProductBottomSheetView({
  state,
}: {
  /**
   * `_decrementQuantity`, `_incrementQuantity` and `enableCreateBin` are passed to `onClick` as
   * bare references, so they must stay bound to the state object. Turning them into plain unbound
   * methods would lose `this` on click.
   */
  state: _ProductBottomSheetState;
}) {
  // One flag for the whole sheet, so while an add is pending the cancel, search, stepper, title
  // and bin controls are disabled too, and a second operation can't be started from those buttons.
  const busy = state._isAnyOperationInProgress;
  // Stock and price are drawn once below the pager from this item, whereas title, SKU and part
  // number are repeated on each slide.
  const item = state.currentItem;
  // An empty list hides the whole "Select Bin:" block, heading included.
  const offered = state.offeredBins;
  // Quantity text is reduced to digits before it reaches the state: `4a` becomes `4`, and `1.5`
  // becomes `15`. Clearing the field passes an empty string on, so the state has to accept that.
  // The cancel, add and search handlers are started with `void`, which drops their promises; a
  // rejection is not seen here and must be dealt with in the state.
  return (
    <Box
      data-testid="product-sheet"
      sx={{ px: 2, pt: 2, pb: 'max(16px, env(safe-area-inset-bottom))' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <ItemPager state={state} />
        <Box sx={{ width: 40, height: 40, display: 'grid', placeItems: 'center', flexShrink: 0 }}>
          {state.isCancelling ? (
            <CircularProgress size={20} aria-label="Cancelling" />
          ) : (
            <IconButton
              aria-label="Cancel scan"
              disabled={busy}
              onClick={() => void state._handleCancelScan()}
              sx={{ color: '#F44336' }}
            >
              <Close />
            </IconButton>
          )}
        </Box>
      </Box>

      {state.items.length > 1 && (
        <Box
          role="tablist"
          aria-label="Items"
          sx={{ display: 'flex', justifyContent: 'center', gap: 0.75, my: 1.5 }}
        >
          {state.items.map((it, i) => (
            <Box
              key={`${it.itemId}-${i}`}
              role="tab"
              aria-selected={i === state.currentIndex}
              aria-label={`Item ${i + 1}`}
              sx={{
                height: 8,
                width: i === state.currentIndex ? 24 : 8,
                borderRadius: 4,
                bgcolor: i === state.currentIndex ? BLUE : '#D6D6D6',
                transition: 'width 200ms',
              }}
            />
          ))}
        </Box>
      )}

      {offered.length > 0 && (
        <Box sx={{ mt: 2 }}>
          <Typography sx={{ fontWeight: 600, mb: 1 }}>Select Bin:</Typography>
          <Box
            data-testid="bin-cards"
            sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 1, scrollbarWidth: 'thin' }}
          >
            {offered.map((bin) => (
              <BinCard
                key={bin.id}
                bin={bin}
                itemId={item.itemId}
                selected={state.selectedBin?.id === bin.id}
                disabled={busy}
                onChoose={() => state.chooseBin(bin)}
              />
            ))}
          </Box>
        </Box>
      )}

      <Box
        sx={{
          mt: 2,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 1,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ fontWeight: 600 }}>Quantity:</Typography>
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              border: `1px solid ${LIGHT_GREY}`,
              borderRadius: 2,
            }}
          >
            <IconButton
              size="small"
              aria-label="Decrease quantity"
              disabled={busy}
              onClick={state._decrementQuantity}
            >
              <Remove fontSize="small" />
            </IconButton>
            <Box
              component="input"
              aria-label="Quantity"
              inputMode="numeric"
              pattern="[0-9]*"
              disabled={busy}
              value={state._quantityController.text}
              onChange={(e: React.ChangeEvent<HTMLInputElement>) =>
                state.onQuantityTyped(e.target.value.replace(/\D/g, ''))
              }
              sx={{
                width: 44,
                textAlign: 'center',
                border: 0,
                outline: 0,
                fontSize: 16,
                bgcolor: 'transparent',
              }}
            />
            <IconButton
              size="small"
              aria-label="Increase quantity"
              disabled={busy}
              onClick={state._incrementQuantity}
            >
              <Add fontSize="small" />
            </IconButton>
          </Box>
        </Box>
        <Box sx={{ textAlign: 'right' }}>
          <Typography sx={{ fontSize: 14 }}>In Stock: {item.estimatedAvailableQty}</Typography>
          <Typography sx={{ fontSize: 14, color: '#2E7D32', fontWeight: 700 }}>
            Price: ${formatDouble(item.price)}
          </Typography>
        </Box>
      </Box>

      {state.isCreateMode && (
        <Box sx={{ mt: 2 }}>
          <Typography sx={{ fontWeight: 600, mb: 1 }}>Bin Title:</Typography>
          <TextField
            fullWidth
            size="small"
            variant="outlined"
            disabled={busy}
            value={state._binTitleController.text}
            onChange={(e) => state._binTitleController.setText(e.target.value)}
            slotProps={{ htmlInput: { 'aria-label': 'Bin Title' } }}
          />
        </Box>
      )}

      <Box sx={{ mt: 2, display: 'flex', gap: 1 }}>
        {!state.isCreateMode && (
          <Button
            variant="outlined"
            startIcon={<AddBox />}
            disabled={busy}
            onClick={state.enableCreateBin}
            sx={{ flex: 1, py: 1.25, textTransform: 'none' }}
          >
            Create Bin
          </Button>
        )}
        <Button
          variant="contained"
          disabled={busy}
          onClick={() => void state._handleAddItemToBin()}
          startIcon={
            state.isAddingToBin ? (
              <CircularProgress size={18} sx={{ color: '#fff' }} />
            ) : (
              <CheckCircle />
            )
          }
          sx={{
            flex: 1,
            py: 1.25,
            textTransform: 'none',
            bgcolor: BLUE_ACCENT,
            color: '#fff',
            '&:hover': { bgcolor: '#2979FF' },
          }}
        >
          Add to Bin
        </Button>
      </Box>

      <Button
        fullWidth
        startIcon={<Search />}
        disabled={busy}
        onClick={() => void state._showPartNumberSearchDialog()}
        sx={{ mt: 1, textTransform: 'none' }}
      >
        Search Different Part Number
      </Button>
    </Box>
  );
});

/** One page per item; the pager's height follows the page shown. */
const ItemPager = observer(function ItemPager({ state }: { state: _ProductBottomSheetState }) {
  // `loop: false` gives the track a fixed start and end, which the position calculation below
  // relies on. `AutoHeight` sizes the container to the slide in view; the container's `alignItems:
  // 'flex-start'` matters for that, since stretched slides would take on the height of the tallest
  // one.
  const [emblaRef, embla] = useEmblaCarousel({ loop: false, align: 'start' }, [AutoHeight()]);
  const count = state.items.length;
  // `embla` is undefined until the carousel has attached to its element, so the first run does
  // nothing; the effect runs again once the instance arrives, or when the item count changes.
  useEffect(() => {
    if (!embla) return;
    // Scroll progress runs from 0 at the first slide to 1 at the last, so multiplying by `count -
    // 1` turns it into a page position. With three items, 0.5 gives 1, the second page, and 0.25
    // gives 0.5, halfway between the first two.
    const onScroll = () => state.onPagePosition(embla.scrollProgress() * (count - 1));
    // Gives a whole page number as soon as the target slide changes, while the scroll handler
    // reports fractions on the way there. Slides are full width, so snap index and item index
    // agree and both handlers speak the same unit.
    const onSelect = () => state.onPagePosition(embla.selectedScrollSnap());
    embla.on('scroll', onScroll);
    embla.on('select', onSelect);
    // `off` matches by function identity, so it needs the very functions registered above. Without
    // this cleanup, a changed count would leave an old handler reporting positions scaled by the
    // previous number of items.
    return () => {
      embla.off('scroll', onScroll);
      embla.off('select', onSelect);
    };
  }, [embla, state, count]);
  // Slides are all mounted side by side, and those off screen are marked `aria-hidden` so that
  // assistive technology reads the current one. The index is part of the key because two entries
  // may share an item id.
  return (
    <Box
      ref={emblaRef}
      sx={{ overflow: 'hidden', flex: 1, minWidth: 0 }}
      aria-roledescription="carousel"
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'flex-start',
          transition: 'height 200ms',
          touchAction: 'pan-y pinch-zoom',
        }}
      >
        {state.items.map((it, i) => (
          <Box
            key={`${it.itemId}-${i}`}
            aria-roledescription="slide"
            aria-hidden={i !== state.currentIndex}
            sx={{ flex: '0 0 100%', minWidth: 0, display: 'flex', gap: 1.5 }}
          >
            {state.imageUrls[i] ? (
              <Box
                component="img"
                src={state.imageUrls[i]}
                alt=""
                sx={{ width: 80, height: 80, objectFit: 'cover', borderRadius: 1, flexShrink: 0 }}
              />
            ) : null}
            <Box sx={{ minWidth: 0, flex: 1 }}>
              <Typography
                sx={{
                  fontSize: 18,
                  fontWeight: 700,
                  lineHeight: 1.3,
                  display: '-webkit-box',
                  WebkitLineClamp: 3,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {it.title}
              </Typography>
              <Typography sx={{ fontSize: 12, color: 'grey.600', mt: 0.5 }}>
                EBAY ID: {it.itemId}
              </Typography>
              <Typography sx={{ fontSize: 14 }}>SKU: {it.originalSku}</Typography>
              <Typography sx={{ fontSize: 14 }}>P/N: {it.mpn}</Typography>
            </Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
});

/**
 * Not an observer: the view reads the selection and busy flag and passes plain values down, so a
 * card changes when the view renders again.
 */
function BinCard({
  bin,
  itemId,
  selected,
  disabled,
  onChoose,
}: {
  bin: BinModel;
  /**
   * Id of the item on the current page, not a field of the bin, so the cards shown together carry
   * the same id.
   */
  itemId: string;
  /**
   * Decided in the view by comparing bin ids rather than objects. With no bin chosen the
   * comparison is against undefined, and no card is marked.
   */
  selected: boolean;
  disabled: boolean;
  onChoose: () => void;
}) {
  // Selection is drawn through border, fill, weight and color, and also exposed as `aria-pressed`,
  // which screen readers and the tests rely on; keep the two in step. The card has a fixed width,
  // so long texts are cut with an ellipsis by `noWrap`.
  return (
    <ButtonBase
      onClick={onChoose}
      disabled={disabled}
      aria-pressed={selected}
      data-testid="bin-card"
      sx={{
        flexShrink: 0,
        width: 150,
        display: 'block',
        textAlign: 'left',
        p: 1.25,
        borderRadius: 2,
        border: selected ? `2px solid ${BLUE}` : `1px solid ${LIGHT_GREY}`,
        bgcolor: selected ? LIGHT_BLUE : '#fff',
        opacity: disabled ? 0.6 : 1,
      }}
    >
      <Typography
        noWrap
        sx={{ fontWeight: selected ? 700 : 500, color: selected ? BLUE : 'text.primary' }}
      >
        {bin.binName}
      </Typography>
      <Typography noWrap sx={{ fontSize: 12, color: 'grey.600' }}>
        Loc: {bin.location}
      </Typography>
      <Divider sx={{ my: 0.75 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
        <LinkIcon sx={{ fontSize: 14, color: selected ? BLUE : 'grey.600' }} />
        <Typography
          noWrap
          sx={{
            fontSize: 12,
            fontWeight: selected ? 700 : 400,
            color: selected ? BLUE : 'text.secondary',
          }}
        >
          Item: {itemId}
        </Typography>
      </Box>
    </ButtonBase>
  );
}
