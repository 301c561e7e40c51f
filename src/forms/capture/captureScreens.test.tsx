/*
 * Drives the picture and code-scanning screens with a fake camera and scanner installed as
 * platform services, inside a hand-made screen context. The camera's permission answer and
 * readiness are promises that each test settles itself, so it can press a button or leave the
 * screen between those steps. The fakes have to be installed before rendering, because an effect
 * opens the camera on mount. What counts is what then reaches the route callback, the fake
 * navigation and the toasts.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ScreenContext } from '../../app/navigation/ScreenContext';
import { currentToast, subscribeToasts } from '../../app/theme/toast';
import { type CameraSession, CameraUnavailableError } from '../../platform/camera/types';
import type { ScannedCode } from '../../platform/scanner/types';
import { installServices } from '../../platform/services';
import { StorageFullError } from '../../platform/storage/storageFull';
import { fakeNavigation } from '../testing/inCaptureScreen';
import { BarCodeScreen } from './BarCodeScreen';
import { CameraScreen } from './CameraScreen';

/**
 * The promise executor runs synchronously, so the placeholder functions are already replaced by
 * the real ones when the object is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** A camera whose permission answer and readiness the test controls. */
function fakeCamera() {
  const permission = deferred<'granted' | 'refused'>();
  const ready = deferred<void>();
  // Numbers the file names, so a second capture would show up as picture-2.jpg instead of passing
  // for the first.
  let serial = 0;
  const session = {
    attach: vi.fn(() => ready.promise),
    takePicture: vi.fn(async () => {
      serial += 1;
      // Keeps the save pending for 20 ms, long enough for the second click of a double click to
      // arrive while the first is still being handled.
      await new Promise((done) => setTimeout(done, 20));
      return `opfs:/Camera/picture-${serial}.jpg`;
    }),
    close: vi.fn(),
  } satisfies CameraSession;
  // The scanner tests add their scanner in a second call and need this camera to stay in place
  // beside it.
  installServices({
    camera: {
      open: async () => {
        // A rejected open is what the session hook turns into "refused".
        if ((await permission.promise) === 'refused') throw new CameraUnavailableError('refused', 'Camera permission refused');
        return session;
      },
    },
  });
  return { session, grant: () => permission.resolve('granted'), refuse: () => permission.resolve('refused'), ready: ready.resolve };
}

function renderScreen(children: ReactNode, params: Record<string, unknown>) {
  const navigation = fakeNavigation();
  render(
    <ScreenContext.Provider value={{ navigation, route: { key: 'Capture-1', name: 'Capture', params }, isFocused: true }}>
      {children}
    </ScreenContext.Provider>,
  );
  return navigation;
}

