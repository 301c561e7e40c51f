import type { AttestationService } from './types';

/** The local backend checks the signed-in session on every request; there is nothing to attest. */
export const noAttestation: AttestationService = {
  async activate() {},
};
