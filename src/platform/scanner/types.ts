/** Reads QR and bar codes from the camera's live picture. */
export interface ScannedCode {
  /** The symbology as the detector names it, e.g. "qr_code" or "ean_13". */
  type: string;
  /** The code's data, exactly as read. */
  data: string;
}

export interface CodeScanner {
  /** The codes visible in the current frame of `source`; an empty list when none. Rejects when no detector can run. */
  detect(source: HTMLVideoElement | HTMLCanvasElement | ImageData): Promise<ScannedCode[]>;
}
