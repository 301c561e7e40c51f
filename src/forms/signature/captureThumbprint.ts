/** A thumbprint: a picture of the surveyed person's inked thumb, picked from the photo library. */
import { showToast } from '../../app/theme/toast';
import type { PickedPhoto } from '../../platform/photoLibrary/types';
import { service } from '../../platform/services';

/** About 150 000 bytes of picture: a record (and the agreement document) carries the image itself. */
export const THUMBPRINT_MAX_BASE64_LENGTH = 200_000;

/** Picks one picture and, if it is small enough, hands its data URI to `write`. A cancelled pick does nothing. */
export async function captureThumbprint(write: (dataUri: string) => void): Promise<void> {
  let picked: PickedPhoto | null;
  try {
    picked = await service('photoLibrary').pickPhoto();
  } catch (error) {
    showToast('error', 'Thumbprint could not be read', error instanceof Error ? error.message : String(error));
    return;
  }
  if (!picked) return;
  if (picked.base64.length > THUMBPRINT_MAX_BASE64_LENGTH) {
    showToast('error', 'Thumbprint file size is too big');
    return;
  }
  write(`data:${picked.mimeType};base64,${picked.base64}`);
}
