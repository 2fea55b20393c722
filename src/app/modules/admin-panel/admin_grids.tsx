// The Verification and Requests pages: grids of cards, each opening a details dialog.
import { Box, Dialog, Divider, Typography } from '@mui/material';
import BrokenImage from '@mui/icons-material/BrokenImage';
import CalendarToday from '@mui/icons-material/CalendarToday';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import QrCode from '@mui/icons-material/QrCode';
import SortByAlpha from '@mui/icons-material/SortByAlpha';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import { useVirtualizer } from '@tanstack/react-virtual';
import useEmblaCarousel from 'embla-carousel-react';
import { observer } from 'mobx-react-lite';
import {
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { nav, type OverlayHandle } from '../../core/navigation/navigator';
import type { Request, VerificationItem } from '../../models/admin_database_data_model';
import {
  aspectText,
  DAY,
  DAY_TIME,
  formatAdminDate,
  isNetworkPictureUrl,
  pictureDataUrl,
} from './admin_format';
import {
  _buildDetailRow,
  BoldHeading,
  dark,
  EmptyState,
  ListBody,
  ListHeader,
  ListPage,
  PageHeading,
  slate,
  useRecordKeys,
  useShownAtMount,
  type SortEntry,
} from './admin_list_family';
import { type AdminNavController } from './admin_nav_controller';
import { ItemSortType, RequestSortType } from './admin_list_index';
import { adminColors } from './admin_ports';
import { EntranceFader, entranceDelay, ModernCard } from './modern_card';

/**
 * Shared by both pages, and shown when the list they are given is empty, whether or not a search
 * caused that.
 */
const NO_DATA = 'NO DATA AVAILABLE';
/**
 * Used both as the row size given to the virtualizer and as the CSS height of rows and cells. Rows
 * are not measured after mounting, so the two must stay equal or rows would overlap or drift
 * apart.
 */
const CELL_HEIGHT = 280;
/**
 * Space between rows, through the virtualizer, and between columns, through the CSS grid.
 */
const GAP = 20;
/**
 * Padding at the left, right and bottom. The top has a smaller padding of 4, set directly in the
 * virtualizer options.
 */
const GRID_PADDING = 16;
/**
 * Kept outside the component so that the virtualizer receives the same function on each render.
 */
const cellHeight = () => CELL_HEIGHT;

/** Columns for the grid's own width: > 1200: 4, > 800: 3, > 600: 2, else 1. */
export function gridColumns(width: number): number {
  // The comparisons are strict, so 1200 falls through to 3 and 600 to 1. A width of 0, as before
  // the first measurement, gives 1, so the result can be used as a divisor.
  if (width > 1200) return 4;
  if (width > 800) return 3;
  if (width > 600) return 2;
  return 1;
}

/**
 * A grid virtualised by rows of cards: only the rows near the view are in the page; the
 * column count follows the width of the grid itself.
 */
function VirtualGrid<T extends object>({
  items,
  renderCard,
  label,
  empty,
}: {
  /**
   * Shown in the order given, filled row by row from the left.
   */
  items: readonly T[];
  /** Shown in place of the cards while `items` is empty. */
  empty: ReactNode;
  /**
   * Called for the items of mounted rows, so a card can unmount and mount again while the user
   * scrolls and loses its local state then.
   */
  renderCard: (item: T) => ReactNode;
  label: string;
}) {
  // One element serves two purposes: its width picks the columns, and the virtualizer follows its
  // scroll position.
  const scroller = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // A layout effect runs before the browser paints, so the column count can be corrected from the
  // initial single column without a visible jump.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // The grid's own width, its padding and any scrollbar included, picks the columns.
    const measure = () => setWidth(el.offsetWidth);
    // The first measurement does not wait for the observer. Where ResizeObserver does not exist,
    // this width stays in force and the columns do not follow later resizing.
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const columns = gridColumns(width);
  const getScrollElement = useCallback(() => scroller.current, []);
  // Keys come from the item and not from its slot. With slot keys, a new sort order would hand one
  // card's state, such as a picture that failed to load, to a different item.
  const recordKey = useRecordKeys();
  // Rounds up so that a partly filled last row counts: 9 items in 4 columns give 3 rows, and no
  // items give 0.
  const rows = Math.ceil(items.length / columns);
  // Works in rows, not cards. With 3 rows the total height is 4 + 3 × 280 + 2 × 20 + 16 = 900, and
  // the second row starts at 4 + 280 + 20 = 304. Two extra rows beyond each edge of the view are
  // kept mounted so that scrolling does not uncover blank space at once.
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement,
    estimateSize: cellHeight,
    gap: GAP,
    overscan: 2,
    paddingStart: 4,
    paddingEnd: GRID_PADDING,
  });
  return (
    <ListBody isEmpty={items.length === 0} empty={empty}>
      <Box
        ref={scroller}
        data-virtual-scroll
        data-columns={columns}
        role="list"
        aria-label={label}
        sx={{ height: '100%', overflowY: 'auto', overflowX: 'hidden' }}
      >
        <Box sx={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
          {virtualizer.getVirtualItems().map((row) => {
            // Position of the row's first card in the whole list. With 4 columns, row 2 starts at
            // item 8; the entrance delay also counts from this position and not from the start of
            // the row.
            const first = row.index * columns;
            // The slice may reach past the end of the list and then simply returns fewer cards: 9
            // items in 4 columns leave one card in row 2.
            const cells = items.slice(first, first + columns);
            // The row key contains the column count, so a change of columns mounts new rows
            // instead of reusing old ones for other items. Rows are placed by a transform inside a
            // box of the full height, which keeps the scrollbar true to the whole list. The clip
            // margin lets 8 pixels of a card's shadow show outside its cell.
            return (
              <Box
                key={`${row.index}/${columns}`}
                data-grid-row={row.index}
                sx={{
                  position: 'absolute',
                  top: 0,
                  left: GRID_PADDING,
                  right: GRID_PADDING,
                  height: CELL_HEIGHT,
                  display: 'grid',
                  gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
                  gap: `${GAP}px`,
                }}
                style={{ transform: `translateY(${row.start}px)` }}
              >
                {cells.map((item, i) => (
                  <Box
                    key={recordKey(item)}
                    role="listitem"
                    data-admin-row
                    sx={{
                      height: CELL_HEIGHT,
                      minWidth: 0,
                      overflow: 'clip',
                      overflowClipMargin: 8,
                    }}
                  >
                    <EntranceFader delay={entranceDelay(first + i, 50)}>
                      <Box sx={{ height: CELL_HEIGHT }}>{renderCard(item)}</Box>
                    </EntranceFader>
                  </Box>
                ))}
              </Box>
            );
          })}
        </Box>
      </Box>
    </ListBody>
  );
}

