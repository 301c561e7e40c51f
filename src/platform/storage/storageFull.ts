/**
 * The one failure of device storage that the surveyor can do something about: the browser's quota
 * for the app is used up. Adapters turn the platform's own errors (IndexedDB, the private file
 * system) into `StorageFullError`, so code outside src/platform never looks at DOMException names.
 */
export class StorageFullError extends Error {
  constructor(options?: { cause?: unknown }) {
    super("The device's storage is full", options);
    this.name = 'StorageFullError';
  }
}

/** Whether the platform refused to store something because the quota is used up. */
export function isQuotaExceeded(error: unknown): boolean {
  if (typeof DOMException !== 'undefined' && error instanceof DOMException) return error.name === 'QuotaExceededError';
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'QuotaExceededError';
}

/** The error as adapters pass it on: a quota failure becomes a `StorageFullError`, anything else stays. */
export function asStorageError(error: unknown): unknown {
  return isQuotaExceeded(error) ? new StorageFullError({ cause: error }) : error;
}

/** Whether a failure, or one of the failures that caused it, is a full device. */
export function isStorageFull(error: unknown): boolean {
  for (let current = error, depth = 0; current && depth < 5; depth += 1) {
    if (current instanceof StorageFullError || isQuotaExceeded(current)) return true;
    current = current instanceof Error ? current.cause : undefined;
  }
  return false;
}
