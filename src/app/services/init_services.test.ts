/*
 * Checks the order in which initServices starts its two services and what it leaves in the Get
 * registry. Fake ports and a captured console.log write into one list, so port calls and log lines
 * can be compared as a single sequence. A second case makes the recorder fail and shows that
 * start-up still completes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../core/dependency_injection/registry';
import type { ConnectivityMonitor } from '../core/platform/connectivity';
import { AudioRecordingService } from './audio_recording_service';
import { ConnectivityService } from './connectivity_service';
import { initServices } from './init_services';

// The registry is shared by the tests, so services registered by one would otherwise still be
// found by the next.
afterEach(() => Get.reset());

describe('initServices', () => {
  it('starts the connectivity service fully before the audio service, between its two lines', async () => {
    const order: string[] = [];
    // Keeps the console quiet and puts its lines among the port calls; `void` drops the new length
    // that push returns.
    vi.spyOn(console, 'log').mockImplementation((line: string) => void order.push(line));
    const monitor: ConnectivityMonitor = {
      checkConnectivity: async () => {
        order.push('connectivity check');
        return ['wifi'];
      },
      onChanged: () => {
        order.push('connectivity subscribed');
        return () => undefined;
      },
    };
    const recorder = {
      openRecorder: async () => void order.push('recorder opened'),
      closeRecorder: async () => undefined,
    };
    await initServices({ monitor, recorder });
    expect(order).toEqual([
      'Initializing services...',
      'connectivity check',
      'connectivity subscribed',
      'recorder opened',
      '✅ AudioRecordingService Initialized Successfully',
      'All services initialized.',
    ]);
    expect(Get.find(ConnectivityService).isOnline).toBe(true);
    expect(Get.find(AudioRecordingService).isRecorderInitialized).toBe(true);
    expect(Get.delete(ConnectivityService)).toBe(false); // permanent
  });

  it('registers the audio service even when the recorder cannot open; closing it then does nothing', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    const close = vi.fn(async () => undefined);
    await initServices({
      monitor: { checkConnectivity: async () => ['wifi'], onChanged: () => () => undefined },
      recorder: {
        // This rejection must end up as a log line and a false isRecorderInitialized, not as a
        // rejection of initServices.
        openRecorder: async () => Promise.reject(new Error('no recorder')),
        closeRecorder: close,
      },
    });
    const audio = Get.find(AudioRecordingService);
    expect(audio.isRecorderInitialized).toBe(false);
    expect(lines).toContain('🔥 Failed to initialize AudioRecordingService: no recorder');
    audio.onClose();
    // The recorder never opened, so onClose must neither close it nor log the closing line.
    expect(close).not.toHaveBeenCalled();
    expect(lines).not.toContain('🎤 AudioRecordingService closed.');
  });
});
