/*
 * Checks how the build's `VITE_FIREBASE_*` texts become settings or an error. Each case passes its
 * own object to the pure reader, so nothing is stubbed or restored between cases. Values count as
 * given only when text is left after trimming, and the cases use blank, empty and absent ones
 * alike.
 */
import { describe, expect, it } from 'vitest';
import { type FirebaseEnv, readFirebaseSettings } from './firebaseSettings';

/**
 * Exactly the required values: with one fewer, the cases that spread this would throw before any
 * emulator port is looked at.
 */
const WEB_CONFIG: FirebaseEnv = {
  VITE_FIREBASE_API_KEY: 'api-key',
  VITE_FIREBASE_AUTH_DOMAIN: 'pyrelle.example.org',
  VITE_FIREBASE_PROJECT_ID: 'pyrelle-prod',
  VITE_FIREBASE_STORAGE_BUCKET: 'pyrelle-prod.firebasestorage.app',
  VITE_FIREBASE_APP_ID: '1:2:web:3',
};

describe('readFirebaseSettings', () => {
  it('takes the web config, leaves out what is not given, and connects to no emulator', () => {
    // The auth port alone yields null because no host comes with it. `toEqual` treats an undefined
    // property like an absent one.
    expect(
      readFirebaseSettings({ ...WEB_CONFIG, VITE_FIREBASE_MESSAGING_SENDER_ID: ' ', VITE_FIREBASE_AUTH_EMULATOR_PORT: '9099' }),
    ).toEqual({
      options: {
        apiKey: 'api-key',
        authDomain: 'pyrelle.example.org',
        projectId: 'pyrelle-prod',
        storageBucket: 'pyrelle-prod.firebasestorage.app',
        appId: '1:2:web:3',
      },
      appCheckSiteKey: null,
      emulators: { auth: null, firestore: null, storage: null },
    });
  });

  it('names every missing value of the web config, the storage bucket among them', () => {
    // The names come in the order of the required list, not of the object passed in.
    expect(() => readFirebaseSettings({ VITE_FIREBASE_API_KEY: 'k', VITE_FIREBASE_AUTH_DOMAIN: '' })).toThrow(
      'This Firebase build lacks VITE_FIREBASE_AUTH_DOMAIN, VITE_FIREBASE_PROJECT_ID, VITE_FIREBASE_STORAGE_BUCKET, VITE_FIREBASE_APP_ID',
    );
    expect(() => readFirebaseSettings({ ...WEB_CONFIG, VITE_FIREBASE_STORAGE_BUCKET: ' ' })).toThrow(
      'This Firebase build lacks VITE_FIREBASE_STORAGE_BUCKET',
    );
  });

  const at = (port: number) => ({ host: '127.0.0.1', port });
  it.each([
    [
      { VITE_FIREBASE_EMULATOR_HOST: '127.0.0.1', VITE_FIREBASE_AUTH_EMULATOR_PORT: '9099' },
      { auth: at(9099), firestore: null, storage: null },
    ],
    [
      { VITE_FIREBASE_EMULATOR_HOST: '127.0.0.1', VITE_FIREBASE_FIRESTORE_EMULATOR_PORT: '8085' },
      { auth: null, firestore: at(8085), storage: null },
    ],
    [
      { VITE_FIREBASE_EMULATOR_HOST: '127.0.0.1', VITE_FIREBASE_STORAGE_EMULATOR_PORT: '9199' },
      { auth: null, firestore: null, storage: at(9199) },
    ],
    [
      { VITE_FIREBASE_FIRESTORE_EMULATOR_PORT: '8085', VITE_FIREBASE_STORAGE_EMULATOR_PORT: '9199' },
      { auth: null, firestore: null, storage: null },
    ],
  ])('connects each service to an emulator only with both its host and port: %o', (env, emulators) => {
    expect(readFirebaseSettings({ ...WEB_CONFIG, ...env }).emulators).toEqual(emulators);
  });

  // '80a' becomes NaN, '0' is below 1 and '70000' is above 65535.
  it.each(['80a', '0', '70000'])('refuses the emulator port %s', (port) => {
    // The host is needed here: without it the port text is never parsed and nothing is thrown.
    expect(() =>
      readFirebaseSettings({ ...WEB_CONFIG, VITE_FIREBASE_EMULATOR_HOST: '127.0.0.1', VITE_FIREBASE_FIRESTORE_EMULATOR_PORT: port }),
    ).toThrow(`VITE_FIREBASE_FIRESTORE_EMULATOR_PORT must be a port number, not "${port}"`);
  });
});
