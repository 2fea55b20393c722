/*
 * Renders the live scanning screen over a controller built from fakes and checks what a user sees
 * while the camera opens, when there is none, and during a capture. `mount` wires the fakes,
 * registers the controller and renders; the tests then press buttons and read the results from the
 * returned fakes. The `Get` registry is shared state, so it is cleared before and after each test,
 * and a controller has to be registered before its screen is rendered.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../core/dependency_injection/registry';
import { FakeCameraFacility, type FakeCameraScript } from '../../core/platform/camera';
import { FakeImagePicker } from '../../core/platform/image_picker';
import { ScreenUtilProvider } from '../../../lib/screen';
import { LiveScannerScreen } from './live_scanner_screen';
import { FakeAi, FakeBackend, FakeUi, Gate, jpegFile, signedIn } from './receiver_test_support';
import { ScannerController } from './scanner_controller';

/**
 * `script` sets how the fake camera behaves, and `wrap` lets a test put a provider around the
 * screen. The picker holds one JPEG, so a gallery press yields one analysis.
 */
function mount(script: FakeCameraScript = {}, wrap = (n: React.ReactNode) => n) {
  const ui = new FakeUi();
  const ai = new FakeAi();
  const cameras = new FakeCameraFacility(script);
  const controller = new ScannerController({
    cameras,
    imagePicker: new FakeImagePicker([jpegFile()]),
    api: new FakeBackend(),
    ai,
    ui,
  });
  // The factory hands back the controller built above, so the test can inspect the same instance
  // that is registered.
  Get.lazyPut(ScannerController, () => controller);
  render(wrap(<LiveScannerScreen />));
  return { controller, ui, ai, cameras };
}

beforeEach(async () => {
  await signedIn();
  Get.reset();
  // Silencing the console also hides React's own warnings while these tests run.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => Get.reset());

describe('the live scanning screen', () => {
  it('waits with a spinner while the camera opens, then shows the preview and controls', async () => {
    const { cameras } = mount({ holdInitialize: true });
    expect(await screen.findByLabelText('Opening camera')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Capture' })).toBeNull();
    // Initialization stays pending until this release, which is what makes the spinner observable.
    // `act` flushes the state updates that follow.
    await act(async () => cameras.last!.releaseInitialize());
    expect(await screen.findByRole('button', { name: 'Capture' })).toBeEnabled();
    expect(screen.getByTestId('camera-preview')).toBeInTheDocument();
    expect(screen.getByText('Full Image Scan - Hold Steady')).toBeInTheDocument();
    expect(screen.getByText('Capture entire image for scanning')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Search' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Gallery' })).toBeInTheDocument();
  });

  it('without a camera it says so and still offers the gallery, the search and the history', async () => {
    const { ui, ai } = mount({ cameras: [] });
    expect(await screen.findByText('No camera was found on this device.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Capture' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    expect(ui.log).toContain('open:search');
    fireEvent.click(screen.getByRole('button', { name: 'Scan history' }));
    expect(ui.log).toContain('open:history');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Gallery' })));
    expect(ai.analysed).toHaveLength(1);
  });

  it('the torch icon changes on each press, even on a camera without a torch', async () => {
    mount({ torch: false });
    const off = await screen.findByRole('button', { name: 'Torch off' });
    await act(async () => fireEvent.click(off));
    // The accessible name changes with the state, so the button is looked up again under its new
    // name.
    const on = screen.getByRole('button', { name: 'Torch on' });
    await act(async () => fireEvent.click(on));
    expect(screen.getByRole('button', { name: 'Torch off' })).toBeInTheDocument();
  });

  it('capture greys out with the overlay; Cancel clears both while the top bar stays usable', async () => {
    const { controller, ui, ai } = mount({ focusModes: ['auto'] });
    // The closed gate holds the analysis open after the press; without it the overlay could be
    // gone before the checks below.
    ai.gate = new Gate();
    const capture = await screen.findByRole('button', { name: 'Capture' });
    await act(async () => fireEvent.click(capture));
    expect(controller.isProcessing).toBe(true);
    expect(screen.getByRole('button', { name: 'Capture' })).toBeDisabled();
    expect(screen.getByText('Processing image...')).toBeInTheDocument();
    expect(screen.getByText('Analyzing full image content')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Scan history' }));
    // An exact match, not `toContain`: the press on history is the one thing logged while the scan
    // is running.
    expect(ui.log).toEqual(['open:history']);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByTestId('processing-overlay')).toBeNull();
    expect(screen.getByRole('button', { name: 'Capture' })).toBeEnabled();
    // The analysis finishes only after Cancel. The log must stay as it was, which shows that a
    // late result of a cancelled scan opens nothing.
    await act(async () => ai.gate!.open());
    expect(ui.log).toEqual(['open:history']);
  });

  it('the title is absent while the camera opens; it shows with the preview or without a camera', async () => {
    const { cameras } = mount({ holdInitialize: true });
    await screen.findByLabelText('Opening camera');
    expect(screen.queryByText('Scan Text & Barcodes')).toBeNull();
    await act(async () => cameras.last!.releaseInitialize());
    expect(await screen.findByText('Scan Text & Barcodes')).toBeInTheDocument();
    // The second half needs a fresh start: unmounting removes the first title from the document,
    // and the reset drops the first controller before another is registered.
    cleanup();
    Get.reset();
    mount({ cameras: [] });
    await screen.findByText('No camera was found on this device.');
    expect(screen.getByText('Scan Text & Barcodes')).toBeInTheDocument();
  });

  it('the capture button keeps its plain sizes on a wide screen', async () => {
    // Guards the precondition: on a narrower window the sizes below would prove nothing about wide
    // screens.
    expect(window.innerWidth).toBeGreaterThan(600);
    mount({}, (n) => <ScreenUtilProvider>{n}</ScreenUtilProvider>);
    const capture = await screen.findByRole('button', { name: 'Capture' });
    const style = getComputedStyle(capture);
    expect([style.width, style.height, style.borderWidth]).toEqual(['70px', '70px', '4px']);
    expect(getComputedStyle(capture.querySelector('svg')!).fontSize).toBe('36px');
    // A string passed to `getByText` must match the whole text, so this finds the button's label
    // and not "Capture entire image for scanning".
    expect(getComputedStyle(screen.getByText('Capture')).fontSize).toBe('12px');
  });
});