/** Heard, not seen. */
const offScreen = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/**
 * The card frame: the picture area with the "#id" badge, then three lines of text. A card is
 * heard as the record it opens (`record`, in place of the badge) and then all it shows.
 */
function GridCard({
  id,
  record,
  picture,
  lines,
  onTap,
}: {
  id: string;
  /**
   * Spoken text that comes first in the card's name. The frame adds the comma and space after it,
   * so callers pass it without closing punctuation.
   */
  record: string;
  picture: ReactNode;
  /**
   * The text below the picture. It takes the height it needs and the picture area gets the rest of
   * the card.
   */
  lines: ReactNode;
  onTap: () => void;
}) {
  // The off-screen text sits inside the tappable card so that it becomes part of the button's
  // accessible name. The badge is marked aria-hidden because the record text already contains the
  // id. The picture area is positioned, which the pictures need in order to fill it.
  return (
    <ModernCard padding={0} onTap={onTap} sx={{ height: '100%', overflow: 'hidden' }}>
      <Box component="span" sx={offScreen}>{`${record}, `}</Box>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            position: 'relative',
            bgcolor: '#F1F5F9',
            borderRadius: '16px 16px 0 0',
            overflow: 'hidden',
          }}
        >
          {picture}
          <Box
            component="span"
            aria-hidden
            sx={{
              position: 'absolute',
              top: 10,
              right: 10,
              px: 1,
              py: 0.25,
              borderRadius: '8px',
              bgcolor: 'rgba(0, 0, 0, 0.6)',
              color: '#FFFFFF',
              fontWeight: 700,
              fontSize: 12,
            }}
          >
            {`#${id}`}
          </Box>
        </Box>
        <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 0.5 }}>{lines}</Box>
      </Box>
    </ModernCard>
  );
}

/**
 * Fills its nearest positioned ancestor, so it must be placed in a card's picture area or in a
 * page of the picture band. The data attribute tells this icon apart from an area left empty.
 */
function BrokenPicture() {
  return (
    <Box
      data-picture="broken"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'grid',
        placeItems: 'center',
        color: '#9E9E9E',
      }}
    >
      <BrokenImage sx={{ fontSize: 48 }} />
    </Box>
  );
}

