/*
 * Shows a list of pictures full screen, one page each, with paging, view modes and downloads.
 * FullImageViewer makes one _FullImageViewerState per mount; the current index, the mode and the
 * download flag live there, and the observer components redraw when they change. Paging runs one
 * way: swipes, dots and arrow keys move the carousel, and its select event writes the index that
 * the counter and dots read. Each page finds its own image source, so a failure stays on that
 * page, and reports its zoom scale, which decides whether a drag pans the picture or turns the
 * page.
 */
import AspectRatioIcon from '@mui/icons-material/AspectRatio';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import DownloadIcon from '@mui/icons-material/Download';
import DownloadForOfflineIcon from '@mui/icons-material/DownloadForOffline';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import FitScreenIcon from '@mui/icons-material/FitScreen';
import FullscreenIcon from '@mui/icons-material/Fullscreen';
import HeightIcon from '@mui/icons-material/Height';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import WidthFullIcon from '@mui/icons-material/WidthFull';
import {
  Box,
  ButtonBase,
  CircularProgress,
  Divider,
  IconButton,
  ListItemIcon,
  ListItemText,
  ListSubheader,
  Menu,
  MenuItem,
  Tooltip,
  Typography,
  type SvgIconProps,
} from '@mui/material';
import useEmblaCarousel from 'embla-carousel-react';
import { observer } from 'mobx-react-lite';
import {
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type CSSProperties,
  type KeyboardEvent,
} from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { AppException, errorText } from '../../../../lib/errors';
import { useScreen } from '../../../../lib/screen';
import { nav } from '../../../core/navigation/navigator';
import { folderChooser } from '../../../core/platform/folder_chooser';
import { tempFiles, type TempFiles } from '../../../core/platform/temp_files';
import {
  _FullImageViewerState,
  fitModes,
  getFitModeLabel,
  isWebAddress,
  isZoomable,
  kindName,
  type FitMode,
  type ViewerImage,
  type ViewerPorts,
} from './full_image_viewer_state';

/**
 * Keep `images` the same while the viewer is mounted: downloads use the list given at the first
 * render, while pages, counter and dots are drawn from the current prop.
 */
export interface FullImageViewerProps {
  images: readonly ViewerImage[];
  /**
   * Zero-based and read once, at the first render; a later change does not turn the page.
   */
  initialIndex: number;
  /** The close button; pops the viewer's page unless given. */
  onClose?: () => void;
  /**
   * A port left out falls back to the app's own, so a caller can replace just one.
   */
  ports?: Partial<ViewerPorts>;
}

/**
 * Typed as a full Record, so a new mode without an icon fails to compile.
 */
const ICONS: Record<FitMode, ComponentType<SvgIconProps>> = {
  fitScreen: FitScreenIcon,
  fillScreen: FullscreenIcon,
  fitWidth: WidthFullIcon,
  fitHeight: HeightIcon,
  actualSize: AspectRatioIcon,
};

export function _getFitModeIcon(mode: FitMode): ComponentType<SvgIconProps> {
  return ICONS[mode];
}

/** Narrower than 600 logical pixels: swipe between pages, controls in a menu. */
export function _isMobileScreen(width: number): boolean {
  // The limit is strict: 599 is narrow, 600 is already wide.
  return width < 600;
}

/**
 * `url` covers both web addresses and object URLs; the page treats them alike, and useImageSource
 * alone knows which ones to revoke.
 */
type Source =
  { kind: 'loading' } | { kind: 'url'; url: string } | { kind: 'error'; message: string };

