// The listing editors' photos: a reorderable grid of stored addresses and new photo bytes,
// with adding by camera, gallery or drop, removing, and a full-screen view.
import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  useDroppable,
  useSensor,
  useSensors,
  type DragEndEvent,
} from '@dnd-kit/core';
import {
  arrayMove,
  rectSortingStrategy,
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
} from '@dnd-kit/sortable';
import AddAPhotoOutlined from '@mui/icons-material/AddAPhotoOutlined';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import CloseIcon from '@mui/icons-material/Close';
import DragIndicator from '@mui/icons-material/DragIndicator';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import { alpha, Box, ButtonBase, CircularProgress, IconButton, Typography } from '@mui/material';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEventHandler,
  type ReactNode,
} from 'react';
import { AppException, errorText } from '../../../../lib/errors';
import { nav } from '../../../core/navigation/navigator';
import { snackbars, type SnackbarOptions } from '../../../core/navigation/snackbars';
import {
  defaultDropTarget,
  useDropTarget,
  type DropTarget,
} from '../../../core/platform/drop_target';
import {
  WebImagePicker,
  type ImagePicker,
  type ImageSource,
} from '../../../core/platform/image_picker';
import { FullImageViewer } from '../../verifier/widgets/full_image_viewer';
import { useWebPicture, type WebPicture } from '../../verifier/widgets/network_image';
import { SourceChoiceList } from '../home/source_choice_list';
import { _sectionHeader as SectionHeader } from './listing_editor_fields';
import { editorImage, type EditorImage } from './listing_editor_state';
import type { PhotoValue } from './listing_save';

const BLUE = '#1976D2';
const LIGHT_GREY = '#E0E0E0';

export type EditorPhoto = EditorImage;

/** What the section reads and writes of the editor. */
export interface PhotosEditor {
  /**
   * The array is changed in place, inside MobX actions, and not replaced. Code that holds on to
   * it, such as the rendered section, keeps seeing the current photos.
   */
  readonly images: EditorPhoto[];
  /**
   * True while files from outside are over the drop area. Moving a tile inside the grid does not
   * set it; each tile has its own dragging state for that.
   */
  isDragging: boolean;
}

/**
 * The section's ways out to the app around it. Keeping them behind an interface lets the adding
 * and viewing code run without a navigator.
 */
export interface PhotosUi {
  snackbar(options: SnackbarOptions): void;
  /** The image-source sheet; undefined when dismissed. */
  chooseSource(): Promise<ImageSource | undefined>;
  /** Full screen over the editor, from `index`, showing `images` (a copy). */
  openViewer(images: readonly unknown[], index: number): void;
}

/**
 * Handed from the section to the functions below, which take picker, UI and entry factory from
 * here and not from globals.
 */
export interface PhotosPorts {
  picker: ImagePicker;
  dropTarget: DropTarget;
  ui: PhotosUi;
  /** A list entry for a new photo (a fresh id). */
  newPhoto: (value: PhotoValue) => EditorPhoto;
}

// Sources.

export function ImageSourceSheet({ onChoose }: { onChoose: (source: ImageSource) => void }) {
  // Reports the choice and nothing more; closing the sheet is up to whoever opened it.
  return (
    <SourceChoiceList
      choices={[
        { value: 'camera', label: 'Take Photo', icon: <PhotoCamera sx={{ color: BLUE }} /> },
        {
          value: 'gallery',
          label: 'Choose from Gallery',
          icon: <PhotoLibrary sx={{ color: BLUE }} />,
        },
      ]}
      onChoose={onChoose}
      sx={{ py: 1 }}
    />
  );
}

/**
 * The app's own version, built on the global navigator and snackbars.
 */
export const photosUi: PhotosUi = {
  snackbar(options) {
    snackbars.show(options);
  },
  chooseSource() {
    // Closing the handle with the tapped source is what settles the result that the caller is
    // waiting for.
    const handle = nav.show<ImageSource>((h) => <ImageSourceSheet onChoose={(s) => h.close(s)} />, {
      kind: 'sheet',
      dismissible: true,
      sheet: { label: 'Add photos', radius: 16 },
    });
    return handle.result;
  },
  openViewer(images, index) {
    // Not awaited: opening the viewer returns at once, and nothing here depends on when it closes.
    void nav.push({
      name: 'FullImageViewer',
      build: () => <FullImageViewer images={images} initialIndex={index} />,
    });
  },
};

