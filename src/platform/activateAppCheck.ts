import { service } from './services';

/** Starts app attestation once; never awaited, and any failure is dropped. */
export function activateAppCheck(): void {
  try {
    service('attestation')
      .activate()
      .catch(() => undefined);
  } catch {
    // Not installed: nothing to activate.
  }
}
