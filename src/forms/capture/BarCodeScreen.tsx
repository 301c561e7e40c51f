/**
 * Scans with the back camera until the surveyor accepts one code, hands its text to the screen that
 * opened it (route parameter `setBarCode`), then goes back.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigation, useRoute } from '../../app/navigation';
import { showToast } from '../../app/theme/toast';
import type { ScannedCode } from '../../platform/scanner/types';
import { service } from '../../platform/services';
import { messageLook } from './CameraScreen';
import { ScanResultAlert } from './ScanResultAlert';
import { useCameraSession } from './useCameraSession';

/** A frame every 150 ms is quick for a surveyor and leaves a slow tablet time between frames. */
const SCAN_INTERVAL_MS = 150;

export interface BarCodeScreenParams extends Record<string, unknown> {
  setBarCode?: (text: string) => void;
}

export function scanResultMessage({ type, data }: ScannedCode): string {
  return `Bar code with type ${type} and data ${data} has been scanned!`;
}

export function BarCodeScreen() {
  const navigation = useNavigation();
  const { params } = useRoute<BarCodeScreenParams>();
  const { permission, ready, videoRef } = useCameraSession();
  const [result, setResult] = useState<ScannedCode | null>(null);
  // Set from the moment a code is seen until "Retake": reports stay off while the alert is open.
  const scanned = useRef(false);
  const accepted = useRef(false);

  useEffect(() => {
    const video = videoRef.current;
    if (!ready || !video) return undefined;
    let running = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let failureShown = false;
    const scanner = service('codeScanner');
    const scanFrame = async () => {
      if (!running) return;
      if (!scanned.current) {
        try {
          const [code] = await scanner.detect(video);
          if (code && running && !scanned.current) {
            scanned.current = true;
            setResult(code);
          }
        } catch (error) {
          // A frame that fails because the screen was left meanwhile (the video is gone) is no failure to tell of.
          if (!failureShown && running) {
            failureShown = true;
            showToast('info', 'The code scanner could not start', error instanceof Error ? error.message : String(error));
          }
        }
      }
      if (running) timer = setTimeout(scanFrame, SCAN_INTERVAL_MS);
    };
    void scanFrame();
    return () => {
      running = false;
      clearTimeout(timer);
    };
  }, [ready, videoRef]);

  if (permission === 'pending') return <p style={messageLook}>Requesting for camera permission</p>;
  if (permission === 'refused') return <p style={messageLook}>No access to camera</p>;

  return (
    <div className="barcode-screen" data-ready={ready} style={{ position: 'relative', height: '100%', background: '#000' }}>
      <video
        ref={videoRef}
        className="scanner-preview"
        muted
        playsInline
        autoPlay
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
      {result && (
        <ScanResultAlert
          message={scanResultMessage(result)}
          onRetake={() => {
            setResult(null);
            scanned.current = false;
          }}
          onAccept={() => {
            if (accepted.current) return;
            accepted.current = true;
            params.setBarCode?.(result.data);
            navigation.goBack();
          }}
        />
      )}
    </div>
  );
}
