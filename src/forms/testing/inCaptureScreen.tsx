/**
 * Test helper: hosts a field kind the way a questionnaire screen does for the kinds that open other
 * screens or read the sign-in (photo, barcode, location): inside a screen of a stack navigator, with
 * a signed-in surveyor. The returned navigation records every push.
 */
import { vi } from 'vitest';
import { AuthContext, type AuthContextValue } from '../../app/auth/AuthContext';
import type { Navigation } from '../../app/navigation';
import { ScreenContext, type ScreenContextValue } from '../../app/navigation/ScreenContext';
import type { FieldKind, FieldKindProps } from '../fields/types';

export const testSurveyor = { uid: 'uid-surveyor-1', email: 'surveyor@example.org' };

export const testDeviceInfo = {
  androidID: 'install-1',
  availableLocationProviders: { gps: true, network: true, passive: true },
  systemVersion: '13',
  isLocationEnabled: true,
  getDeviceId: 'install-1',
};

export function fakeNavigation() {
  return {
    push: vi.fn<Navigation['push']>(),
    goBack: vi.fn<Navigation['goBack']>(),
    setOptions: vi.fn<Navigation['setOptions']>(),
    canGoBack: vi.fn(() => true),
  } satisfies Navigation;
}

export function inCaptureScreen(
  Kind: FieldKind,
  navigation: Navigation = fakeNavigation(),
  auth: Partial<AuthContextValue> = {},
): FieldKind {
  const screen: ScreenContextValue = { navigation, route: { key: 'Survey-1', name: 'KptSurveyScreen', params: {} }, isFocused: true };
  const signIn: AuthContextValue = {
    user: testSurveyor,
    deviceInfo: testDeviceInfo,
    setUser: vi.fn(),
    login: vi.fn(),
    logout: vi.fn(),
    ...auth,
  };
  function InCaptureScreen(props: FieldKindProps) {
    return (
      <AuthContext.Provider value={signIn}>
        <ScreenContext.Provider value={screen}>
          <Kind {...props} />
        </ScreenContext.Provider>
      </AuthContext.Provider>
    );
  }
  return InCaptureScreen;
}
