/**
 * Browser tests drive the document store of the running app through `window.__pyrelleTest.documents`.
 * The hook exists only in builds made with `VITE_E2E_HOOKS=1` (the browser tests' build); in any other
 * build the condition is false at build time and the code is left out.
 */
import type { LocalDocumentStore } from './localDocumentStore';

declare global {
  interface Window {
    __pyrelleTest?: { documents?: LocalDocumentStore };
  }
}

export function installDocumentsTestHook(documents: LocalDocumentStore): void {
  if (import.meta.env.VITE_E2E_HOOKS !== '1' || typeof window === 'undefined') return;
  window.__pyrelleTest = { ...window.__pyrelleTest, documents };
}
