/*
 * Shows the receiver's scanning page: the camera preview with its controls, or a spinner or an
 * explanation when there is no preview. One scanner controller holds the state and the actions;
 * the pieces here read its observable fields and call its methods, keeping no scanning state
 * themselves. Camera readiness and the camera problem together choose what the title and the body
 * show, while the processing flag greys out the capture button and raises the overlay. The pieces
 * that read this state are separate observers, so a change redraws just those that use it.
 */
import { Box, Button, CircularProgress, IconButton, Typography } from '@mui/material';
import CameraAlt from '@mui/icons-material/CameraAlt';
import FlashOff from '@mui/icons-material/FlashOff';
import FlashOn from '@mui/icons-material/FlashOn';
import History from '@mui/icons-material/History';
import LoginOutlined from '@mui/icons-material/LoginOutlined';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import Search from '@mui/icons-material/Search';
import type { SvgIconComponent } from '@mui/icons-material';
import { observer } from 'mobx-react-lite';
import { useContext, useState } from 'react';
import { Get } from '../../core/dependency_injection/registry';
import { PageContext, useFind } from '../../core/navigation/page_context';
import { CameraPreview } from '../../core/platform/camera_preview';
import { signOut } from '../../core/session/session';
import { ScannerController } from './scanner_controller';

const WHITE_70 = 'rgba(255,255,255,0.7)';

/** The shared controller; registered here when the initial binding did not (tests, previews). */
function useScannerController(): ScannerController {
  // The page this screen belongs to is handed to the registry with the lookup.
  const owner = useContext(PageContext);
  // The lookup sits in a state initializer so that it runs once per mount and each later render
  // gets the same controller.
  const [controller] = useState(() => {
    if (!Get.isRegistered(ScannerController)) {
      // Only a factory is handed over, and only when nothing is registered, so a controller put
      // there earlier, as the tests do, is the one used.
      Get.lazyPut(ScannerController, () => new ScannerController(), { fenix: true });
    }
    return Get.find(ScannerController, owner);
  });
  return controller;
}

/** The receiver's home screen: a black page under a transparent top bar. */
export const LiveScannerScreen = observer(function LiveScannerScreen() {
  // The page itself reads no observable field; it passes the controller down, and the observers
  // below redraw on their own.
  const controller = useScannerController();
  return (
    <Box
      data-testid="live-scanner-screen"
      sx={{
        bgcolor: '#000',
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        position: 'relative',
        color: '#fff',
        overflow: 'hidden',
      }}
    >
      <Box
        component="header"
        sx={{ height: 56, display: 'flex', alignItems: 'center', px: 0.5, position: 'relative' }}
      >
        <IconButton aria-label="Sign out" onClick={signOut} sx={{ color: '#fff', zIndex: 1 }}>
          <LoginOutlined />
        </IconButton>
        <ScannerTitle controller={controller} />
        <IconButton
          aria-label="Scan history"
          onClick={() => void controller.showScanHistoryBottomSheet()}
          sx={{ color: '#fff', zIndex: 1, ml: 'auto' }}
        >
          <History />
        </IconButton>
      </Box>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <ScannerBody controller={controller} />
        <ProcessingOverlay controller={controller} />
      </Box>
    </Box>
  );
});

/**
 * Chooses between the live view and the waiting state. The torch and the capture button appear
 * only in the live view, so neither can be pressed before a camera exists.
 */