/**
 * A picture that hides itself when it fails to load (bytes that are no picture show nothing),
 * or shows `failed` in its place when one is given.
 */
function Picture({
  src,
  fit,
  failed,
  radius,
}: {
  /**
   * Used as given, without a check here. Callers pass either the result of pictureDataUrl or an
   * address that isNetworkPictureUrl has accepted, and a new caller has to do the same.
   */
  src: string;
  fit: 'cover' | 'contain';
  /**
   * Left out, a failed picture disappears without a replacement.
   */
  failed?: ReactNode;
  radius?: number;
}) {
  // Once set, this lasts until the component unmounts, even if src changes. A caller that swaps
  // the picture in place needs a new key to have it tried again.
  const [broken, setBroken] = useState(false);
  if (broken) return <>{failed ?? null}</>;
  return (
    <Box
      component="img"
      src={src}
      alt=""
      loading="lazy"
      decoding="async"
      referrerPolicy="no-referrer"
      onError={() => setBroken(true)}
      sx={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: fit,
        borderRadius: radius ? `${radius}px` : undefined,
      }}
    />
  );
}

/** A network picture; an address that is not absolute http(s) counts as one that failed. */
function NetworkPicture(props: {
  url: string;
  fit: 'cover' | 'contain';
  failed?: ReactNode;
  radius?: number;
}) {
  // The check comes before any img exists, so a refused address is not requested and the
  // replacement appears at once, without waiting for an error event.
  if (!isNetworkPictureUrl(props.url)) return <>{props.failed ?? null}</>;
  return <Picture src={props.url} fit={props.fit} failed={props.failed} radius={props.radius} />;
}

/**
 * Shared by the offer count and the status chip. It does not shrink, so in a narrow card the text
 * beside it gives way first.
 */
const chipSx = {
  px: 1,
  py: 0.25,
  borderRadius: '8px',
  fontSize: 11,
  fontWeight: 700,
  flexShrink: 0,
  whiteSpace: 'nowrap',
} as const;

/**
 * Cuts long text with an ellipsis. The minimum width of 0 matters in flex rows: by default a flex
 * item does not shrink below its content, and the text would push its neighbours out instead.
 */
const oneLine = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
} as const;

const itemSorts: SortEntry<ItemSortType>[] = [
  { label: 'Title', type: ItemSortType.title, icon: <SortByAlpha fontSize="small" /> },
  { label: 'Date', type: ItemSortType.date, icon: <CalendarToday fontSize="small" /> },
];

/**
 * An observer component: MobX tracks what this function reads while it renders, here the list, the
 * sort type and the direction, and draws the page again when one of them changes.
 */
export const VerificationView = observer(function VerificationView({
  controller,
}: {
  controller: AdminNavController;
}) {
  // This hook has to run before the early return below, since React requires the same hooks in the
  // same order on every render.
  const shown = useShownAtMount(controller, 'Verification');
  // A hidden page draws only its name and reads no list: the passes do not redraw it.
  if (!shown) return <PageHeading label="Verification" />;
  // Read after the check for a shown page, because reading it is what subscribes the page to
  // changes in the list.
  const list = controller.filteredItems;
  return (
    <ListPage
      label="Verification"
      header={
        <ListHeader
          controller={controller}
          hint="Search items..."
          entries={itemSorts}
          current={controller.itemSortType}
          ascending={controller.itemSortAscending}
          onSort={controller.setItemSortType}
          onToggle={controller.toggleItemSortOrder}
        />
      }
    >
      <VirtualGrid
        label="Verification"
        items={list}
        renderCard={(v) => <VerificationCard item={v} />}
        empty={<EmptyState icon={<VerifiedOutlined />} text={NO_DATA} />}
      />
    </ListPage>
  );
});