/**
 * Makes a new picker on each call, so the section calls it once and keeps the result.
 */
export function defaultPhotosPorts(): PhotosPorts {
  return {
    picker: new WebImagePicker(),
    dropTarget: defaultDropTarget(),
    ui: photosUi,
    newPhoto: editorImage,
  };
}

const errorSnack = (message: string): SnackbarOptions => ({
  message,
  backgroundColor: '#F44336',
  colorText: '#FFFFFF',
});

/**
 * Loads the whole file into memory. A file that cannot be read rejects, and the callers turn that
 * into a snackbar.
 */
async function readBytes(file: Blob): Promise<Uint8Array> {
  return new Uint8Array(await file.arrayBuffer());
}

/** PNG, JPEG, GIF or WebP by the first bytes. */
export function looksLikeImage(b: Uint8Array): boolean {
  // Needs no length check: an index past the end gives undefined, which equals no number, so a
  // file shorter than the signature is simply no match.
  const starts = (...sig: number[]) => sig.every((v, i) => b[i] === v);
  // WebP is compared in two parts, at 0 to 3 and at 8 to 11, because the four bytes between them
  // differ from file to file. All twelve positions must exist for a match.
  return (
    starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a) ||
    starts(0xff, 0xd8, 0xff) ||
    starts(0x47, 0x49, 0x46, 0x38) ||
    (starts(0x52, 0x49, 0x46, 0x46) &&
      b[8] === 0x57 &&
      b[9] === 0x45 &&
      b[10] === 0x42 &&
      b[11] === 0x50)
  );
}

/** A dropped file's bytes; a file that is no image cannot be read as a photo. */
export async function readDroppedImage(file: File): Promise<Uint8Array> {
  // A file with a type is judged by that type before anything is read. One typed image/heic passes
  // although looksLikeImage does not know the format.
  if (file.type !== '' && !file.type.startsWith('image/')) {
    throw new AppException(`${file.name} is not an image`);
  }
  const bytes = await readBytes(file);
  // Some files arrive without a type, so their content decides. A PDF with an empty type is
  // refused here, after reading.
  if (file.type === '' && !looksLikeImage(bytes)) {
    throw new AppException(`${file.name} is not an image`);
  }
  return bytes;
}

/**
 * The one place where new entries get into the list. An empty list returns before the action, and
 * otherwise a single push makes observers see one change however many photos come in.
 */
function append(editor: PhotosEditor, ports: PhotosPorts, values: PhotoValue[]): void {
  if (values.length === 0) return;
  runInAction(() => editor.images.push(...values.map(ports.newPhoto)));
}

/**
 * Adds photos. The gallery adds all chosen photos at once; the camera adds each shot at
 * once and opens again until cancelled, where it can open without a new tap.
 */
export async function _pickImage(
  editor: PhotosEditor,
  source: ImageSource,
  ports: PhotosPorts,
): Promise<void> {
  // Covers opening the picker as well as reading the files, so either kind of failure ends in the
  // same snackbar.
  try {
    if (source === 'gallery') {
      const files = await ports.picker.pickMultiImage();
      if (files.length === 0) return;
      // Promise.all gives the results in the order of the files, whichever read finishes first. If
      // one read fails, none of this choice is added.
      append(editor, ports, await Promise.all(files.map(readBytes)));
      return;
    }
    for (;;) {
      const file = await ports.picker.pickImage({ source: 'camera' });
      // No file means the user cancelled, which ends the series without a message.
      if (!file) return;
      // The shot is read and added before the loop opens the camera again. That order is what
      // keeps earlier shots when a later one fails or is cancelled.
      append(editor, ports, [await readBytes(file)]);
      // Where another opening needs a tap of its own, the series ends after one shot and the user
      // goes on with the add tile.
      if (!ports.picker.cameraReopensByItself) return;
    }
  } catch (e) {
    // Reports the error instead of throwing, so callers may leave the promise unawaited. Photos
    // already added stay.
    ports.ui.snackbar(errorSnack(`Error picking image: ${errorText(e)}`));
  }
}

