// The capture sheet: the photos just taken and the AI's draft turned into a verification item
// ("Submit"). This folder holds the sheet and its state, the photo strip, the part-number field
// and the check of a failed item analysis.
import AddAPhoto from '@mui/icons-material/AddAPhoto';
import ArrowBack from '@mui/icons-material/ArrowBack';
import {
  Alert,
  Box,
  Button,
  CircularProgress,
  IconButton,
  LinearProgress,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useContext, useEffect, useState } from 'react';
import { useScreen } from '../../../../lib/screen';
import type { TextController } from '../../../../lib/text_controller';
import { GeminiApis } from '../../../core/api/gemini_apis';
import { Get } from '../../../core/dependency_injection/registry';
import { nav, type Page } from '../../../core/navigation/navigator';
import { PageContext } from '../../../core/navigation/page_context';
import { snackbars } from '../../../core/navigation/snackbars';
import { WebDropTarget, type DropTarget } from '../../../core/platform/drop_target';
import { WebImagePicker } from '../../../core/platform/image_picker';
import { CategoryConditionsService } from '../../../services/category_conditions_service';
import { AudioClipsManager } from '../../verifier/widgets/audio_clips_manager';
import { FullImageViewer } from '../../verifier/widgets/full_image_viewer';
import { UnifiedHtmlEditor } from '../../verifier/widgets/unified_html_editor';
import { captureFieldSx, CapturePartNumberField } from './capture_part_number_field';
import { AddImagesSheet, CaptureProgressDialog, CapturePhotoStrip } from './capture_photo_strip';
import { _ImageCaptureSheetState, type CaptureField } from './image_capture_sheet_state';
import {
  type AddImageChoice,
  type CaptureController,
  type CaptureSheetPorts,
  type CaptureSheetUi,
} from './capture_sheet_ports';
import { _formatFileSize } from './capture_sheet_photos';
import { PhotographerController } from '../photographer_controller';
import type { CaptureSheetArgs } from '../photographer_ports';

const BLUE = '#2196F3';
const LIGHT_BLUE = '#E3F2FD';
const RED = '#F44336';
const LIGHT_RED = '#FFEBEE';
const GREY = '#9E9E9E';
const DESCRIPTION_HINT = 'Type your description here...\n\n<b>Bold Text</b>\n* Bullet point';

/** The capture sheet as a full-screen page. */
export function imageCaptureSheetPage(args: CaptureSheetArgs): Page {
  // The arguments are kept in the closure, so `build` makes the sheet with the same values each
  // time the navigator calls it.
  return { name: 'ImageCaptureSheet', build: () => <ImageCaptureSheet {...args} /> };
}

/** The sheet's dialogs, sheets and viewer on the app's navigator. */
export const captureSheetUi: CaptureSheetUi = {
  snackbar: (options) => void snackbars.show(options),
  // Counts whatever overlay the navigator holds, not just those opened by this sheet, so a dialog
  // of the controller is seen too.
  isDialogOpen: () => nav.overlays.length > 0,
  // Passes the message on as a function instead of a string, so the dialog can read the current
  // text while it stays open. The handle `nav.show` returns is what the opener later closes.
  progressDialog: (message) =>
    nav.show<void>(() => <CaptureProgressDialog message={message} />, {
      kind: 'custom',
      dismissible: false,
    }),
  // `h.close(c)` closes the sheet and hands the choice over in one step; callers get just the
  // `result` promise and not the handle.
  addImagesSheet: () =>
    nav.show<AddImageChoice>((h) => <AddImagesSheet onChoose={(c) => h.close(c)} />, {
      kind: 'sheet',
      dismissible: true,
      sheet: { label: 'Add Images', radius: 20 },
    }).result,
  openViewer: (images, index) =>
    void nav.push({
      name: 'FullImageViewer',
      build: () => <FullImageViewer images={images} initialIndex={index} />,
    }),
  closeSheet: () => void nav.pop(),
};

/**
 * Registers the service on first use and afterwards finds the same instance, so sheets opened
 * later share it. The `load()` of that instance is awaited by the caller on every call, which
 * keeps the promise that the service comes loaded.
 */
async function registeredConditions(): Promise<CategoryConditionsService> {
  if (!Get.isRegistered(CategoryConditionsService)) {
    Get.put(CategoryConditionsService, new CategoryConditionsService());
  }
  return Get.find(CategoryConditionsService).load();
}

