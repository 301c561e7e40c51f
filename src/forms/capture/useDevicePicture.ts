/**
 * The preview of a picture named by a local path: the file itself when it is on this device, else
 * a placeholder. A record opened on another tablet, or after its file was lost, names a file that
 * is not here; that is shown, not reported.
 */
import { useEffect, useState } from 'react';
import { service } from '../../platform/services';

// Asset URLs in the form the bundler rewrites and Node can still evaluate (browser tests import the
// form engine on the Node side to draw static markup).
const imgNotSaved = new URL('../../assets/images/img_not_saved.png', import.meta.url).href;
const noImageFound = new URL('../../assets/images/no-image-found.png', import.meta.url).href;

export type PreviewKind = 'photo' | 'no-image-found.png' | 'img_not_saved.png';

export interface PreviewSource {
  kind: PreviewKind;
  url: string;
}

const NOT_SAVED: PreviewSource = { kind: 'img_not_saved.png', url: imgNotSaved };
const NOT_FOUND: PreviewSource = { kind: 'no-image-found.png', url: noImageFound };

/** null while the file's status is still being asked. */
export function useDevicePicture(path: unknown): PreviewSource | null {
  const [source, setSource] = useState<PreviewSource | null>(typeof path === 'string' ? null : NOT_SAVED);

  useEffect(() => {
    if (typeof path !== 'string') {
      setSource(NOT_SAVED);
      return undefined;
    }
    let current = true;
    let objectUrl: string | null = null;
    const files = service('deviceFiles');
    files
      .stat(path)
      .then(() => files.read(path))
      .then(
        (blob) => {
          if (!current) return;
          objectUrl = URL.createObjectURL(blob);
          setSource({ kind: 'photo', url: objectUrl });
        },
        () => current && setSource(NOT_FOUND),
      );
    return () => {
      current = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [path]);

  return source;
}