/** Where the page loads its picture from; object URLs live as long as the page. */
function useImageSource(item: ViewerImage, files: TempFiles): Source {
  const [source, setSource] = useState<Source>({ kind: 'loading' });
  // The item is compared by identity: an equal but newly made byte array revokes the old object
  // URL and creates another.
  useEffect(() => {
    // Holds only an object URL made by this run of the effect, so the cleanup leaves web addresses
    // alone.
    let url: string | null = null;
    let live = true;
    const fromBlob = (blob: Blob) => {
      url = URL.createObjectURL(blob);
      return { kind: 'url', url } as const;
    };
    // Drops results that arrive after the item has changed or the page is gone; otherwise a slow
    // read could replace a newer picture.
    const set = (s: Source) => live && setSource(s);
    if (item instanceof Uint8Array) set(fromBlob(new Blob([item.slice()])));
    else if (item instanceof Blob) set(fromBlob(item));
    else if (isWebAddress(item)) set({ kind: 'url', url: item });
    else if (typeof item === 'string') {
      // Clears the previous item's picture while the new file is being read.
      set({ kind: 'loading' });
      files.readBlob(item).then(
        (blob) => {
          // `live` is tested before fromBlob is called, not just inside set: the argument is
          // evaluated first, and an object URL made after the cleanup would never be revoked.
          if (live) set(fromBlob(blob));
        },
        (e: unknown) => set({ kind: 'error', message: errorText(e) }),
      );
    } else {
      // Any other kind becomes an error page instead of a throw: the number 42 reads "Exception:
      // Unsupported image type: number".
      set({
        kind: 'error',
        message: errorText(new AppException(`Unsupported image type: ${kindName(item)}`)),
      });
    }
    // Runs when the item changes or the page unmounts. Revoking here frees the picture's memory,
    // which the browser otherwise holds as long as the document lives.
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [item, files]);
  return source;
}

/**
 * Take a 1000×500 picture on a 400×800 page. fitScreen draws it 400×200; fillScreen scales it to
 * 1600×800 and crops it to the page; fitWidth gives 400×200; fitHeight gives 1600×800 with the
 * sides cut off by the container; actualSize keeps 1000×500, also cut at the sides. `flexShrink:
 * 0` keeps the flex container from squeezing an oversized picture.
 */
function imageStyle(mode: FitMode): CSSProperties {
  const base: CSSProperties = { display: 'block', userSelect: 'none', flexShrink: 0 };
  switch (mode) {
    case 'fitScreen':
      return { ...base, width: '100%', height: '100%', objectFit: 'contain' };
    case 'fillScreen':
      return { ...base, width: '100%', height: '100%', objectFit: 'cover' };
    case 'fitWidth':
      return { ...base, width: '100%', height: 'auto', maxHeight: 'none' };
    case 'fitHeight':
      return { ...base, height: '100%', width: 'auto', maxWidth: 'none' };
    case 'actualSize':
      return { ...base, width: 'auto', height: 'auto', maxWidth: 'none', maxHeight: 'none' };
  }
}

/**
 * Centring makes an oversized picture stick out equally on both sides, and the hidden overflow
 * keeps it off the neighbouring pages.
 */
const centred: CSSProperties = {
  width: '100%',
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  overflow: 'hidden',
};

function ErrorPage({ message }: { message: string }) {
  return (
    <Box
      data-testid="image-error"
      sx={{ ...centred, flexDirection: 'column', gap: 1, px: 3, textAlign: 'center' }}
    >
      <BrokenImageIcon sx={{ color: 'rgba(255,255,255,0.7)', fontSize: 48 }} />
      <Typography sx={{ color: '#fff', fontSize: 16 }}>Unable to load image</Typography>
      <Typography sx={{ color: 'rgba(255,255,255,0.5)', fontSize: 12 }}>{message}</Typography>
    </Box>
  );
}

/** One page (`_buildImageViewer`): the picture in the mode in force. */
function ImagePage({
  item,
  index,
  mode,
  files,
  onScale,
}: {
  item: ViewerImage;
  /**
   * Zero-based; used for the alt text, where index 1 reads "Image 2".
   */
  index: number;
  mode: FitMode;
  files: TempFiles;
  /**
   * Called only in the zoomable modes, so the viewer must take a page without a report as scale 1.
   */
  onScale: (scale: number) => void;
}) {
  // The hooks stand before the early returns below, because React needs them in the same order at
  // each render.
  const source = useImageSource(item, files);
  // Follows the img element, whereas `source` follows the search for an address: an address can be
  // found and still not decode. "failed" lasts until the page is mounted anew, which a change of
  // mode does.
  const [shown, setShown] = useState<'loading' | 'ready' | 'failed'>('loading');
  // At full size or smaller the picture cannot move: leave the drag to the pager.
  const [zoomedIn, setZoomedIn] = useState(false);
  if (source.kind === 'error') return <ErrorPage message={source.message} />;
  if (shown === 'failed') return <ErrorPage message="The picture could not be shown." />;
  // The img is rendered while the spinner still shows; without it in the page, onLoad would never
  // fire and the spinner would stay.
  const picture =
    source.kind === 'url' ? (
      <img
        src={source.url}
        alt={`Image ${index + 1}`}
        draggable={false}
        data-fit={mode}
        style={imageStyle(mode)}
        onLoad={() => setShown('ready')}
        onError={() => setShown('failed')}
      />
    ) : null;
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      {shown === 'loading' && (
        <Box sx={{ ...centred, position: 'absolute', inset: 0 }}>
          <CircularProgress sx={{ color: '#fff' }} />
        </Box>
      )}
      {isZoomable(mode) ? (
        <TransformWrapper
          minScale={0.5}
          maxScale={4}
          limitToBounds
          centerZoomedOut
          doubleClick={{ disabled: true }}
          panning={{ disabled: !zoomedIn, velocityDisabled: true }}
          onTransform={(_, s) => {
            // The small margin absorbs rounding: 1.005 still counts as full size. The pager's
            // watchDrag uses the same limit, so a drag goes either to the picture or to the pager;
            // change both together.
            setZoomedIn(s.scale > 1.01);
            onScale(s.scale);
          }}
        >
          <TransformComponent
            wrapperStyle={{ width: '100%', height: '100%' }}
            contentStyle={centred}
          >
            <div data-testid="zoomable" style={centred}>
              {picture}
            </div>
          </TransformComponent>
        </TransformWrapper>
      ) : (
        <div style={centred}>{picture}</div>
      )}
    </Box>
  );
}