/**
 * The real ports of the running app. Each call makes a new object with its own image picker, while
 * `captureSheetUi` is shared.
 */
export function defaultCaptureSheetPorts(): CaptureSheetPorts {
  return {
    analyze: (photos) => GeminiApis.analyzePhotographerImageWithGemini(photos),
    conditions: registeredConditions,
    defaultDescription: GeminiApis.defaultTextDescription,
    imagePicker: new WebImagePicker(),
    ui: captureSheetUi,
    // A function rather than a stored date, so each call reads the time at that moment, and a test
    // can put a fixed clock in its place.
    now: () => new Date(),
  };
}

/**
 * One target for the whole module, used by every sheet that is not given its own. A view attached
 * to it must stop listening when it unmounts, or its handler would outlive it.
 */
const webDropTarget = new WebDropTarget();

export interface ImageCaptureSheetProps extends CaptureSheetArgs {
  /** Tests pass their own; the app finds the photographer's controller. */
  controller?: CaptureController;
  /**
   * Ports left out are filled from `defaultCaptureSheetPorts()`, so a test can replace just the ui
   * and the conditions.
   */
  ports?: Partial<CaptureSheetPorts>;
  dropTarget?: DropTarget;
}

/**
 * Makes the state, ties it to the life of the component and leaves all drawing to
 * ImageCaptureSheetView.
 */
export function ImageCaptureSheet(props: ImageCaptureSheetProps) {
  const owner = useContext(PageContext);
  // The initialiser runs on mounting and the state is then kept, because it holds the user's
  // entries. Later changes of `onSubmit`, `partIds`, `aiData`, `lock`, `controller` or `ports` are
  // therefore not picked up; a sheet with other data needs a fresh mount. `dropTarget` alone is
  // read on each render.
  const [state] = useState(
    () =>
      new _ImageCaptureSheetState(
        {
          onSubmit: props.onSubmit,
          partIds: props.partIds,
          aiData: props.aiData,
          lock: props.lock,
        },
        props.controller ?? Get.find(PhotographerController, owner),
        { ...defaultCaptureSheetPorts(), ...props.ports },
      ),
  );
  // In React's strict mode an effect runs, is cleaned up and runs again on the same state object.
  // `reattach` therefore has to make a disposed state usable again, and disposing in the cleanup
  // without it would leave the sheet dead.
  useEffect(() => {
    state.reattach();
    return () => state.dispose();
  }, [state]);
  return <ImageCaptureSheetView state={state} dropTarget={props.dropTarget ?? webDropTarget} />;
}

/**
 * One labelled text field bound to a text controller and to the error of the same field. It is
 * plain here and must be used through `ObservedField`, or changes in the state would not redraw
 * it.
 */
function FormField({
  state,
  field,
  ctrl,
  label,
  hint,
  numeric,
}: {
  state: _ImageCaptureSheetState;
  field: CaptureField;
  ctrl: TextController;
  label: string;
  hint: string;
  /**
   * Just asks for a numeric on-screen keyboard. Other characters can still be entered, such as
   * 2.5, and are refused at submission.
   */
  numeric?: boolean;
}) {
  const { sp } = useScreen();
  // Undefined means no error. The test below is on undefined and not on truthiness, so even an
  // empty message would mark the field.
  const error = state.fieldErrors[field];
  // The label is kept shrunk because MUI hides the placeholder of an empty field while the label
  // rests inside it. Read-only, unlike disabled, still lets the user focus the field and copy its
  // text.
  return (
    <TextField
      fullWidth
      label={label}
      placeholder={hint}
      value={ctrl.text}
      onChange={(e) => ctrl.setText(e.target.value)}
      error={error !== undefined}
      helperText={error}
      sx={captureFieldSx(sp)}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: {
          readOnly: state.isReadOnly,
          ...(numeric ? { inputMode: 'numeric' as const } : {}),
        },
      }}
    />
  );
}
/**
 * The observer wrapper tracks the text, the error and the read-only state for each field on its
 * own, so typing in one field does not redraw the others.
 */
const ObservedField = observer(FormField);

