import { createContext, type ReactNode, useContext, useEffect, useMemo, useState } from 'react';
import { type AuthUser, SignInUnreachableError } from '../../platform/auth/types';
import type { DeviceInfo } from '../../platform/deviceInfo/types';
import { service } from '../../platform/services';
import { whenIdle } from '../../platform/whenIdle';
import { showToast } from '../theme/toast';

export interface AuthContextValue {
  user: AuthUser | null;
  /** Empty until all five facts are known. */
  deviceInfo: Partial<DeviceInfo>;
  setUser: (user: AuthUser | null) => void;
  login: (email: string, password: string) => Promise<void>;
  logout: () => Promise<void>;
}

export const AuthContext = createContext<AuthContextValue | null>(null);

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth needs an AuthProvider above it');
  return value;
}

/** Gathers the five device facts in order and publishes them in one step; any failure leaves the record empty. */
export async function gatherDeviceInfo(): Promise<DeviceInfo> {
  const source = service('deviceInfo');
  const androidID = await source.androidID();
  const availableLocationProviders = await source.availableLocationProviders();
  const systemVersion = source.systemVersion();
  const isLocationEnabled = await source.isLocationEnabled();
  const getDeviceId = source.deviceId();
  return { androidID, availableLocationProviders, systemVersion, isLocationEnabled, getDeviceId };
}

export async function login(email: string, password: string): Promise<void> {
  try {
    await service('auth').signIn(email, password);
  } catch (error) {
    // Retyping the password cannot help when the server is out of reach: say which it is.
    const advice =
      error instanceof SignInUnreachableError
        ? 'The server cannot be reached. Check the connection and retry'
        : 'Please check username and password and retry';
    showToast('info', 'Login Failed', advice);
  }
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<AuthUser | null>(null);
  const [deviceInfo, setDeviceInfo] = useState<Partial<DeviceInfo>>({});

  useEffect(() => {
    let active = true;
    // Only a location attempt's log record needs them: gathered after the first screen, not on the way to it.
    whenIdle(() => {
      if (!active) return;
      gatherDeviceInfo().then(
        (info) => active && setDeviceInfo(info),
        () => undefined,
      );
    });
    return () => {
      active = false;
    };
  }, []);

  const value = useMemo<AuthContextValue>(
    () => ({
      user,
      deviceInfo,
      setUser,
      login,
      async logout() {
        try {
          await service('auth').signOut();
          setUser(null);
        } catch {
          // The surveyor stays signed in; nothing to tell.
        }
      },
    }),
    [user, deviceInfo],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