export async function _showImageSourceDialog(
  editor: PhotosEditor,
  ports: PhotosPorts,
): Promise<void> {
  // A dismissed sheet gives undefined, and then no picker is opened.
  const source = await ports.ui.chooseSource();
  if (source) await _pickImage(editor, source, ports);
}

/** Every dropped file is read before any is added; one that fails adds none. */
export async function _dropFiles(
  editor: PhotosEditor,
  files: readonly File[],
  ports: PhotosPorts,
): Promise<void> {
  try {
    // The append waits for the whole batch: with ok.png and report.pdf dropped together, the PDF's
    // error skips it and the list stays as it was.
    append(editor, ports, await Promise.all(files.map(readDroppedImage)));
  } catch (e) {
    ports.ui.snackbar(errorSnack(`Error reading dropped files: ${errorText(e)}`));
  }
}

/** A stored text other than a web address is never read as a device path. */
function viewerItem(value: PhotoValue): unknown {
  // Bytes go through untouched. Other stored text becomes null and is not left out, because
  // leaving it out would shift the photos behind it and the viewer would open at the wrong one.
  if (typeof value !== 'string') return value;
  return isWebAddress(value) ? value : null;
}

/**
 * The map builds a new list, so photos removed or moved later do not change what an open viewer
 * shows.
 */
export function _showFullImageDialog(editor: PhotosEditor, index: number, ports: PhotosPorts) {
  ports.ui.openViewer(
    editor.images.map((p) => viewerItem(p.value)),
    index,
  );
}

/** The grid's move; either end on the add tile (or off the grid) changes nothing. */
export function movePhoto(editor: PhotosEditor, fromId: string, toId: string | null): void {
  // Both ends are ids, not positions, since that is what the drag library reports.
  if (toId === null || fromId === toId) return;
  const from = editor.images.findIndex((p) => p.id === fromId);
  const to = editor.images.findIndex((p) => p.id === toId);
  // The add tile's id belongs to no photo, so findIndex gives -1 and the move ends here.
  if (from < 0 || to < 0) return;
  // arrayMove returns a new array, whose content is then written back into the existing one,
  // because the editor's images property cannot be reassigned. The action lets observers see just
  // the finished order. Moving 0 to 2 in A, B, C, D gives B, C, A, D.
  runInAction(() => {
    const moved = arrayMove(editor.images, from, to);
    editor.images.splice(0, editor.images.length, ...moved);
  });
}

export function removePhoto(editor: PhotosEditor, id: string): void {
  const at = editor.images.findIndex((p) => p.id === id);
  // The check matters: splice with -1 would remove the last photo when the id is already gone.
  if (at >= 0) runInAction(() => editor.images.splice(at, 1));
}

// Tiles.

export function isWebAddress(text: string): boolean {
  return /^https?:\/\//i.test(text);
}

type Picture = WebPicture;

/** Bytes through an object URL that lives as long as the tile. */
function useBytesPicture(bytes: Uint8Array | null): Picture | null {
  // The source is stored along with the bytes it was made from, so a render can tell whether it
  // still belongs to the current photo.
  const [picture, setPicture] = useState<{ bytes: Uint8Array; src: string } | null>(null);
  useEffect(() => {
    if (!bytes) return;
    const src = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setPicture({ bytes, src });
    // Runs when the bytes change and when the tile goes away. Without it the browser would hold
    // each removed photo in memory until the page closes.
    return () => URL.revokeObjectURL(src);
  }, [bytes]);
  if (!bytes) return null;
  // Right after the bytes change, the state still has the previous source until the effect has
  // run. Comparing by identity shows the loading ring for that moment and not the old picture.
  return picture?.bytes === bytes
    ? { kind: 'ready', src: picture.src }
    : { kind: 'loading', percent: null };
}

