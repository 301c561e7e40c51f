/**
 * The Firebase web configuration of a build, read from its `VITE_FIREBASE_*` values. The web config
 * is public by design (it names the project, it grants nothing); access is decided by the security
 * rules and App Check. Emulator addresses are for test builds only and are used only when given.
 */
import type { FirebaseOptions } from 'firebase/app';

export interface EmulatorAddress {
  host: string;
  port: number;
}

export interface FirebaseSettings {
  options: FirebaseOptions;
  /** reCAPTCHA Enterprise site key of App Check; without one App Check stays off. */
  appCheckSiteKey: string | null;
  emulators: { auth: EmulatorAddress | null; firestore: EmulatorAddress | null; storage: EmulatorAddress | null };
}

export type FirebaseEnv = Partial<
  Record<
    | 'VITE_FIREBASE_API_KEY'
    | 'VITE_FIREBASE_AUTH_DOMAIN'
    | 'VITE_FIREBASE_PROJECT_ID'
    | 'VITE_FIREBASE_STORAGE_BUCKET'
    | 'VITE_FIREBASE_MESSAGING_SENDER_ID'
    | 'VITE_FIREBASE_APP_ID'
    | 'VITE_FIREBASE_APPCHECK_SITE_KEY'
    | 'VITE_FIREBASE_EMULATOR_HOST'
    | 'VITE_FIREBASE_AUTH_EMULATOR_PORT'
    | 'VITE_FIREBASE_FIRESTORE_EMULATOR_PORT'
    | 'VITE_FIREBASE_STORAGE_EMULATOR_PORT',
    string
  >
>;

/**
 * Without these the SDK starts but calls fail later with an obscure message (without a bucket, every
 * upload of the image sync); the build refuses to run without them and the app says so at start.
 */
export const REQUIRED_FIREBASE_SETTINGS = [
  'VITE_FIREBASE_API_KEY',
  'VITE_FIREBASE_AUTH_DOMAIN',
  'VITE_FIREBASE_PROJECT_ID',
  'VITE_FIREBASE_STORAGE_BUCKET',
  'VITE_FIREBASE_APP_ID',
] as const;

function given(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function emulatorAddress(host: string | undefined, portText: string | undefined, name: string): EmulatorAddress | null {
  const port = given(portText);
  if (!host || !port) return null;
  const number = Number(port);
  if (!Number.isInteger(number) || number < 1 || number > 65535) throw new Error(`${name} must be a port number, not "${port}"`);
  return { host, port: number };
}

export function readFirebaseSettings(env: FirebaseEnv): FirebaseSettings {
  const missing = REQUIRED_FIREBASE_SETTINGS.filter((key) => !given(env[key]));
  if (missing.length > 0) throw new Error(`This Firebase build lacks ${missing.join(', ')}`);

  const options: FirebaseOptions = {
    apiKey: given(env.VITE_FIREBASE_API_KEY),
    authDomain: given(env.VITE_FIREBASE_AUTH_DOMAIN),
    projectId: given(env.VITE_FIREBASE_PROJECT_ID),
    storageBucket: given(env.VITE_FIREBASE_STORAGE_BUCKET),
    appId: given(env.VITE_FIREBASE_APP_ID),
  };
  const messagingSenderId = given(env.VITE_FIREBASE_MESSAGING_SENDER_ID);
  if (messagingSenderId) options.messagingSenderId = messagingSenderId;

  const emulatorHost = given(env.VITE_FIREBASE_EMULATOR_HOST);
  return {
    options,
    appCheckSiteKey: given(env.VITE_FIREBASE_APPCHECK_SITE_KEY) ?? null,
    emulators: {
      auth: emulatorAddress(emulatorHost, env.VITE_FIREBASE_AUTH_EMULATOR_PORT, 'VITE_FIREBASE_AUTH_EMULATOR_PORT'),
      firestore: emulatorAddress(emulatorHost, env.VITE_FIREBASE_FIRESTORE_EMULATOR_PORT, 'VITE_FIREBASE_FIRESTORE_EMULATOR_PORT'),
      storage: emulatorAddress(emulatorHost, env.VITE_FIREBASE_STORAGE_EMULATOR_PORT, 'VITE_FIREBASE_STORAGE_EMULATOR_PORT'),
    },
  };
}