function VerificationCard({ item }: { item: VerificationItem }) {
  // The first image alone decides the card's picture. No images, a missing address and an empty
  // address all end as an empty string and are handled as one case.
  const url = item.images[0]?.imageUrl ?? '';
  // There are three outcomes for the picture: an empty address gives the icon, an address that is
  // not http(s) leaves the area blank, and any other is loaded. The condition falls back to "N/A"
  // for null or undefined only, so an empty string stays blank here although the dialog reads "Not
  // Set".
  return (
    <GridCard
      id={item.id}
      record={`Verification item ${item.id}`}
      onTap={() => _showVerificationItemDetailsDialog(item)}
      picture={url === '' ? <BrokenPicture /> : <NetworkPicture url={url} fit="cover" />}
      lines={
        <>
          <Typography sx={{ ...oneLine, fontWeight: 700, color: dark }}>{item.title}</Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: slate, minWidth: 0 }}>
            <QrCode sx={{ fontSize: 16, flexShrink: 0 }} />
            <Typography sx={{ ...oneLine, fontSize: 13, color: slate }}>{item.sku}</Typography>
          </Box>
          <Box
            sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}
          >
            <Box component="span" sx={{ ...chipSx, bgcolor: '#EEF2FF', color: adminColors.indigo }}>
              {`${item.offers.length} Offers`}
            </Box>
            <Typography sx={{ ...oneLine, fontSize: 12, color: slate }}>
              {item.condition ?? 'N/A'}
            </Typography>
          </Box>
        </>
      }
    />
  );
}

const requestSorts: SortEntry<RequestSortType>[] = [
  { label: 'Status', type: RequestSortType.status, icon: <FlagOutlined fontSize="small" /> },
  { label: 'Date', type: RequestSortType.date, icon: <CalendarToday fontSize="small" /> },
];

/**
 * Built like the verification page, with the controller's separate sort state for requests, so
 * sorting one page leaves the order of the other alone.
 */
export const RequestsView = observer(function RequestsView({
  controller,
}: {
  controller: AdminNavController;
}) {
  // Called before the early return so that the order of hooks stays the same whether or not the
  // page is shown.
  const shown = useShownAtMount(controller, 'Requests');
  // A hidden page draws only its name and reads no list: the passes do not redraw it.
  if (!shown) return <PageHeading label="Requests" />;
  // Subscribes the page to the filtered requests. A hidden page has returned by now and does not
  // depend on them.
  const list = controller.filteredRequests;
  return (
    <ListPage
      label="Requests"
      header={
        <ListHeader
          controller={controller}
          hint="Search requests..."
          entries={requestSorts}
          current={controller.requestSortType}
          ascending={controller.requestSortAscending}
          onSort={controller.setRequestSortType}
          onToggle={controller.toggleRequestSortOrder}
        />
      }
    >
      <VirtualGrid
        label="Requests"
        items={list}
        renderCard={(r) => <RequestCard request={r} />}
        empty={<EmptyState icon={<InboxOutlined />} text={NO_DATA} />}
      />
    </ListPage>
  );
});

/**
 * Does not try the image text as a web address, unlike the dialog. A request whose first image is
 * an https address therefore shows the icon on its card and the picture in its dialog.
 */
function RequestCard({ request }: { request: Request }) {
  // Not Base64 (or no image): the broken-picture icon; Base64 that is no picture: nothing.
  const src = pictureDataUrl(request.images[0]?.imageData ?? '');
  // The status is put in upper case for the chip only; the record keeps its own spelling, which
  // the dialog shows. The date leaves out the time, which is also left to the dialog.
  return (
    <GridCard
      id={request.id}
      record={`Request ${request.id}`}
      onTap={() => _showRequestDetailsDialog(request)}
      picture={src === null ? <BrokenPicture /> : <Picture src={src} fit="cover" />}
      lines={
        <>
          <Typography sx={{ ...oneLine, fontWeight: 700, color: dark }}>
            {`Request by ${request.createdByUserName}`}
          </Typography>
          <Typography sx={{ ...oneLine, fontSize: 13, color: slate }}>
            {`Created: ${formatAdminDate(request.createdAt, DAY)}`}
          </Typography>
          <Box
            sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}
          >
            <Box component="span" sx={{ ...chipSx, bgcolor: '#FFF3E0', color: '#EF6C00' }}>
              {request.status.toUpperCase()}
            </Box>
            <Typography sx={{ fontSize: 12, color: slate, whiteSpace: 'nowrap' }}>
              {`${request.images.length} images`}
            </Typography>
          </Box>
        </>
      }
    />
  );
}