function TilePicture({ value, label }: { value: PhotoValue; label: string }) {
  // Both hooks run on every render, as React requires, and exactly one of them gets a value. The
  // bytes hook returns null just for text, so the fallback below picks the result that fits the
  // photo.
  const fromBytes = useBytesPicture(typeof value === 'string' ? null : value);
  const fromAddress = useWebPicture(typeof value === 'string' ? value : null);
  const picture = (fromBytes ?? fromAddress)!;
  // Keeps the source that failed and not a plain flag, so a later picture with another source gets
  // its own try.
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const fill: CSSProperties = { width: '100%', height: '100%', display: 'block' };

  if (picture.kind === 'broken' || (picture.kind === 'ready' && failedSrc === picture.src)) {
    return (
      <Box
        data-testid="broken-image"
        sx={{ ...fill, bgcolor: '#EEEEEE', display: 'grid', placeItems: 'center' }}
      >
        <BrokenImageOutlined sx={{ color: '#9E9E9E' }} />
      </Box>
    );
  }
  // Two rings lie on top of each other: a full grey one as the track and a blue one for progress.
  // Without a known percentage the blue ring spins and no number is drawn.
  if (picture.kind === 'loading') {
    return (
      <Box sx={{ ...fill, display: 'grid', placeItems: 'center', bgcolor: '#FAFAFA' }}>
        <Box sx={{ position: 'relative', width: 32, height: 32 }}>
          <CircularProgress
            size={32}
            variant="determinate"
            value={100}
            sx={{ color: LIGHT_GREY, position: 'absolute', inset: 0 }}
          />
          <CircularProgress
            size={32}
            aria-label="Loading photo"
            variant={picture.percent === null ? 'indeterminate' : 'determinate'}
            value={picture.percent ?? undefined}
            sx={{ color: BLUE, position: 'absolute', inset: 0 }}
          />
          {picture.percent !== null && (
            <Typography
              sx={{
                position: 'absolute',
                inset: 0,
                display: 'grid',
                placeItems: 'center',
                fontSize: 8,
              }}
            >
              {picture.percent}%
            </Typography>
          )}
        </Box>
      </Box>
    );
  }
  // Native dragging is turned off because the browser's own image drag would take the pointer away
  // from moving the tile.
  return (
    <img
      src={picture.src}
      alt={label}
      draggable={false}
      decoding="async"
      onError={() => setFailedSrc(picture.src)}
      style={{ ...fill, objectFit: 'cover' }}
    />
  );
}

/**
 * Opening goes by position, because the viewer starts from an index. Removing goes by id, which
 * still names the right photo if the list has changed in the meantime.
 */
interface TileProps {
  photo: EditorPhoto;
  index: number;
  onOpen: (index: number) => void;
  onRemove: (id: string) => void;
}

/**
 * Turns the drag library's offset into CSS. An offset of x 10, y 0 and scale 1 gives
 * translate3d(10px, 0px, 0) scaleX(1) scaleY(1); null leaves the style unset.
 */
function transformOf(t: { x: number; y: number; scaleX: number; scaleY: number } | null) {
  return t
    ? `translate3d(${t.x}px, ${t.y}px, 0) scaleX(${t.scaleX}) scaleY(${t.scaleY})`
    : undefined;
}

/**
 * Dragging is split over two elements. The whole tile is the moving node and takes the mouse and
 * touch listeners, while the handle takes the key listener, focus and ARIA attributes. While a
 * drag runs, tiles shift by transform alone; the list itself changes when the photo is let go.
 */
