/**
 * Code scanning with the browser's own BarcodeDetector where it has one (Chrome on Android), else the
 * ZXing WebAssembly polyfill. The polyfill's .wasm is served by the app itself and precached with the
 * shell, so scanning works offline; by default it would be fetched from a CDN, which a village
 * without a network (and our content policy) does not allow.
 */
import zxingWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { CodeScanner, ScannedCode } from './types';

interface Detector {
  detect(source: HTMLVideoElement | HTMLCanvasElement | ImageData): Promise<{ format: string; rawValue: string }[]>;
}

interface DetectorConstructor {
  new (options?: { formats?: string[] }): Detector;
  getSupportedFormats(): Promise<readonly string[]>;
}

async function nativeDetector(): Promise<Detector | null> {
  const native = (globalThis as { BarcodeDetector?: DetectorConstructor }).BarcodeDetector;
  if (!native) return null;
  try {
    const formats = await native.getSupportedFormats();
    return formats.length > 0 ? new native({ formats: [...formats] }) : null;
  } catch {
    return null;
  }
}

async function polyfillDetector(): Promise<Detector> {
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  await prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? zxingWasmUrl : prefix + path) },
    fireImmediately: true,
  });
  return new BarcodeDetector() as Detector;
}

export function createZxingScanner(): CodeScanner {
  let detector: Promise<Detector> | null = null;
  const ready = () => {
    detector ??= nativeDetector().then((found) => found ?? polyfillDetector());
    // A failed start (e.g. the .wasm could not load) may succeed on the next scan.
    detector.catch(() => {
      detector = null;
    });
    return detector;
  };
  return {
    async detect(source): Promise<ScannedCode[]> {
      const codes = await (await ready()).detect(source);
      return codes.map((code) => ({ type: code.format, data: code.rawValue }));
    },
  };
}
