/** App attestation, activated once at start. Failures are the caller's to drop. */
export interface AttestationService {
  activate(): Promise<void>;
}
