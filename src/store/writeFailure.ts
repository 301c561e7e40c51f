import { showToast } from '../app/theme/toast';

/**
 * The failure as JSON text for the second line of a message. A plain Error serialises as "{}",
 * so its name and message are spelled out; errors with their own fields (or toJSON) keep them.
 */
export function failureAsJson(error: unknown): string {
  if (error instanceof Error) {
    const own = JSON.stringify(error);
    if (own && own !== '{}') return own;
    return JSON.stringify({ name: error.name, message: error.message });
  }
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** Fire-and-forget: the caller has moved on; a later refusal is told to the surveyor here. */
export function reportWriteFailure(committed: Promise<void>, title: string): void {
  committed.catch((error: unknown) => {
    showToast('info', title, failureAsJson(error));
  });
}
