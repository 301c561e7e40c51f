/*
 * Runs `captureThumbprint` against a fake photo library and checks its two outcomes: the data URI
 * handed to `write`, and the toast. Each case installs the library's answer first, since the
 * service is looked up during the call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { currentToast, hideToast } from '../../app/theme/toast';
import type { PickedPhoto } from '../../platform/photoLibrary/types';
import { installServices } from '../../platform/services';
import { captureThumbprint, THUMBPRINT_MAX_BASE64_LENGTH } from './captureThumbprint';

/**
 * Null acts as a cancelled pick, an Error as a pick that rejects.
 */
function pickReturning(picked: PickedPhoto | null | Error) {
  installServices({
    photoLibrary: { pickPhoto: async () => (picked instanceof Error ? Promise.reject(picked) : picked) },
  });
}

/**
 * Four base64 characters carry three bytes, so a length of 8 gives a size of 6. The limit is
 * tested against the text's length, not `size`.
 */
const photo = (length: number, mimeType = 'image/jpeg'): PickedPhoto => ({ mimeType, base64: 'A'.repeat(length), size: (length * 3) / 4 });

// The toast is shared between cases: one left by a refused picture could break the next case's
// check for null.
beforeEach(() => hideToast());

describe('captureThumbprint', () => {
  // The limit is inclusive: 200,000 characters pass, 200,001 are refused.
  it.each([
    ['exactly at the limit', THUMBPRINT_MAX_BASE64_LENGTH, true],
    ['one character over', THUMBPRINT_MAX_BASE64_LENGTH + 1, false],
    ['a small picture', 8, true],
  ])('%s', async (_case, length, accepted) => {
    pickReturning(photo(length));
    const write = vi.fn();
    await captureThumbprint(write);
    if (accepted) {
      expect(write).toHaveBeenCalledExactlyOnceWith(`data:image/jpeg;base64,${'A'.repeat(length)}`);
      expect(currentToast()).toBeNull();
    } else {
      expect(write).not.toHaveBeenCalled();
      expect(currentToast()).toMatchObject({ type: 'error', text1: 'Thumbprint file size is too big' });
      // A refusal for size has no second line; a failed read puts the error's message there.
      expect(currentToast()?.text2).toBeUndefined();
    }
  });

  it('keeps the MIME type the library reports', async () => {
    pickReturning(photo(4, 'image/png'));
    const write = vi.fn();
    await captureThumbprint(write);
    expect(write).toHaveBeenCalledWith('data:image/png;base64,AAAA');
  });

  it('does nothing, and says nothing, when the surveyor cancels', async () => {
    pickReturning(null);
    const write = vi.fn();
    await captureThumbprint(write);
    expect(write).not.toHaveBeenCalled();
    expect(currentToast()).toBeNull();
  });

  it('reports a picture that cannot be read, and writes nothing', async () => {
    pickReturning(new Error('file vanished'));
    const write = vi.fn();
    await captureThumbprint(write);
    expect(write).not.toHaveBeenCalled();
    expect(currentToast()).toMatchObject({ type: 'error', text2: 'file vanished' });
  });
});
