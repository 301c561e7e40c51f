/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * An unset variable falls back to the package.json version in vite.config.ts; an empty one stays
   * empty.
   */
  readonly VITE_VERSION_NAME?: string;
  readonly VITE_ENV?: string;
  readonly VITE_GEO?: string;
  /**
   * The build takes anything but 'firebase', unset included, as 'local'.
   */
  readonly VITE_BACKEND?: 'local' | 'firebase';
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_AUTH_DOMAIN?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_APPCHECK_SITE_KEY?: string;
  /** Test builds only: the host of local Firebase emulators; each service connects only when its port is given too. */
  readonly VITE_FIREBASE_EMULATOR_HOST?: string;
  readonly VITE_FIREBASE_AUTH_EMULATOR_PORT?: string;
  readonly VITE_FIREBASE_FIRESTORE_EMULATOR_PORT?: string;
  readonly VITE_FIREBASE_STORAGE_EMULATOR_PORT?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/**
 * An alias picks backend.local.ts or backend.firebase.ts, so both must export these names. Types
 * use inline import() because a top-level import would make this file a module and its interfaces
 * no longer global.
 */
declare module '@backend' {
  export const backendName: string;
  export function createBackendServices(): Promise<Partial<import('./platform/services').Services>>;
}

/**
 * Aliased by the same build choice, but created synchronously.
 */
declare module '@console-backend' {
  export function createConsoleBackend(): import('./console/backend/types').ConsoleBackend;
}
