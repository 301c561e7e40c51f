/**
 * The camera through getUserMedia. The back camera is asked for as a preference, never as an exact
 * requirement: tablets with one camera and test devices report no facing mode and would be refused.
 */
import type { DeviceFileStore } from '../deviceFiles/types';
import { type CameraService, type CameraSession, CameraUnavailableError } from './types';

export const CAMERA_FOLDER = 'Camera';

/** 16:9 like the preview; a tablet's back camera delivers 1920 × 1080 when it can. */
const VIDEO_CONSTRAINTS: MediaTrackConstraints = {
  facingMode: 'environment',
  aspectRatio: { ideal: 16 / 9 },
  width: { ideal: 1920 },
  height: { ideal: 1080 },
};

/**
 * Browser errors are sorted by their DOMException name, so callers can branch on `reason` instead
 * of on browser text. Any other error becomes 'failed' and keeps its own message; a value that is
 * no Error is turned into text.
 */
function failureOf(error: unknown): CameraUnavailableError {
  const name = error instanceof DOMException ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return new CameraUnavailableError('refused', 'Camera permission refused');
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return new CameraUnavailableError('no-camera', 'No camera found');
  return new CameraUnavailableError('failed', error instanceof Error ? error.message : String(error));
}

function untilFramesArrive(video: HTMLVideoElement): Promise<void> {
  if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      // An event that comes while the width is still 0 is ignored and both listeners stay on, so a
      // later event can still resolve the promise.
      if (video.videoWidth === 0) return;
      video.removeEventListener('loadeddata', done);
      video.removeEventListener('playing', done);
      resolve();
    };
    video.addEventListener('loadeddata', done);
    video.addEventListener('playing', done);
  });
}

function encodeJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  // A canvas has no camera metadata, so the JPEG it encodes carries no EXIF (no position, no device).
  return new Promise((resolve, reject) => {
    // `toBlob` reports failure by passing null instead of throwing; the null is turned into a
    // rejection here so that `takePicture` fails rather than storing nothing.
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded'))), 'image/jpeg', quality);
  });
}

export function createBrowserCamera(files: DeviceFileStore): CameraService {
  return {
    async open(): Promise<CameraSession> {
      // Browsers leave `mediaDevices` undefined outside a secure context, so this is checked
      // before the call; otherwise a TypeError would surface without a `reason`.
      if (!navigator.mediaDevices?.getUserMedia) {
        throw new CameraUnavailableError('no-camera', 'This browser has no camera access (it needs HTTPS or localhost)');
      }
      let stream: MediaStream;
      try {
        stream = await navigator.mediaDevices.getUserMedia({ video: VIDEO_CONSTRAINTS, audio: false });
      } catch (error) {
        throw failureOf(error);
      }
      // These two variables and `stream` are the state of one session, shared by its three
      // methods; each `open` call makes its own set.
      let attached: HTMLVideoElement | null = null;
      let closed = false;
      return {
        async attach(video) {
          attached = video;
          // Muted and inline are set before `play()`, because browsers may block unmuted autoplay
          // and iOS would open the video full screen.
          video.muted = true;
          video.playsInline = true;
          video.srcObject = stream;
          // A rejected `play()` does not fail the attach; whether the preview is ready is decided
          // by the frames awaited next.
          await video.play().catch(() => undefined);
          await untilFramesArrive(video);
        },
        async takePicture({ quality }) {
          const video = attached;
          if (closed || !video || video.videoWidth === 0) throw new Error('The camera is not ready');
          const canvas = document.createElement('canvas');
          // The canvas takes the size the camera really delivers, since the constraints are mere
          // wishes: a 1280 × 720 stream gives a 1280 × 720 picture, not a stretched 1920 × 1080
          // one.
          canvas.width = video.videoWidth;
          canvas.height = video.videoHeight;
          const context = canvas.getContext('2d');
          if (!context) throw new Error('No drawing surface for the picture');
          context.drawImage(video, 0, 0, canvas.width, canvas.height);
          const jpeg = await encodeJpeg(canvas, quality);
          // The store replaces a file of the same name, so a random name keeps each picture from
          // overwriting an earlier one.
          return files.write(CAMERA_FOLDER, `${crypto.randomUUID()}.jpg`, jpeg);
        },
        close() {
          if (closed) return;
          closed = true;
          // Stopping the tracks is what releases the camera; taking the stream off the video
          // element would not.
          for (const track of stream.getTracks()) track.stop();
          // The element may show another stream by now, for example that of a newer session, and
          // that one must stay.
          if (attached && attached.srcObject === stream) attached.srcObject = null;
        },
      };
    },
  };
}
