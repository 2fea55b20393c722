/*
 * Shows the sheet's photos as a row that takes dropped files and can be sorted by mouse, touch or
 * keyboard, and supplies the contents of the progress dialog and the source choice. The state
 * object is handed from the strip through each slot to its tile, and gestures come back as calls
 * on it. The drag library knows photos by id while the state's methods take positions, so the
 * strip translates between the two when a drag ends.
 */
import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
  type DragEndEvent,
} from '@dnd-kit/core';
import {
  horizontalListSortingStrategy,
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
} from '@dnd-kit/sortable';
import Add from '@mui/icons-material/Add';
import CameraAlt from '@mui/icons-material/CameraAlt';
import Close from '@mui/icons-material/Close';
import CloudUpload from '@mui/icons-material/CloudUpload';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import ZoomIn from '@mui/icons-material/ZoomIn';
import { Box, ButtonBase, CircularProgress, Dialog, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { useScreen } from '../../../../lib/screen';
import { useDropTarget, type DropTarget } from '../../../core/platform/drop_target';
import { type _ImageCaptureSheetState } from './image_capture_sheet_state';
import { SourceChoiceList } from '../home/source_choice_list';
import { type AddImageChoice, type CapturePhoto } from './capture_sheet_ports';
import { _formatFileSize, insertPositionFor } from './capture_sheet_photos';

const BLUE = '#2196F3';
const GREEN = '#4CAF50';
const RED = '#F44336';
const GREY = '#9E9E9E';
const BADGE = 'rgba(0, 0, 0, 0.6)';

/** An address for the photo's own file while the tile shows; no copy of its bytes. */
function useFileUrl(file: File): string | undefined {
  // Undefined until the effect has run, so a tile's first render has no image yet.
  const [url, setUrl] = useState<string | undefined>();
  useEffect(() => {
    // Some environments, such as DOM emulations for tests, lack this function; the tile then shows
    // its badges without a picture.
    if (typeof URL.createObjectURL !== 'function') return;
    const u = URL.createObjectURL(file);
    setUrl(u);
    // Runs when the file changes or the tile goes away. Without it the browser would keep the file
    // reachable through the address until the document is closed.
    return () => URL.revokeObjectURL(u);
  }, [file]);
  return url;
}

/** One tile: the photo with its remove, position, size and zoom badges. */
export const CapturePhotoTile = observer(function CapturePhotoTile({
  state,
  photo,
  position,
}: {
  state: _ImageCaptureSheetState;
  photo: CapturePhoto;
  position: number;
}) {
  const { w, sp } = useScreen();
  const url = useFileUrl(photo.file);
  // Locks only the removal; a photo can still be viewed while the sheet is read-only.
  const busy = state.isReadOnly;
  // The badges lie over the button that opens the photo, so they let pointer events through: a tap
  // on the zoom icon or the size still opens the viewer. `as const` keeps values such as
  // 'absolute' as literal types, which `sx` requires.
  const badge = {
    position: 'absolute',
    bgcolor: BADGE,
    color: '#fff',
    borderRadius: `${w(6)}px`,
    px: `${w(5)}px`,
    py: `${w(1)}px`,
    fontSize: sp(10),
    fontWeight: 700,
    lineHeight: 1.4,
    pointerEvents: 'none',
  } as const;
  // Viewing and removing are sibling buttons, not nested ones, so a tap on the cross does not open
  // the viewer as well. Positions count from zero in the calls and from one in what the user sees:
  // the tile marked 1 calls `_removeImage(0)`.
  return (
    <Box
      sx={{
        position: 'relative',
        width: w(100),
        height: w(100),
        borderRadius: `${w(12)}px`,
        border: '1px solid #E0E0E0',
        boxShadow: '0 2px 6px rgba(0,0,0,0.12)',
        overflow: 'hidden',
        bgcolor: '#FAFAFA',
      }}
    >
      <ButtonBase
        aria-label={`View photo ${position + 1}`}
        onClick={() => state._showFullImageDialog(position)}
        sx={{ position: 'absolute', inset: 0 }}
      >
        {url && (
          <img
            src={url}
            alt={`Photo ${position + 1}`}
            draggable={false}
            style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        )}
      </ButtonBase>
      <Box sx={{ ...badge, top: w(4), left: w(4) }}>{position + 1}</Box>
      <Box sx={{ ...badge, bottom: w(4), left: w(4), fontWeight: 600 }}>
        {_formatFileSize(photo.bytes.length)}
      </Box>
      <Box sx={{ ...badge, bottom: w(4), right: w(4), px: `${w(2)}px`, display: 'flex' }}>
        <ZoomIn sx={{ fontSize: sp(14) }} />
      </Box>
      <ButtonBase
        aria-label={`Remove photo ${position + 1}`}
        disabled={busy}
        onClick={() => state._removeImage(position)}
        sx={{
          position: 'absolute',
          top: w(4),
          right: w(4),
          width: w(24),
          height: w(24),
          borderRadius: '50%',
          bgcolor: busy ? GREY : RED,
          color: '#fff',
          '&.Mui-disabled': { bgcolor: GREY, color: '#fff' },
        }}
      >
        <Close sx={{ fontSize: sp(16) }} />
      </ButtonBase>
    </Box>
  );
});

/**
 * The draggable wrapper around a tile. The space between photos is padding inside the slot, 100
 * for the tile plus 12 on the right making the width of 112, so that neighbouring slots touch. The
 * role is set after the library's attributes are spread, because the later value wins.
 */
function SortableSlot({
  state,
  photo,
  position,
}: {
  state: _ImageCaptureSheetState;
  photo: CapturePhoto;
  position: number;
}) {
  const { w } = useScreen();
  // The id belongs to the photo, not to its place, so the library can follow it through a reorder.
  // A read-only sheet turns dragging off.
  const sortable = useSortable({ id: photo.id, disabled: state.isReadOnly });
  const lifted = sortable.isDragging;
  // Only the translation of the library's transform is applied, so a moving tile keeps its size.
  // `pan-x` leaves sideways finger scrolling to the browser, and the raised `zIndex` keeps the
  // lifted tile above its neighbours.
  return (
    <Box
      ref={sortable.setNodeRef}
      data-testid="photo-slot"
      {...sortable.attributes}
      {...sortable.listeners}
      // The tile's own buttons carry the names; the slot is only the handle.
      role="listitem"
      sx={{
        flex: '0 0 auto',
        width: w(112),
        pr: `${w(12)}px`,
        boxSizing: 'border-box',
        transform: sortable.transform
          ? `translate3d(${sortable.transform.x}px, ${sortable.transform.y}px, 0)`
          : undefined,
        transition: sortable.transition,
        zIndex: lifted ? 2 : undefined,
        touchAction: 'pan-x',
        '& > *': lifted
          ? { boxShadow: '0 8px 20px rgba(0,0,0,0.35)', borderRadius: `${w(12)}px` }
          : undefined,
      }}
    >
      <CapturePhotoTile state={state} photo={photo} position={position} />
    </Box>
  );
}

/** The photo strip: drop target, the reorderable photos or the empty hint, and "Add". */
export const CapturePhotoStrip = observer(function CapturePhotoStrip({
  state,
  dropTarget,
}: {
  state: _ImageCaptureSheetState;
  dropTarget: DropTarget;
}) {
  const { w, sp } = useScreen();
  const area = useRef<HTMLDivElement | null>(null);
  // The whole strip takes drops, including the empty hint and the "Add" button, since the ref sits
  // on the outer box.
  useDropTarget(dropTarget, area, { onDrop: (files) => void state._onFilesDropped(files) });
  // The thresholds keep taps and scrolling apart from dragging. A mouse must move 6px before a
  // drag starts, so a plain click still reaches the tile's buttons. A finger must rest for 300 ms
  // within 6px, so a quick swipe scrolls the row.
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { distance: 6 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 300, tolerance: 6 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const photos = state.photos;
  // Must be in the same order as the rendered slots: the sorting strategy relies on it, and
  // `onDragEnd` reads positions from it.
  const ids = photos.map((p) => p.id);
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    // No target means the drag ended over no slot, and the order stays.
    if (!over) return;
    const from = ids.indexOf(String(active.id));
    const to = ids.indexOf(String(over.id));
    // An index of -1 means the photo is no longer in the list, for example when it was removed
    // during the drag. Equal positions mean that nothing moved.
    if (from < 0 || to < 0 || from === to) return;
    // `to` is the final place, while the state expects a target counted before the photo is taken
    // out. Dragging A onto C in A B C D gives 0 and 2, passed on as 0 and 3, and ends as B C A D.
    // Dragging C onto A passes 2 and 0 unchanged and gives C A B D.
    state._reorderImages(from, insertPositionFor(from, to));
  };
  // `minWidth: 0` lets the photo area become narrower than its row of tiles, so the row scrolls
  // inside it and does not push "Add" out of view. That button is left out altogether while the
  // sheet is read-only.
  return (
    <Box
      ref={area}
      data-testid="photo-strip"
      sx={{ display: 'flex', alignItems: 'center', height: w(140), gap: `${w(8)}px` }}
    >
      <Box sx={{ flex: 1, minWidth: 0, height: '100%', display: 'flex', alignItems: 'center' }}>
        {photos.length === 0 ? (
          <Box
            sx={{
              width: '100%',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              color: GREY,
            }}
          >
            <CloudUpload sx={{ fontSize: sp(40), color: GREY }} />
            <Typography sx={{ color: GREY, fontSize: sp(13), mt: `${w(4)}px` }}>
              Drop images here or tap Add
            </Typography>
          </Box>
        ) : (
          <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
            <SortableContext items={ids} strategy={horizontalListSortingStrategy}>
              <Box
                role="list"
                aria-label="Photos"
                sx={{
                  display: 'flex',
                  overflowX: 'auto',
                  overflowY: 'hidden',
                  height: '100%',
                  alignItems: 'center',
                  width: '100%',
                }}
              >
                {photos.map((p, i) => (
                  <SortableSlot key={p.id} state={state} photo={p} position={i} />
                ))}
              </Box>
            </SortableContext>
          </DndContext>
        )}
      </Box>
      {!state.isReadOnly && (
        <ButtonBase
          onClick={() => void state._showAddImageOptions()}
          aria-label="Add"
          sx={{
            width: w(80),
            height: w(100),
            flex: '0 0 auto',
            borderRadius: `${w(12)}px`,
            bgcolor: BLUE,
            color: '#fff',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <Add sx={{ fontSize: sp(28) }} />
          <Typography sx={{ fontWeight: 700, fontSize: sp(14) }}>Add</Typography>
        </ButtonBase>
      )}
    </Box>
  );
});

/** The progress dialog: a spinner over the controller's live message. */
export const CaptureProgressDialog = observer(function CaptureProgressDialog({
  message,
}: {
  /**
   * A function, not a string: calling it during the observer's render makes MobX track what it
   * reads, so the text can change while the dialog stays open.
   */
  message: () => string;
}) {
  const { w, sp } = useScreen();
  // Has no `onClose`, so Escape and a click beside it do nothing; the dialog stays until its owner
  // removes it.
  return (
    <Dialog
      open
      aria-labelledby="capture-progress-text"
      slotProps={{ paper: { sx: { borderRadius: `${w(12)}px`, bgcolor: '#fff' } } }}
    >
      <Box
        sx={{
          p: `${w(24)}px`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: `${w(16)}px`,
          minWidth: w(200),
        }}
      >
        <CircularProgress aria-label="Working" />
        <Typography
          id="capture-progress-text"
          sx={{ fontWeight: 700, textAlign: 'center', fontSize: sp(15) }}
        >
          {message()}
        </Typography>
      </Box>
    </Dialog>
  );
});

/** The "Add Images" sheet's content. */
export function AddImagesSheet({ onChoose }: { onChoose: (choice: AddImageChoice) => void }) {
  const { w, sp } = useScreen();
  // Only reports the choice and closes nothing itself. The two values are the ones
  // `_showAddImageOptions` tells apart to start the camera or the gallery, so they must change
  // together.
  return (
    <Box sx={{ p: `${w(16)}px`, pb: `${w(24)}px` }}>
      <Typography sx={{ fontWeight: 700, fontSize: sp(18), mb: `${w(8)}px` }}>
        Add Images
      </Typography>
      <SourceChoiceList
        choices={[
          { value: 'camera', label: 'Take Photo', icon: <CameraAlt sx={{ color: BLUE }} /> },
          {
            value: 'gallery',
            label: 'Choose from Gallery',
            icon: <PhotoLibrary sx={{ color: GREEN }} />,
          },
        ]}
        onChoose={onChoose}
      />
    </Box>
  );
}
