/** The device's photo library: the surveyor picks one existing picture. */
export interface PickedPhoto {
  /** As the device reports it, e.g. "image/jpeg". */
  mimeType: string;
  /** The picture's bytes in Base64, without a data-URI prefix. */
  base64: string;
  /** Bytes of the picture. */
  size: number;
}

export interface PhotoLibrary {
  /**
   * Opens the picker for photos; resolves null when the surveyor cancels, and rejects when the picked
   * file is no picture the device can decode.
   */
  pickPhoto(): Promise<PickedPhoto | null>;
}