/**
 * Not an observer: it redraws through its own anchor state. Opening and closing both set that
 * state, so the tick and colours match the mode each time the menu opens.
 */
function NarrowMenu({ state }: { state: _FullImageViewerState }) {
  // Doubles as the open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const close = () => setAnchor(null);
  const count = state.images.length;
  const caption = {
    bgcolor: 'transparent',
    color: 'rgba(255,255,255,0.6)',
    lineHeight: '32px',
    fontSize: 12,
  };
  return (
    <>
      <IconButton
        aria-label="More options"
        onClick={(e) => setAnchor(e.currentTarget)}
        sx={{ color: '#fff' }}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={close}
        slotProps={{ paper: { sx: { bgcolor: '#212121', color: '#fff', minWidth: 220 } } }}
      >
        <ListSubheader sx={caption}>View Mode</ListSubheader>
        {fitModes.map((m) => {
          const Icon = _getFitModeIcon(m);
          const active = m === state.fitMode;
          const color = active ? '#42A5F5' : '#fff';
          return (
            <MenuItem
              key={m}
              onClick={() => {
                // The new mode is set before the menu closes, and the redraw caused by closing
                // then picks it up.
                state.setFitMode(m);
                close();
              }}
            >
              <ListItemIcon sx={{ color }}>
                <Icon fontSize="small" />
              </ListItemIcon>
              <ListItemText
                primary={getFitModeLabel(m)}
                slotProps={{ primary: { sx: { color, fontWeight: active ? 700 : 400 } } }}
              />
              {active && <CheckIcon fontSize="small" sx={{ color, ml: 2 }} />}
            </MenuItem>
          );
        })}
        <Divider sx={{ borderColor: 'rgba(255,255,255,0.2)' }} />
        <ListSubheader sx={caption}>Download</ListSubheader>
        <MenuItem
          onClick={() => {
            close();
            // `isDownloading` is set before the first await, so the spinner replaces this whole
            // component at once, and a fresh, closed menu returns afterwards. The promise can be
            // dropped because _download catches failures and reports them in a snackbar.
            void state._downloadCurrent();
          }}
        >
          Download This Image
        </MenuItem>
        <MenuItem
          onClick={() => {
            close();
            // Covers each position in order, whatever page is showing; pictures that would share a
            // file name are numbered apart.
            void state._downloadAll();
          }}
        >
          {`Download All (${count})`}
        </MenuItem>
      </Menu>
    </>
  );
}

/** `_buildTopBarActions`: the controls at the right of the top bar. */
const TopBarActions = observer(function TopBarActions({
  state,
  narrow,
}: {
  state: _FullImageViewerState;
  narrow: boolean;
}) {
  // One element for both layouts; only one of the branches below draws it.
  const spinner = (
    <CircularProgress size={20} data-testid="download-spinner" sx={{ color: '#fff', mx: 1.5 }} />
  );
  // When narrow, the view modes sit in the same menu and are out of reach while a download runs.
  // When wide, the spinner takes the place of the download buttons alone.
  if (narrow) return state.isDownloading ? spinner : <NarrowMenu state={state} />;
  const count = state.images.length;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      {state.isDownloading ? (
        spinner
      ) : (
        <>
          <Tooltip title="Download this image">
            <IconButton
              aria-label="Download this image"
              onClick={() => void state._downloadCurrent()}
              sx={{ color: '#fff' }}
            >
              <DownloadIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title={`Download all (${count})`}>
            <IconButton
              aria-label={`Download all (${count})`}
              onClick={() => void state._downloadAll()}
              sx={{ color: '#fff' }}
            >
              <DownloadForOfflineIcon />
            </IconButton>
          </Tooltip>
        </>
      )}
      <Box role="group" aria-label="View mode" sx={{ display: 'flex', gap: 0.5, ml: 1 }}>
        {fitModes.map((m) => {
          const Icon = _getFitModeIcon(m);
          // `fitMode` holds a single value, so exactly one button is pressed.
          const active = m === state.fitMode;
          return (
            <Tooltip key={m} title={getFitModeLabel(m)}>
              <IconButton
                aria-label={getFitModeLabel(m)}
                aria-pressed={active}
                onClick={() => state.setFitMode(m)}
                sx={{
                  color: active ? '#fff' : 'rgba(255,255,255,0.5)',
                  bgcolor: active ? 'rgba(255,255,255,0.2)' : 'transparent',
                  '&:hover': { bgcolor: 'rgba(255,255,255,0.25)' },
                }}
              >
                <Icon />
              </IconButton>
            </Tooltip>
          );
        })}
      </Box>
    </Box>
  );
});