export const _buildPhotoTile = function PhotoTile({ photo, index, onOpen, onRemove }: TileProps) {
  const sortable = useSortable({ id: photo.id });
  // Positions count from 0 and labels from 1, so the labels follow the current order and change
  // when a photo moves.
  const label = `Photo ${index + 1}`;
  // A long press anywhere on the tile moves it; from the keyboard only its move handle does,
  // so that Enter and Space on the photo open the viewer as a tap does.
  const { onKeyDown, ...pointerListeners } = sortable.listeners ?? {};
  // The photo, the remove badge and the move handle are siblings: a button holds no button.
  return (
    <Box
      ref={sortable.setNodeRef}
      data-testid="photo-tile"
      data-photo-id={photo.id}
      {...pointerListeners}
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        borderRadius: '8px',
        overflow: 'hidden',
        border: `1px solid ${LIGHT_GREY}`,
        zIndex: sortable.isDragging ? 2 : undefined,
        boxShadow: sortable.isDragging ? 6 : undefined,
        bgcolor: '#fff',
        touchAction: 'manipulation',
      }}
      style={{ transform: transformOf(sortable.transform), transition: sortable.transition }}
    >
      <ButtonBase
        aria-label={`View photo ${index + 1}`}
        onClick={() => onOpen(index)}
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'block',
          cursor: sortable.isDragging ? 'grabbing' : 'pointer',
          '&.Mui-focusVisible': { outline: `2px solid ${BLUE}`, outlineOffset: -2 },
        }}
      >
        <TilePicture value={photo.value} label={label} />
      </ButtonBase>
      <IconButton
        aria-label={`Remove photo ${index + 1}`}
        size="small"
        onClick={() => onRemove(photo.id)}
        sx={{
          position: 'absolute',
          top: 4,
          right: 4,
          width: 24,
          height: 24,
          bgcolor: 'rgba(0,0,0,0.7)',
          color: '#fff',
          '&:hover': { bgcolor: 'rgba(0,0,0,0.85)' },
        }}
      >
        <CloseIcon sx={{ fontSize: 16 }} />
      </IconButton>
      <Box
        ref={sortable.setActivatorNodeRef}
        {...sortable.attributes}
        onKeyDown={onKeyDown as KeyboardEventHandler<HTMLDivElement> | undefined}
        aria-roledescription="movable photo"
        aria-label={`Move photo ${index + 1}`}
        sx={{
          position: 'absolute',
          left: 4,
          bottom: 4,
          width: 24,
          height: 24,
          borderRadius: '4px',
          bgcolor: 'rgba(0,0,0,0.45)',
          color: '#fff',
          display: 'grid',
          placeItems: 'center',
          cursor: sortable.isDragging ? 'grabbing' : 'grab',
          '&:focus-visible': { outline: `2px solid ${BLUE}`, outlineOffset: 1 },
        }}
      >
        <DragIndicator sx={{ fontSize: 16 }} />
      </Box>
    </Box>
  );
};

/**
 * Used twice: alone while there are no photos, and inside the grid's last cell afterwards. It
 * fills its parent, so the parent sets the size.
 */
export function _buildAddPhotoTile({ onAdd }: { onAdd: () => void }) {
  return (
    <ButtonBase
      aria-label="Add Photo"
      onClick={onAdd}
      sx={{
        width: '100%',
        height: '100%',
        borderRadius: '8px',
        border: `2px solid ${LIGHT_GREY}`,
        bgcolor: '#FAFAFA',
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
      }}
    >
      <AddAPhotoOutlined sx={{ fontSize: 36, color: '#9E9E9E' }} />
      <Typography sx={{ fontSize: 12, color: '#757575' }}>Add Photo</Typography>
    </ButtonBase>
  );
}

const AddPhotoTile = _buildAddPhotoTile;
const PhotoTile = _buildPhotoTile;

/** The add tile's fixed identity in the grid. */
export const ADD_PHOTO_ID = 'add_photo';

/**
 * The grid's last cell. It is a drop zone of its own, never sortable: a photo let go over it
 * lands on it (and the move is ignored) instead of on the nearest photo.
 */
function AddPhotoCell({ ratio, onAdd }: { ratio: number; onAdd: () => void }) {
  // Registers the id as a drop zone without adding it to the sortable items, so this cell does not
  // shift to make room during a drag.
  const { setNodeRef } = useDroppable({ id: ADD_PHOTO_ID });
  return (
    <Box ref={setNodeRef} sx={{ aspectRatio: String(ratio), minWidth: 0 }}>
      <AddPhotoTile onAdd={onAdd} />
    </Box>
  );
}

export interface PhotosSectionProps {
  editor: PhotosEditor;
  /**
   * Changes nothing but the shape of the cells, which are slightly lower when this is set.
   */
  isNarrow?: boolean;
  /**
   * Read on the first render only; passing other ports later has no effect until the section is
   * mounted again.
   */
  ports?: PhotosPorts;
  /** The section's header, as the editor draws every section header. */
  header?: ReactNode;
}

