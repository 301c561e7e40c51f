import {
  mdiAccountPlusOutline,
  mdiArrowLeft,
  mdiCamera,
  mdiCameraOutline,
  mdiCheck,
  mdiClipboardCheckOutline,
  mdiClipboardPlusOutline,
  mdiClockOutline,
  mdiClose,
  mdiCogOutline,
  mdiContentSave,
  mdiContentSaveOutline,
  mdiDraw,
  mdiFileDocumentOutline,
  mdiFingerprint,
  mdiFolderUploadOutline,
  mdiImage,
  mdiLogout,
  mdiMagnify,
  mdiMapMarker,
  mdiMapMarkerOutline,
  mdiQrcodeScan,
  mdiRefresh,
  mdiSend,
  mdiThumbUp,
  mdiToggleSwitchOutline,
} from '@mdi/js';

/**
 * The Material Design icons the app uses, by their kebab-case names. Only these are bundled:
 * importing the whole set would add megabytes to the shell that has to load without a network.
 */
export const ICONS: Readonly<Record<string, string>> = {
  'account-plus-outline': mdiAccountPlusOutline,
  'arrow-left': mdiArrowLeft,
  camera: mdiCamera,
  'camera-outline': mdiCameraOutline,
  check: mdiCheck,
  'clipboard-check-outline': mdiClipboardCheckOutline,
  'clipboard-plus-outline': mdiClipboardPlusOutline,
  'clock-outline': mdiClockOutline,
  close: mdiClose,
  'cog-outline': mdiCogOutline,
  'content-save': mdiContentSave,
  'content-save-outline': mdiContentSaveOutline,
  draw: mdiDraw,
  'file-document-outline': mdiFileDocumentOutline,
  fingerprint: mdiFingerprint,
  'folder-upload-outline': mdiFolderUploadOutline,
  image: mdiImage,
  logout: mdiLogout,
  magnify: mdiMagnify,
  'map-marker': mdiMapMarker,
  'map-marker-outline': mdiMapMarkerOutline,
  'qrcode-scan': mdiQrcodeScan,
  refresh: mdiRefresh,
  send: mdiSend,
  'thumb-up': mdiThumbUp,
  'toggle-switch-outline': mdiToggleSwitchOutline,
};

/**
 * With the default `currentColor` the icon takes the text colour of the element around it.
 */
export function Icon({ name, size = 18, color = 'currentColor' }: { name: string; size?: number; color?: string }) {
  const path = ICONS[name];
  // Any string type-checks as a name, so one without an entry has to be caught here: nothing is
  // drawn, and no error is thrown.
  if (!path) return null;
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-icon={name}>
      <path d={path} fill={color} />
    </svg>
  );
}