/** Pictures full screen on black, one page each, with view modes and saving to a folder. */
export const FullImageViewer = observer(function FullImageViewer({
  images,
  initialIndex,
  onClose = () => void nav.pop(),
  ports,
}: FullImageViewerProps) {
  // The initialiser runs once per mount, so later values of the props do not reach the state.
  // `window.fetch` is wrapped in a function so that it is looked up at call time and called on
  // window, which browsers require.
  const [state] = useState(
    () =>
      new _FullImageViewerState(images, initialIndex, {
        folderChooser: ports?.folderChooser ?? folderChooser,
        files: ports?.files ?? tempFiles,
        fetch: ports?.fetch ?? ((url, init) => window.fetch(url, init)),
      }),
  );
  // Closing the viewer marks the state as gone: a running download finishes the picture in hand,
  // then stops without a notice.
  useEffect(() => () => state.dispose(), [state]);
  // Must keep its identity between renders, because useImageSource loads the pictures again when
  // it changes.
  const files = ports?.files ?? tempFiles;
  const narrow = _isMobileScreen(useScreen().width);
  const count = images.length;

  // A zoomed-in picture takes the drag for itself; swiping pages needs it at full size.
  const scales = useRef(new Map<number, number>());
  const options = useMemo(
    () => ({
      startIndex: state.currentIndex,
      // On the pager's own speed scale (not ms), 20 reaches the page in about 300 ms.
      duration: 20,
      // Asked at the start of each drag, so it reads the live index and scale although the options
      // are memoised. When wide it refuses each drag; when narrow, a page at scale 2 keeps the
      // drag and a page with no report counts as 1.
      watchDrag: () => narrow && (scales.current.get(state.currentIndex) ?? 1) <= 1.01,
    }),
    // Re-made only when the layout changes; the pager keeps its page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [narrow],
  );
  const [emblaRef, embla] = useEmblaCarousel(options);
  useEffect(() => {
    if (!embla) return;
    // Swipes, dots and keys all end here, which keeps the counter in step with the pager. Each
    // page is as wide as the view, so the snap index equals the picture's index.
    const onSelect = () => state.setPage(embla.selectedScrollSnap());
    embla.on('select', onSelect);
    return () => {
      // The pager may outlive this effect; passing the same function removes exactly this
      // listener.
      embla.off('select', onSelect);
    };
  }, [embla, state]);
  useEffect(() => {
    // Pages are mounted anew when the mode changes and start at scale 1. A scale of 2 left from
    // before would keep swiping blocked.
    scales.current.clear();
  }, [state.fitMode]);

  // The control that opened the viewer, read while it still has the focus: once this page
  // shows, the page below is hidden and its control loses it.
  const [opener] = useState(() => document.activeElement);
  // Has tabIndex -1, so code can focus it but Tab does not stop on it.
  const root = useRef<HTMLDivElement>(null);
  // The viewer takes the focus on mount so that its keys work at once. On unmount the opener gets
  // it back, unless it has left the document meanwhile.
  useEffect(() => {
    root.current?.focus({ preventScroll: true });
    return () => {
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, [opener]);
  // Pages asked for by key before the pager is ready are turned once it is.
  const pendingPages = useRef(0);
  // Runs again when the pager becomes available. The target is clamped to the pages there are: at
  // index 3 of five with three Right presses waiting, 3 + 3 = 6 becomes 4. The count is then
  // cleared so that the presses are not replayed.
  useEffect(() => {
    if (!embla || pendingPages.current === 0) return;
    const last = embla.scrollSnapList().length - 1;
    embla.scrollTo(Math.min(last, Math.max(0, state.currentIndex + pendingPages.current)));
    pendingPages.current = 0;
  }, [embla, state]);
  // With the pager ready only the sign of `step` matters, and at the first or last page the call
  // does nothing, as the pager does not loop. Before that the steps add up, so Right then Left
  // cancel out.
  const page = (step: number) => {
    if (embla) {
      if (step > 0) embla.scrollNext();
      else embla.scrollPrev();
    } else pendingPages.current += step;
  };
  // React passes events up the component tree, even from a menu that is drawn elsewhere in the
  // document. Hence the test on the DOM, which lets Escape in the menu close just the menu.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // Keys of a menu opened from the top bar are the menu's own.
    if (e.defaultPrevented || !root.current?.contains(e.target as Node)) return;
    // Leaves browser shortcuts alone, such as Alt+Left for going back.
    if (e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
    if (e.key === 'Escape') {
      // One press closes one layer: nothing around the viewer that listens for Escape gets this
      // key too.
      e.stopPropagation();
      onClose();
    } else if (e.key === 'ArrowRight') page(1);
    else if (e.key === 'ArrowLeft') page(-1);
    else return;
    // Reached only for the keys handled above; Tab, Enter and the rest keep their usual effect.
    e.preventDefault();
  };

  // The pages are all mounted together, so a neighbour can load before it is swiped in. The mode
  // is the key of ImagePage: changing it mounts each picture anew, which resets zoom, spinner and
  // failure and reads the source again.
  return (
    <Box
      ref={root}
      tabIndex={-1}
      role="region"
      aria-label="Image viewer"
      onKeyDown={onKeyDown}
      data-testid="full-image-viewer"
      data-layout={narrow ? 'narrow' : 'wide'}
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: '#000',
        overflow: 'hidden',
        zIndex: 1,
        outline: 'none',
      }}
    >
      <Box ref={emblaRef} sx={{ overflow: 'hidden', width: '100%', height: '100%' }}>
        <Box sx={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
          {images.map((item, i) => (
            <Box
              key={i}
              data-testid="viewer-page"
              aria-hidden={i !== state.currentIndex}
              sx={{ flex: '0 0 100%', minWidth: 0, height: '100%' }}
            >
              <ImagePage
                key={state.fitMode}
                item={item}
                index={i}
                mode={state.fitMode}
                files={files}
                onScale={(s) => scales.current.set(i, s)}
              />
            </Box>
          ))}
        </Box>
      </Box>

      <Box
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          pt: 'env(safe-area-inset-top)',
          background: 'linear-gradient(to bottom, rgba(0,0,0,0.7), rgba(0,0,0,0))',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1 }}>
          <Tooltip title="Close">
            <IconButton aria-label="Close" onClick={onClose} sx={{ color: '#fff' }}>
              <CloseIcon />
            </IconButton>
          </Tooltip>
          <Typography
            data-testid="viewer-counter"
            sx={{ color: '#fff', fontSize: narrow ? 15 : 18, fontWeight: 500 }}
          >
            {`${state.currentIndex + 1} / ${count}`}
          </Typography>
          <Box sx={{ flex: 1 }} />
          <TopBarActions state={state} narrow={narrow} />
        </Box>
      </Box>

      {count > 1 && (
        <Box
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            pb: 'calc(env(safe-area-inset-bottom) + 24px)',
            pt: 4,
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'center',
            background: 'linear-gradient(to top, rgba(0,0,0,0.5), rgba(0,0,0,0))',
          }}
        >
          {images.map((_, i) => {
            // The active dot is 10 px and the others 8. The 24 px button with margins of -7 px
            // takes up 24 - 14 = 10 px of height, just the large dot. A click scrolls the pager
            // rather than setting the index, so the mark moves through the select event; before
            // the pager is ready a click does nothing.
            const active = i === state.currentIndex;
            return (
              <ButtonBase
                key={i}
                aria-label={`Go to image ${i + 1}`}
                aria-current={active}
                data-testid="viewer-dot"
                onClick={() => embla?.scrollTo(i)}
                // A finger-sized target around the small dot it draws; the margins keep the
                // row as high as the dots.
                sx={{ width: 24, height: 24, my: '-7px' }}
              >
                <Box
                  component="span"
                  data-dot-mark
                  sx={{
                    width: active ? 10 : 8,
                    height: active ? 10 : 8,
                    borderRadius: '50%',
                    bgcolor: active ? '#fff' : 'rgba(255,255,255,0.4)',
                    boxShadow: active ? '0 0 6px 1px rgba(255,255,255,0.6)' : 'none',
                    transition: 'all 200ms ease',
                  }}
                />
              </ButtonBase>
            );
          })}
        </Box>
      )}
    </Box>
  );
});