describe('CameraScreen', () => {
  it('ignores "Take Picture" until the camera is ready, then takes one picture for two presses and goes back once', async () => {
    const user = userEvent.setup();
    const camera = fakeCamera();
    const setUri = vi.fn();
    const navigation = renderScreen(<CameraScreen />, { setUri });
    await act(async () => camera.grant());
    // The button is disabled only while a picture is being saved, so this click does reach the
    // handler, which returns because the camera is not ready.
    await user.click(screen.getByRole('button', { name: 'Take Picture' }));
    expect(camera.session.takePicture).not.toHaveBeenCalled();

    await act(async () => camera.ready());
    await user.dblClick(screen.getByRole('button', { name: 'Take Picture' }));
    await vi.waitFor(() => expect(navigation.goBack).toHaveBeenCalled());
    expect(camera.session.takePicture).toHaveBeenCalledExactlyOnceWith({ quality: 0.25 });
    expect(setUri).toHaveBeenCalledExactlyOnceWith('opfs:/Camera/picture-1.jpg');
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    // Nothing here unmounts the screen on goBack, so this close is the screen's own, made as soon
    // as the picture is saved.
    expect(camera.session.close).toHaveBeenCalled();
  });

  it('left with the back control while a picture is being saved, hands back nothing and pops no second screen', async () => {
    const user = userEvent.setup();
    const camera = fakeCamera();
    const setUri = vi.fn();
    // The picture is saved only once the screen is gone, however slowly the click itself runs.
    const saved = deferred<string>();
    camera.session.takePicture.mockImplementationOnce(() => saved.promise);
    const navigation = renderScreen(<CameraScreen />, { setUri });
    await act(async () => camera.grant());
    await act(async () => camera.ready());
    await user.click(screen.getByRole('button', { name: 'Take Picture' }));
    expect(camera.session.takePicture).toHaveBeenCalledTimes(1);
    // Unmounting has to come before the save resolves: it marks the screen as left, which the
    // handler checks after its await.
    cleanup();
    saved.resolve('opfs:/Camera/picture-late.jpg');
    // Gives the handler time to resume; without the wait the two negative checks would pass before
    // a late call could happen.
    await new Promise((done) => setTimeout(done, 20));
    expect(setUri).not.toHaveBeenCalled();
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  it('stays open and says so when the device is full, handing back nothing', async () => {
    const user = userEvent.setup();
    const camera = fakeCamera();
    // Rejects once only, so the retry below falls back to the fake's normal capture.
    camera.session.takePicture.mockRejectedValueOnce(new StorageFullError());
    const setUri = vi.fn();
    const navigation = renderScreen(<CameraScreen />, { setUri });
    await act(async () => camera.grant());
    await act(async () => camera.ready());
    await user.click(screen.getByRole('button', { name: 'Take Picture' }));
    await vi.waitFor(() => expect(currentToast()?.text1).toBe("This tablet's storage is full. Sync and free some space, then retry"));
    expect([setUri.mock.calls, navigation.goBack.mock.calls]).toEqual([[], []]);
    // Room made: the next press takes the picture.
    await user.click(screen.getByRole('button', { name: 'Take Picture' }));
    // Works only because the failure released both the press guard and the disabled state of the
    // button.
    await vi.waitFor(() => expect(setUri).toHaveBeenCalledTimes(1));
  });

  it('shows only "No access to camera" when permission is refused', async () => {
    const camera = fakeCamera();
    const setUri = vi.fn();
    renderScreen(<CameraScreen />, { setUri });
    await act(async () => camera.refuse());
    expect(screen.getByText('No access to camera')).toBeDefined();
    expect(screen.queryByRole('button')).toBeNull();
    expect(setUri).not.toHaveBeenCalled();
  });
});

describe('BarCodeScreen', () => {
  // Takes a function, read anew for each frame, so a test can change what the camera sees while
  // the scan loop runs.
  function fakeScanner(codes: () => ScannedCode[]) {
    const detect = vi.fn(async () => codes());
    installServices({ codeScanner: { detect } });
    return detect;
  }

  it('asks first, then shows one "Scan Result" at a time; "Retake" scans on and "Accept" hands back the code once', async () => {
    const user = userEvent.setup();
    const camera = fakeCamera();
    let inView: ScannedCode = { type: 'qr_code', data: 'first' };
    const detect = fakeScanner(() => [inView]);
    const setBarCode = vi.fn();
    const navigation = renderScreen(<BarCodeScreen />, { setBarCode });
    expect(screen.getByText('Requesting for camera permission')).toBeDefined();
    await act(async () => camera.grant());
    await act(async () => camera.ready());

    const alert = await screen.findByRole('alertdialog', { name: 'Scan Result' });
    expect(alert.textContent).toContain('Bar code with type qr_code and data first has been scanned!');
    const callsWhileOpen = detect.mock.calls.length;
    // 400 ms spans at least two scan intervals of 150 ms. The loop's timer goes on while the alert
    // is open, but each turn skips the detector.
    await new Promise((done) => setTimeout(done, 400));
    expect(detect.mock.calls.length).toBe(callsWhileOpen);
    expect(screen.getAllByRole('alertdialog')).toHaveLength(1);

    // Changed before "Retake", since the next frame could otherwise report the first code again.
    inView = { type: 'ean_13', data: '4006381333931' };
    await user.click(screen.getByRole('button', { name: 'Retake' }));
    await vi.waitFor(() => expect(screen.getByRole('alertdialog').textContent).toContain('type ean_13 and data 4006381333931'));
    // Accepting leaves the alert on screen, so the second click reaches the handler too and must
    // be stopped by its own guard.
    await user.dblClick(screen.getByRole('button', { name: 'Accept' }));
    expect(setBarCode).toHaveBeenCalledExactlyOnceWith('4006381333931');
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('left while a frame is being read, says nothing of the frame that then fails', async () => {
    const camera = fakeCamera();
    const frame = deferred<ScannedCode[]>();
    const detect = vi.fn(() => frame.promise);
    installServices({ codeScanner: { detect } });
    const shown = vi.fn();
    // Subscribed before the screen exists, so a toast raised at any point of the scan would be
    // counted.
    const stop = subscribeToasts(shown);
    renderScreen(<BarCodeScreen />, { setBarCode: vi.fn() });
    await act(async () => camera.grant());
    await act(async () => camera.ready());
    await vi.waitFor(() => expect(detect).toHaveBeenCalled());
    // Leaves with the frame still unread; the scan then knows it has stopped when the rejection
    // arrives.
    cleanup();
    await act(async () => {
      frame.reject(new Error('Invalid element or state.'));
      // Waits on the same rejected promise, swallowing its error here, so the scan's own catch
      // gets its turn before the toasts are checked.
      await frame.promise.catch(() => undefined);
    });
    stop();
    expect(shown).not.toHaveBeenCalled();
  });

  it('shows only "No access to camera" when permission is refused', async () => {
    const camera = fakeCamera();
    fakeScanner(() => []);
    renderScreen(<BarCodeScreen />, { setBarCode: vi.fn() });
    await act(async () => camera.refuse());
    expect(screen.getByText('No access to camera')).toBeDefined();
    expect(screen.queryByText('Requesting for camera permission')).toBeNull();
  });
});
