/**
 * The device camera: a live preview of the back camera for the camera and scanner screens, and still
 * pictures saved into the device file store.
 */
export type CameraFailure = 'refused' | 'no-camera' | 'failed';

export class CameraUnavailableError extends Error {
  constructor(
    readonly reason: CameraFailure,
    message: string,
  ) {
    super(message);
    this.name = 'CameraUnavailableError';
  }
}

export interface StillOptions {
  /** JPEG quality from 0 to 1. */
  quality: number;
}

export interface CameraSession {
  /** Shows the live picture in `video`; resolves once frames arrive, i.e. when a picture can be taken. */
  attach(video: HTMLVideoElement): Promise<void>;
  /** Takes one still of the attached preview (no EXIF, no inline copy) and returns its local file path. */
  takePicture(options: StillOptions): Promise<string>;
  /** Stops the camera; the session cannot be used again. Safe to call more than once. */
  close(): void;
}

export interface CameraService {
  /**
   * Opens the back camera, asking the surveyor for permission if needed. Rejects with a
   * `CameraUnavailableError` when permission is refused or there is no usable camera.
   */
  open(): Promise<CameraSession>;
}