const ScannerBody = observer(function ScannerBody({
  controller,
}: {
  controller: ScannerController;
}) {
  const camera = controller.cameraController;
  // Both are required: the flag says the camera has opened, and the null check also gives the
  // preview a definite camera.
  if (!controller.isCameraReady || !camera) {
    return <WaitingState controller={controller} />;
  }
  return (
    <>
      <CameraPreview controller={camera} />
      <Box
        sx={{
          position: 'absolute',
          top: 100,
          insetInline: 0,
          display: 'flex',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <Typography
          sx={{
            color: '#fff',
            fontSize: 14,
            fontWeight: 500,
            bgcolor: 'rgba(0,0,0,0.7)',
            borderRadius: '20px',
            px: 2,
            py: 1,
          }}
        >
          Full Image Scan - Hold Steady
        </Typography>
      </Box>
      <TorchButton controller={controller} />
      <BottomPanel controller={controller} withCapture />
    </>
  );
});

/**
 * The title goes with the preview; while the camera opens only the top bar's buttons and the
 * spinner show. A screen without a camera still scans from the gallery, so it keeps the title.
 */
const ScannerTitle = observer(function ScannerTitle({
  controller,
}: {
  controller: ScannerController;
}) {
  // The same test as in the body, so the title and the preview appear in the same update.
  const ready = controller.isCameraReady && controller.cameraController !== null;
  // Not ready and no problem means the camera is still opening, so there is no title. Not ready
  // with a problem, for example no camera found, falls through and shows it.
  if (!ready && controller.cameraProblem === null) return null;
  return (
    <Typography
      component="h1"
      sx={{
        position: 'absolute',
        insetInline: 0,
        textAlign: 'center',
        color: '#fff',
        fontSize: 20,
        fontWeight: 700,
      }}
    >
      Scan Text &amp; Barcodes
    </Typography>
  );
});

/** No preview yet: a spinner while the camera opens, or why it cannot, with the other ways in. */
const WaitingState = observer(function WaitingState({
  controller,
}: {
  controller: ScannerController;
}) {
  // The body shows this component only while there is no preview, so a null problem here means the
  // camera is still opening.
  if (controller.cameraProblem === null) {
    return (
      <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Opening camera" sx={{ color: '#fff' }} />
      </Box>
    );
  }
  // The problem text comes from the controller and is shown as it is. The panel below it leaves
  // out the capture button and its hint but keeps Search and Gallery, which need no preview.
  return (
    <>
      <Box
        role="status"
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1,
          px: 4,
          pb: 20,
          textAlign: 'center',
        }}
      >
        <CameraAlt sx={{ fontSize: 48, color: WHITE_70 }} />
        <Typography sx={{ color: '#fff', fontSize: 16 }}>{controller.cameraProblem}</Typography>
        <Typography sx={{ color: WHITE_70, fontSize: 14 }}>
          You can still pick a label photo from the gallery or search by part number.
        </Typography>
      </Box>
      <BottomPanel controller={controller} withCapture={false} />
    </>
  );
});

/**
 * Icon and label both tell the present state, not what a press will do: "Torch off" means it is
 * off now, and pressing it asks the controller to switch.
 */
const TorchButton = observer(function TorchButton({
  controller,
}: {
  controller: ScannerController;
}) {
  const Icon = controller.isFlashOn ? FlashOn : FlashOff;
  return (
    <IconButton
      aria-label={controller.isFlashOn ? 'Torch on' : 'Torch off'}
      onClick={() => void controller.toggleFlash()}
      sx={{
        position: 'absolute',
        top: 150,
        right: 16,
        bgcolor: 'rgba(0,0,0,0.6)',
        color: '#fff',
        '&:hover': { bgcolor: 'rgba(0,0,0,0.7)' },
      }}
    >
      <Icon />
    </IconButton>
  );
});

/**
 * Needs no observer because it reads no observable field: it only wires buttons to controller
 * methods, and the capture button watches the processing flag itself. `withCapture` governs the
 * hint and the button together, so the hint never stands without the button it describes.
 */
