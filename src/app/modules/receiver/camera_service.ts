import type { CameraDescription } from '../../core/platform/camera';

/** The device's cameras, read once by the first scanner controller and kept for later ones. */
export class CameraService {
  constructor(readonly cameras: readonly CameraDescription[]) {}
}
