/*
 * Draws the preview over a device store that holds one photo, and tells the pictures apart by the
 * image's `data-preview-source` attribute. The store is installed before each test. The picture
 * may come after the first draw, so the tests wait for it before they check or tap anything.
 */
import { fireEvent, render, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { DeviceFileError, type DeviceFileStore } from '../../platform/deviceFiles/types';
import { installServices } from '../../platform/services';
import { ImagePreview } from './ImagePreview';

const ON_DEVICE = 'opfs:/Camera/here.jpg';

const oneFile: DeviceFileStore = {
  write: async () => ON_DEVICE,
  // Both `read` and `stat` reject every path but `ON_DEVICE`, so 'opfs:/Camera/deleted.jpg' ends
  // as 'no-image-found.png'.
  read: async (path) => (path === ON_DEVICE ? new Blob(['jpeg'], { type: 'image/jpeg' }) : Promise.reject(new Error('gone'))),
  stat: async (path) =>
    path === ON_DEVICE ? { path, size: 4, lastModified: 0 } : Promise.reject(new DeviceFileError('not-found', 'no such file')),
  requestPersistence: async () => false,
};

beforeEach(() => {
  installServices({ deviceFiles: oneFile });
});

/**
 * Gives undefined while no thumbnail is drawn, so `waitFor` tries again. The selector leaves out
 * the full view, whose class is `image-preview-full`.
 */
const shownKind = (container: HTMLElement) => container.querySelector('.image-preview img')?.getAttribute('data-preview-source');

describe('ImagePreview', () => {
  it.each([
    ['a file on the device', ON_DEVICE, 'photo'],
    ['a path whose file is gone', 'opfs:/Camera/deleted.jpg', 'no-image-found.png'],
    ['no path', null, 'img_not_saved.png'],
    ['a path that is not text', 42, 'img_not_saved.png'],
  ])('shows %s as %s', async (_case, path, kind) => {
    const { container } = render(<ImagePreview width={200} height={150} path={path} />);
    await waitFor(() => expect(shownKind(container)).toBe(kind));
  });

  it('follows a new path, and opens the full view on a tap until "Dismiss"', async () => {
    const { container, rerender, getByRole, queryByRole } = render(
      <ImagePreview width={200} height={150} path={null} label="Optional Photo #1" />,
    );
    await waitFor(() => expect(shownKind(container)).toBe('img_not_saved.png'));
    rerender(<ImagePreview width={200} height={150} path={ON_DEVICE} label="Optional Photo #1" />);
    await waitFor(() => expect(shownKind(container)).toBe('photo'));

    // The thumbnail's button is disabled until it has a picture, so a tap before the wait above
    // would open nothing.
    fireEvent.click(getByRole('button', { name: 'Optional Photo #1: view full size' }));
    const fullView = getByRole('dialog');
    expect(fullView.querySelector('img')?.getAttribute('data-preview-source')).toBe('photo');
    fireEvent.click(getByRole('button', { name: 'Dismiss' }));
    expect(queryByRole('dialog')).toBeNull();
  });
});
