/*
 * Builds, starts and registers the connectivity and audio services in a fixed order. Callers can
 * supply their own ports; a port left out falls back to the platform implementation.
 */
import { Get } from '../core/dependency_injection/registry';
import {
  defaultConnectivityMonitor,
  type ConnectivityMonitor,
} from '../core/platform/connectivity';
import { WebSoundRecorder, type SoundRecorder } from '../core/platform/audio_recorder';
import { ConnectivityService } from './connectivity_service';
import { AudioRecordingService } from './audio_recording_service';

export interface ServicePorts {
  monitor?: ConnectivityMonitor;
  recorder?: SoundRecorder;
}

/** Registers the start-up services one after the other, each ready before the next. */
export async function initServices(ports: ServicePorts = {}): Promise<void> {
  console.log('Initializing services...');
  // If the first connectivity check rejects, the error leaves initServices here: nothing is
  // registered and the audio service is not created.
  const connectivity = await new ConnectivityService(
    ports.monitor ?? defaultConnectivityMonitor(),
  ).init();
  Get.permanent(ConnectivityService, connectivity);
  const audio = await new AudioRecordingService(ports.recorder ?? new WebSoundRecorder()).init();
  Get.permanent(AudioRecordingService, audio);
  console.log('All services initialized.');
}
