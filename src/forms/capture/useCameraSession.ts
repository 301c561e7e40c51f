/**
 * Opens the back camera for the life of a capture screen: asks for permission once on opening,
 * shows the live picture in the returned video element and stops the camera when the screen closes.
 */
import { type RefObject, useEffect, useRef, useState } from 'react';
import type { CameraSession } from '../../platform/camera/types';
import { service } from '../../platform/services';

export type CameraPermission = 'pending' | 'granted' | 'refused';

export interface CameraSessionState {
  permission: CameraPermission;
  /** True once frames arrive: a picture can be taken, a code read. */
  ready: boolean;
  videoRef: RefObject<HTMLVideoElement | null>;
  session: RefObject<CameraSession | null>;
}

export function useCameraSession(): CameraSessionState {
  const [permission, setPermission] = useState<CameraPermission>('pending');
  const [ready, setReady] = useState(false);
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const session = useRef<CameraSession | null>(null);

  useEffect(() => {
    let open = true;
    let opened: CameraSession | null = null;
    service('camera')
      .open()
      .then(
        (camera) => {
          if (!open) {
            camera.close();
            return;
          }
          opened = camera;
          session.current = camera;
          setPermission('granted');
        },
        () => {
          if (open) setPermission('refused');
        },
      );
    return () => {
      open = false;
      opened?.close();
      session.current = null;
    };
  }, []);

  useEffect(() => {
    const camera = session.current;
    const video = videoRef.current;
    if (permission !== 'granted' || !camera || !video) return undefined;
    let attached = true;
    camera.attach(video).then(
      () => attached && setReady(true),
      () => undefined,
    );
    return () => {
      attached = false;
    };
  }, [permission]);

  return { permission, ready, videoRef, session };
}