export const _buildPhotosSection = observer(function PhotosSection({
  editor,
  isNarrow = false,
  ports: given,
  header,
}: PhotosSectionProps) {
  // The initializer runs once, so the picker and the drop target stay the same across renders.
  const [ports] = useState(() => given ?? defaultPhotosPorts());
  const area = useRef<HTMLDivElement>(null);
  // The handlers do no more than switch the highlight and pass files on; the area ref tells the
  // drop target which element to watch.
  useDropTarget(ports.dropTarget, area, {
    onEnter: () => runInAction(() => (editor.isDragging = true)),
    onLeave: () => runInAction(() => (editor.isDragging = false)),
    onDrop: (files) => {
      // Ends the highlight before reading starts, so it does not stay on while large files load.
      runInAction(() => (editor.isDragging = false));
      // Can go unawaited because _dropFiles catches its own errors and shows them.
      void _dropFiles(editor, files, ports);
    },
  });
  // Mouse and touch pick a tile up after 250 ms of holding still within 5 px. A shorter press
  // stays a tap and opens the viewer, and moving further before then gives up the pickup. With the
  // keyboard, the arrow keys step from cell to cell.
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { delay: 250, tolerance: 5 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 250, tolerance: 5 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  // Width divided by height: a cell 100 px wide is 125 px high at 0.8 and about 118 px at 0.85.
  const ratio = isNarrow ? 0.85 : 0.8;
  const photos = editor.images;
  const onAdd = () => void _showImageSourceDialog(editor, ports);
  // Being over nothing is passed on as null, which movePhoto ignores. The library's ids may be
  // numbers or strings, hence the conversion.
  const onDragEnd = (e: DragEndEvent) =>
    movePhoto(editor, String(e.active.id), e.over ? String(e.over.id) : null);

  // With no photos the add tile stands outside the drag context, in a box as wide as one grid
  // column: the 20 px are the two 10 px gaps, so an area of 320 px gives (320 - 20) / 3 = 100 px.
  // With photos, the sortable items list must have the same ids in the same order as the tiles,
  // and the tiles are keyed by id so that a moved photo keeps its loaded picture.
  return (
    <Box data-testid="photos-section">
      <Box sx={{ mb: 1.5 }}>{header ?? <SectionHeader title="Photos" />}</Box>
      <Box
        ref={area}
        data-testid="photos-drop-area"
        data-dragging={editor.isDragging ? 'true' : 'false'}
        sx={{
          borderRadius: '10px',
          border: `2px solid ${editor.isDragging ? BLUE : 'transparent'}`,
          bgcolor: editor.isDragging ? alpha(BLUE, 0.06) : 'transparent',
          transition: 'background-color 180ms, border-color 180ms',
        }}
      >
        {photos.length === 0 ? (
          <Box
            sx={{
              width: `calc((100% - 20px) / 3)`,
              aspectRatio: String(ratio),
              border: `1px solid ${LIGHT_GREY}`,
              borderRadius: '8px',
              p: 0.5,
              boxSizing: 'border-box',
            }}
          >
            <AddPhotoTile onAdd={onAdd} />
          </Box>
        ) : (
          <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
            <SortableContext items={photos.map((p) => p.id)} strategy={rectSortingStrategy}>
              <Box
                data-testid="photo-grid"
                sx={{
                  display: 'grid',
                  gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
                  gap: '10px',
                }}
              >
                {photos.map((photo, index) => (
                  <Box key={photo.id} sx={{ aspectRatio: String(ratio), minWidth: 0 }}>
                    <PhotoTile
                      photo={photo}
                      index={index}
                      onOpen={(i) => _showFullImageDialog(editor, i, ports)}
                      onRemove={(id) => removePhoto(editor, id)}
                    />
                  </Box>
                ))}
                <AddPhotoCell key={ADD_PHOTO_ID} ratio={ratio} onAdd={onAdd} />
              </Box>
            </SortableContext>
          </DndContext>
        )}
      </Box>
      {editor.isDragging && (
        <Typography sx={{ mt: 1, fontSize: 12, color: BLUE, fontWeight: 500 }}>
          Release to add images
        </Typography>
      )}
    </Box>
  );
});