const ConditionField = observer(function ConditionField({
  state,
}: {
  state: _ImageCaptureSheetState;
}) {
  const { sp } = useScreen();
  // An empty option list is what this field takes as still loading, so the spinner stays for as
  // long as there are no options.
  if (state.conditionOptions.length === 0) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
        <CircularProgress size={24} aria-label="Loading conditions" />
      </Box>
    );
  }
  const error = state.fieldErrors.condition;
  // Used for the closed field and for the menu rows, so a condition reads the same in both: the
  // description, then its id in small grey type.
  const entry = (description: string, id: string) => (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'baseline', gap: '8px' }}>
      <span>{description}</span>
      <Typography component="span" sx={{ fontSize: sp(11), color: GREY }}>
        {id}
      </Typography>
    </Box>
  );
  // An empty string stands for no choice, which keeps the select controlled from its first render;
  // passing undefined instead would make React treat it as uncontrolled until a condition is
  // chosen.
  return (
    <TextField
      select
      fullWidth
      label="Condition *"
      value={state.selectedCondition?.conditionId ?? ''}
      disabled={state.isReadOnly}
      error={error !== undefined}
      helperText={error}
      onChange={(e) => state.chooseCondition(e.target.value)}
      sx={captureFieldSx(sp)}
      slotProps={{
        inputLabel: { shrink: true },
        select: {
          // Draws the choice from `selectedCondition` and not from the menu row, and stays blank
          // when there is none.
          renderValue: () =>
            state.selectedCondition
              ? entry(
                  state.selectedCondition.conditionDescription,
                  state.selectedCondition.conditionId,
                )
              : '',
        },
      }}
    >
      {state.conditionOptions.map((c) => (
        <MenuItem key={c.conditionId} value={c.conditionId} sx={{ fontSize: sp(15) }}>
          {entry(c.conditionDescription, c.conditionId)}
        </MenuItem>
      ))}
    </TextField>
  );
});

/**
 * Without photos the button turns grey and asks for images but can still be clicked, so
 * `_submitForm` must deal with an empty list itself. Only a running submission disables it, which
 * stops a second click from starting another.
 */
const SubmitButton = observer(function SubmitButton({ state }: { state: _ImageCaptureSheetState }) {
  const { w, sp } = useScreen();
  const count = state.photos.length;
  const busy = state.isSubmitting;
  // Blue while busy whatever the count, matching the disabled style below, which replaces MUI's
  // own grey for the time of the submission.
  const colour = busy || count > 0 ? BLUE : GREY;
  // The status text is cut after two lines, so a long one cannot stretch the button. The bar
  // underneath has no value and therefore just shows that work is going on, not how much is done.
  return (
    <Box>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        disabled={busy}
        onClick={() => void state._submitForm()}
        sx={{
          minHeight: w(52),
          borderRadius: `${w(12)}px`,
          textTransform: 'none',
          fontWeight: 700,
          fontSize: sp(16),
          bgcolor: colour,
          color: '#fff',
          '&:hover': { bgcolor: colour },
          '&.Mui-disabled': { bgcolor: BLUE, color: '#fff', opacity: 0.7 },
        }}
      >
        {busy ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: `${w(10)}px` }}>
            <CircularProgress size={sp(18)} sx={{ color: '#fff' }} />
            <Box
              component="span"
              sx={{
                textAlign: 'center',
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {state.submitStatus}
            </Box>
          </Box>
        ) : count > 0 ? (
          `Submit Listing with ${count} Photos`
        ) : (
          'Add Images to Continue'
        )}
      </Button>
      {busy && (
        <LinearProgress
          aria-label="Submitting"
          sx={{
            mt: `${w(8)}px`,
            height: 3,
            borderRadius: 2,
            bgcolor: '#E0E0E0',
            '& .MuiLinearProgress-bar': { bgcolor: BLUE },
          }}
        />
      )}
    </Box>
  );
});

/**
 * Back goes through `state.goBack()` instead of straight to the navigator, which leaves it to the
 * state how the sheet is left.
 */