/** The swipeable 200-high band of a dialog; empty when there are no pages. */
function PictureBand({ pages }: { pages: ReactNode[] }) {
  // The carousel stops at the first and last page instead of wrapping round. Its ref goes on the
  // clipping box, whose single child holds the pages side by side.
  const [emblaRef, embla] = useEmblaCarousel({ loop: false, align: 'start' });
  // Swiped by touch; the arrow keys page it once it has the focus.
  const onKeyDown = (e: KeyboardEvent<HTMLElement>) => {
    // The carousel API is undefined until it has been set up, so an early key press does nothing.
    // Other keys return here untouched, which keeps Tab and Escape working.
    if (e.key === 'ArrowRight') embla?.scrollNext();
    else if (e.key === 'ArrowLeft') embla?.scrollPrev();
    else return;
    // Reached for the two arrow keys alone, to stop the browser from scrolling sideways as well.
    e.preventDefault();
  };
  // The role and label depend on the number of pages. With none, the band keeps its height of 200
  // but is not announced; with one, it is a named region without a tab stop; from two on, it can
  // take the focus, since there is something to page through. Each page is as wide as the band and
  // positioned, so that a picture can fill it.
  return (
    <Box
      data-picture-band
      role={pages.length > 0 ? 'region' : undefined}
      aria-roledescription={pages.length > 0 ? 'carousel' : undefined}
      aria-label={pages.length > 0 ? 'Pictures' : undefined}
      tabIndex={pages.length > 1 ? 0 : undefined}
      onKeyDown={onKeyDown}
      sx={{ height: 200, flexShrink: 0, overflow: 'hidden', p: 1.5 }}
    >
      <Box ref={emblaRef} sx={{ overflow: 'hidden', height: '100%' }}>
        <Box sx={{ display: 'flex', height: '100%' }}>
          {pages.map((page, i) => (
            <Box
              key={i}
              data-picture-page={i}
              sx={{ flex: '0 0 100%', minWidth: 0, position: 'relative', height: '100%' }}
            >
              {page}
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The common frame of both details dialogs. The band lies outside the scrolling box and does not
 * shrink, so the pictures stay in view while long details scroll below them.
 */
function DetailsDialog({
  handle,
  labelledBy,
  band,
  children,
}: {
  /**
   * The dialog is drawn as open for as long as it is mounted. Escape or a click on the backdrop
   * calls close on this handle, and the navigator that created it takes the dialog away.
   */
  handle: OverlayHandle<void>;
  /**
   * Must be the id of an element inside the children. It names both the dialog and the scrolling
   * region, so without a matching title both would have no name.
   */
  labelledBy: string;
  band: ReactNode;
  children: ReactNode;
}) {
  return (
    <Dialog
      open
      onClose={() => handle.close()}
      maxWidth={false}
      aria-labelledby={labelledBy}
      slotProps={{
        paper: {
          sx: {
            borderRadius: '16px',
            width: 500,
            maxWidth: 'calc(100% - 32px)',
            m: 2,
            display: 'flex',
            flexDirection: 'column',
            overflow: 'hidden',
          },
        },
      }}
    >
      {band}
      {/* Taller than the screen, the details scroll; the keyboard reaches them too. */}
      <Box
        data-details-scroll
        role="region"
        aria-labelledby={labelledBy}
        tabIndex={0}
        sx={{ overflowY: 'auto', px: 2.5, pb: 2.5, pt: 1 }}
      >
        {children}
      </Box>
    </Dialog>
  );
}

/**
 * Null, undefined and the empty string all read "Not Set". A text of spaces passes through
 * unchanged.
 */
const orNotSet = (v: string | null | undefined) =>
  v === null || v === undefined || v === '' ? 'Not Set' : v;

/** Opens the details of one listing draft over the page. */
export function _showVerificationItemDetailsDialog(item: VerificationItem): OverlayHandle<void> {
  // The navigator calls this function with the handle, which is how the dialog gets the means to
  // close itself. The same kind of handle is returned to the caller; the card ignores it.
  return nav.show<void>((handle) => <ItemDetailsDialog handle={handle} item={item} />, {
    kind: 'custom',
    dismissible: true,
  });
}

function ItemDetailsDialog({
  handle,
  item,
}: {
  handle: OverlayHandle<void>;
  item: VerificationItem;
}) {
  // Includes the item id so that titles of different items do not share a DOM id, which would give
  // a dialog the wrong name.
  const titleId = `item-details-${item.id}`;
  // A missing map gives no rows under the heading. Entries keep the order in which the names were
  // added, except that names which are whole numbers come first in ascending order.
  const aspects = item.aspects ? Object.entries(item.aspects) : [];
  // Each image gets a page even if its address is refused; that page stays blank, because no
  // replacement is passed. An aspect may repeat a fixed label: a brand of "Dell" with a "Brand"
  // aspect of HP and Compaq gives two "Brand" rows, the second reading "HP, Compaq".
  return (
    <DetailsDialog
      handle={handle}
      labelledBy={titleId}
      band={
        <PictureBand
          pages={item.images.map((img, i) => (
            <NetworkPicture key={i} url={img.imageUrl} fit="contain" radius={12} />
          ))}
        />
      }
    >
      <Typography
        id={titleId}
        sx={{ fontSize: 20, fontWeight: 700, color: dark, mb: 1, overflowWrap: 'anywhere' }}
      >
        {item.title}
      </Typography>
      {_buildDetailRow('ID', item.id)}
      {_buildDetailRow('SKU', orNotSet(item.sku))}
      {_buildDetailRow('Brand', orNotSet(item.brand))}
      {_buildDetailRow('MPN', orNotSet(item.mpn))}
      {_buildDetailRow('Category ID', orNotSet(item.categoryId))}
      {_buildDetailRow('Condition', orNotSet(item.condition))}
      {_buildDetailRow('Condition Desc', orNotSet(item.conditionDescription))}
      {_buildDetailRow('Description', orNotSet(item.description))}
      <Divider sx={{ my: 1.5 }} />
      <BoldHeading mt={0}>Aspects:</BoldHeading>
      {aspects.map(([name, value], i) => _buildDetailRow(name, aspectText(value), `aspect-${i}`))}
      <Divider sx={{ my: 1.5 }} />
      <BoldHeading mt={0}>Offers:</BoldHeading>
      {item.offers.map((offer, i) => (
        <Box key={i} data-offer={i}>
          {_buildDetailRow('Offer ID', offer.id)}
          {_buildDetailRow('Status', offer.status)}
          {_buildDetailRow('Price', `${offer.priceValue} ${offer.priceCurrency}`)}
        </Box>
      ))}
    </DetailsDialog>
  );
}

/** Opens the details of one photo request over the page. */
export function _showRequestDetailsDialog(request: Request): OverlayHandle<void> {
  // Opened in the same way as the listing details, with the request captured at the moment of the
  // tap. A later change that puts a new object in the list does not reach an open dialog.
  return nav.show<void>((handle) => <RequestDetailsDialog handle={handle} request={request} />, {
    kind: 'custom',
    dismissible: true,
  });
}

function RequestDetailsDialog({
  handle,
  request,
}: {
  handle: OverlayHandle<void>;
  request: Request;
}) {
  // The prefix differs from that of the listing dialog, so equal ids in the two kinds of record do
  // not clash.
  const titleId = `request-details-${request.id}`;
  return (
    <DetailsDialog
      handle={handle}
      labelledBy={titleId}
      band={
        <PictureBand
          pages={request.images.map((img, i) => {
            // Base64 is tried before the web address. A text such as
            // "data:text/html;base64,PHNjcmlwdD4=" is rebuilt as a PNG data address from the part
            // after its comma, so the type it declares is dropped.
            const src = pictureDataUrl(img.imageData);
            // The two branches fail differently: accepted Base64 that is no picture leaves its
            // page empty, while an address that is refused or does not load shows the icon. A text
            // with a second comma gives null above, is no http(s) address either, and so ends with
            // the icon.
            return src !== null ? (
              <Picture key={i} src={src} fit="contain" radius={12} />
            ) : (
              <NetworkPicture
                key={i}
                url={img.imageData}
                fit="contain"
                radius={12}
                failed={<BrokenPicture />}
              />
            );
          })}
        />
      }
    >
      <Typography
        id={titleId}
        sx={{ fontSize: 20, fontWeight: 700, color: dark, mb: 1, overflowWrap: 'anywhere' }}
      >
        {`Request #${request.id}`}
      </Typography>
      {_buildDetailRow('Created By', request.createdByUserName)}
      {_buildDetailRow('User ID', request.createdByUserId)}
      {_buildDetailRow('Status', request.status)}
      {_buildDetailRow('Created At', formatAdminDate(request.createdAt, DAY_TIME))}
      {_buildDetailRow('Other Data', request.otherData)}
      <Divider sx={{ my: 1.5 }} />
      <BoldHeading mt={0}>Part Identifiers:</BoldHeading>
      {request.partIdentifiers.map((p, i) => (
        <Typography key={i} sx={{ fontSize: 13, color: dark, overflowWrap: 'anywhere' }}>
          {`- ${p}`}
        </Typography>
      ))}
    </DetailsDialog>
  );
}
