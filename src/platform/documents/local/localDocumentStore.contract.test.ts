/*
 * Runs the shared document store contract on the device-copy store, which talks over HTTP to a
 * local backend started once for the file; each setup registers two new surveyors, signs in the
 * first and opens a fresh store for them.
 */
import { afterAll, beforeAll } from 'vitest';
import { describeDocumentStoreContract } from '../documentStoreContract';
import { httpDocumentsApi } from './documentsApi';
import { createLocalDocumentStore } from './localDocumentStore';
import { type LocalBackend, signInOnDevice, startLocalBackend } from './test/localBackend';

let backend: LocalBackend;
beforeAll(async () => {
  backend = await startLocalBackend();
});
afterAll(() => backend.close());

describeDocumentStoreContract('local adapter on the local server', async () => {
  const surveyor = await backend.newSurveyor();
  const other = await backend.newSurveyor();
  signInOnDevice(surveyor);
  const store = createLocalDocumentStore({ api: httpDocumentsApi(backend.url) });
  return {
    store,
    uid: surveyor.uid,
    otherUid: other.uid,
    dispose: async () => store.close(),
  };
});