const Header = observer(function Header({ state }: { state: _ImageCaptureSheetState }) {
  const { w, sp } = useScreen();
  const count = state.photos.length;
  // One photo is enough for the blue chip; at 0 it turns red as a sign that photos are still
  // needed.
  const some = count > 0;
  // `minWidth: 0` lets the middle column shrink below the width of its text, so the title wraps on
  // a narrow screen and the chip keeps its place in the row.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: `${w(8)}px` }}>
      <IconButton aria-label="Back" onClick={() => state.goBack()}>
        <ArrowBack sx={{ fontSize: sp(24) }} />
      </IconButton>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <AddAPhoto sx={{ color: BLUE, fontSize: sp(22) }} />
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: sp(22), lineHeight: 1.2 }}>
          Add Product Details
        </Typography>
        <Typography sx={{ color: GREY, fontSize: sp(13) }}>
          {`${count} image(s) attached`}
        </Typography>
      </Box>
      <Box
        data-testid="photo-count-chip"
        sx={{
          px: `${w(12)}px`,
          py: `${w(4)}px`,
          borderRadius: `${w(16)}px`,
          fontWeight: 700,
          fontSize: sp(14),
          color: some ? BLUE : RED,
          bgcolor: some ? LIGHT_BLUE : LIGHT_RED,
        }}
      >
        {count}
      </Box>
    </Box>
  );
});

/**
 * Lays the sheet out and hands the same state to each part. It reads the photo list and the lock
 * reason but none of the field texts, so typing redraws the field concerned and not the whole
 * page.
 */
export const ImageCaptureSheetView = observer(function ImageCaptureSheetView({
  state,
  dropTarget,
}: {
  state: _ImageCaptureSheetState;
  dropTarget: DropTarget;
}) {
  const { w, sp } = useScreen();
  const gap = `${w(16)}px`;
  // Follows the reason as shown, which can still be null during a submission although the lock
  // already has one. It rules the notice, the description and the audio notes; the text fields and
  // the condition go by `isReadOnly`, which also holds during a submission.
  const locked = state.shownLockReason !== null;
  // Enter in a text field would make the browser submit the form and reload the page, so the
  // form's own submission is stopped; sending goes through the button, which stands outside the
  // form and outside the inert boxes and so stays usable for a retry. `setAudioNotes` is passed as
  // a bare function and must work without being called on the state.
  return (
    <Box
      component="main"
      sx={{ bgcolor: '#fff', minHeight: '100dvh', overflowY: 'auto', boxSizing: 'border-box' }}
    >
      <Box
        sx={{
          p: `${w(16)}px`,
          pb: `${w(32)}px`,
          display: 'flex',
          flexDirection: 'column',
          gap,
        }}
      >
        <Header state={state} />
        <Box>
          <Typography sx={{ fontWeight: 700, fontSize: sp(16), mb: `${w(8)}px` }}>
            Product Images
          </Typography>
          <CapturePhotoStrip state={state} dropTarget={dropTarget} />
          {state.photos.length > 0 && (
            <Typography sx={{ color: GREY, fontSize: sp(12), mt: `${w(6)}px` }}>
              {`Total size: ${_formatFileSize(state._calculateTotalImageSize())}`}
            </Typography>
          )}
        </Box>
        {locked && (
          <Alert severity="info" role="status" data-testid="capture-locked">
            {state.shownLockReason}
          </Alert>
        )}
        <Box component="form" noValidate onSubmit={(e) => e.preventDefault()}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap }}>
            <ObservedField
              state={state}
              field="name"
              ctrl={state.nameCtrl}
              label="Name *"
              hint="Enter name"
            />
            <ObservedField
              state={state}
              field="bin"
              ctrl={state.binCtrl}
              label="BIN *"
              hint="Enter BIN code"
            />
            <ObservedField
              state={state}
              field="quantity"
              ctrl={state.quantityCtrl}
              label="Quantity *"
              hint="Enter quantity"
              numeric
            />
            <CapturePartNumberField state={state} />
            <ConditionField state={state} />
          </Box>
        </Box>
        {/* Once the draft holds them, the description and the notes cannot change either. */}
        <Box inert={locked} aria-disabled={locked || undefined} sx={locked ? { opacity: 0.6 } : {}}>
          <UnifiedHtmlEditor
            controller={state.descriptionCtrl}
            label="Item Description"
            hint={DESCRIPTION_HINT}
            height={w(250)}
          />
        </Box>
        <Box inert={locked} aria-disabled={locked || undefined} sx={locked ? { opacity: 0.6 } : {}}>
          <Typography sx={{ fontWeight: 600, fontSize: sp(13), mb: `${w(6)}px` }}>
            Audio Notes
          </Typography>
          <AudioClipsManager onClipsChanged={state.setAudioNotes} />
        </Box>
        <SubmitButton state={state} />
      </Box>
    </Box>
  );
});
