import type { AttestationService } from './attestation/types';
import type { AuthService } from './auth/types';
import type { CrashReporter } from './crash/types';
import type { DeviceInfoSource } from './deviceInfo/types';
import type { DocumentStore } from './documents/types';

/**
 * Every device service and backend client the app uses, installed once by the composition root
 * (main.tsx) or by a test. Code outside src/platform reaches them only through `service()`.
 */
export interface Services {
  auth: AuthService;
  crash: CrashReporter;
  attestation: AttestationService;
  deviceInfo: DeviceInfoSource;
  documents: DocumentStore;
}

const installed: Partial<Services> = {};

export function installServices(services: Partial<Services>): void {
  Object.assign(installed, services);
}

export function service<K extends keyof Services>(key: K): Services[K] {
  const found = installed[key];
  if (!found) throw new Error(`Platform service "${key}" is not installed`);
  return found as Services[K];
}