function BottomPanel({
  controller,
  withCapture,
}: {
  controller: ScannerController;
  withCapture: boolean;
}) {
  return (
    <Box
      sx={{
        position: 'absolute',
        insetInline: 0,
        bottom: 0,
        // Tall enough that the hint line sits on the darker part of the fade.
        pt: 10,
        pb: 'max(24px, env(safe-area-inset-bottom))',
        background: 'linear-gradient(to top, rgba(0,0,0,0.8), rgba(0,0,0,0))',
      }}
    >
      {withCapture && (
        <Typography
          sx={{
            color: WHITE_70,
            fontSize: 14,
            textAlign: 'center',
            mb: 2,
            // Readable over a bright label too.
            textShadow: '0 1px 3px rgba(0,0,0,0.9)',
          }}
        >
          Capture entire image for scanning
        </Typography>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'flex-start' }}>
        <_ControlButton
          icon={Search}
          label="Search"
          onPress={() => void controller.searchByPartNumber()}
        />
        {withCapture && <_CaptureButton onPress={() => void controller.captureAndScan()} />}
        <_ControlButton
          icon={PhotoLibrary}
          label="Gallery"
          onPress={() => void controller.pickImageFromGallery()}
        />
      </Box>
    </Box>
  );
}

/**
 * Finds the controller through the registry instead of a prop, so it has to be rendered below the
 * screen that registered it. Being an observer, it redraws when processing starts or ends without
 * the rest of the panel doing so.
 */
const _CaptureButton = observer(function CaptureButton({ onPress }: { onPress: () => void }) {
  const controller = useFind(ScannerController);
  const busy = controller.isProcessing;
  // The border and the icon share this tint. The disabled rule in the styles repeats the grey
  // because Material UI's own disabled colour would otherwise win over the plain one.
  const tint = busy ? 'grey.500' : '#fff';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
      <IconButton
        aria-label="Capture"
        disabled={busy}
        onClick={onPress}
        sx={{
          width: 70,
          height: 70,
          border: '4px solid',
          borderColor: tint,
          color: tint,
          '&.Mui-disabled': { color: 'grey.500', borderColor: 'grey.500' },
        }}
      >
        <CameraAlt sx={{ fontSize: 36 }} />
      </IconButton>
      <Typography sx={{ color: WHITE_70, fontSize: 12, fontWeight: 700 }}>Capture</Typography>
    </Box>
  );
});

/**
 * The visible caption is hidden from assistive technology because the button already carries the
 * same text as its label; without that it would be read twice. `icon` is renamed with a capital
 * since JSX takes a lowercase tag for an HTML element.
 */
function _ControlButton({
  icon: Icon,
  label,
  onPress,
}: {
  icon: SvgIconComponent;
  label: string;
  onPress: () => void;
}) {
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, minWidth: 64 }}
    >
      <IconButton
        aria-label={label}
        onClick={onPress}
        sx={{ color: '#fff', width: 56, height: 56 }}
      >
        <Icon sx={{ fontSize: 28 }} />
      </IconButton>
      <Typography aria-hidden sx={{ color: WHITE_70, fontSize: 12 }}>
        {label}
      </Typography>
    </Box>
  );
}

/**
 * Covers the body but not the top bar, which lies outside the positioned box that holds it. Sign
 * out and Scan history therefore stay usable during an analysis, while the controls underneath are
 * blocked until it ends or is cancelled.
 */
const ProcessingOverlay = observer(function ProcessingOverlay({
  controller,
}: {
  controller: ScannerController;
}) {
  if (!controller.isProcessing) return null;
  // Cancel gets `cancelProcess` itself, without a wrapper, so that method has to work when called
  // detached from the controller.
  return (
    <Box
      data-testid="processing-overlay"
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: 'rgba(0,0,0,0.7)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        zIndex: 2,
      }}
    >
      <CircularProgress sx={{ color: '#fff' }} />
      <Typography sx={{ color: '#fff', fontSize: 16 }}>Processing image...</Typography>
      <Typography sx={{ color: WHITE_70, fontSize: 14 }}>Analyzing full image content</Typography>
      <Button
        onClick={controller.cancelProcess}
        sx={{ color: '#fff', fontSize: 16, textTransform: 'none' }}
      >
        Cancel
      </Button>
    </Box>
  );
});
