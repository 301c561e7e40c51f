/**
 * Takes one picture with the back camera and hands its local path to the screen that opened it
 * (route parameter `setUri`), then goes back.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigation, useRoute } from '../../app/navigation';
import { Button } from '../../app/theme/Button';
import { COLORS } from '../../app/theme/colors';
import { STORAGE_FULL_MESSAGE } from '../../app/theme/failureMessages';
import { showToast } from '../../app/theme/toast';
import { isStorageFull } from '../../platform/storage/storageFull';
import { useCameraSession } from './useCameraSession';

export const PICTURE_QUALITY = 0.25;

export interface CameraScreenParams extends Record<string, unknown> {
  setUri?: (path: string) => void;
}

export function CameraScreen() {
  const navigation = useNavigation();
  const { params } = useRoute<CameraScreenParams>();
  const { permission, ready, videoRef, session } = useCameraSession();
  const [busy, setBusy] = useState(false);
  // A ref, not state: a second press in the same frame must already see the first one.
  const capturing = useRef(false);
  // Saving a picture takes a moment; a surveyor who went back meanwhile has left with nothing taken,
  // and a late goBack would close the questionnaire below instead.
  const isOpen = useRef(true);
  useEffect(() => {
    isOpen.current = true;
    return () => {
      isOpen.current = false;
    };
  }, []);

  async function takePicture() {
    const camera = session.current;
    if (!ready || !camera || capturing.current) return;
    capturing.current = true;
    setBusy(true);
    let path: string;
    try {
      path = await camera.takePicture({ quality: PICTURE_QUALITY });
    } catch (error) {
      capturing.current = false;
      setBusy(false);
      if (isStorageFull(error)) showToast('info', STORAGE_FULL_MESSAGE);
      else showToast('info', 'The picture could not be saved', error instanceof Error ? error.message : String(error));
      return;
    }
    camera.close();
    if (!isOpen.current) return;
    params.setUri?.(path);
    navigation.goBack();
  }

  if (permission === 'refused')
    return (
      <p className="camera-message" style={messageLook}>
        No access to camera
      </p>
    );

  return (
    <div
      className="camera-screen"
      data-ready={ready}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', height: '100%' }}
    >
      <div
        style={{
          flex: 1,
          minHeight: 0,
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: '#000',
        }}
      >
        <video
          ref={videoRef}
          className="camera-preview"
          muted
          playsInline
          autoPlay
          style={{ aspectRatio: '16 / 9', maxWidth: '100%', maxHeight: '100%', width: '100%', objectFit: 'cover' }}
        />
      </div>
      <Button text="Take Picture" icon="camera" onPress={() => void takePicture()} disabled={busy} color={COLORS.DARK_BLUE} />
    </div>
  );
}

export const messageLook = { padding: 24, fontSize: 16, textAlign: 'center' } as const;
