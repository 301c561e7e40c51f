// @vitest-environment node
/**
 * What the image sync relies on from a file upload service, run against both adapters: the local
 * server's file API (a real server on SQLite) and Cloud Storage through the real Firebase SDK
 * (against a stand-in of the Storage web API).
 */
import { deleteApp, initializeApp } from 'firebase/app';
import { connectStorageEmulator, type FirebaseStorage, getStorage } from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../../../server/test/testServer';
import { createFirebaseUpload } from './firebaseUpload';
import { createLocalUpload } from './localUpload';
import { startStorageStandIn } from './testing/storageStandIn';
import type { DeviceFileReader, FileUploadService } from './types';

/** Device files of the test: local path → bytes; a missing path fails like the device file store. */
function makeDeviceFiles() {
  const files = new Map<string, Uint8Array>();
  // The map is looked up on each call, not copied, so a test may add files after the service has
  // been built around this reader.
  const readFile: DeviceFileReader = async (path) => {
    const bytes = files.get(path);
    // The missing-file test matches the words "No such file", so both adapters have to let this
    // message through to the caller.
    if (!bytes) throw new Error(`No such file on this device: ${path}`);
    return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
  };
  return { files, readFile };
}

/**
 * What the shared tests need from an adapter. The services that `as` returns read from `files`, so
 * a test first puts bytes there under a local path and then uploads that path.
 */
interface Subject {
  /** The upload service as seen by a signed-in surveyor ("asha" or "ravi"), or with nobody signed in. */
  as(surveyor: 'asha' | 'ravi' | null): FileUploadService;
  files: Map<string, Uint8Array>;
  close(): Promise<void>;
}

async function localSubject(): Promise<Subject> {
  const server = await startTestServer();
  // Port 0 lets the system choose a free port, which is known only after `listen` has resolved;
  // the base URL is therefore built afterwards.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  // `address()` is typed as possibly a string or null, so the check narrows it to the form that
  // has a port.
  const baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const tokens: Record<string, string> = {};
  for (const name of ['asha', 'ravi']) {
    await server.addUser(`${name}@example.org`, `${name} password`);
    tokens[name] = await server.login(`${name}@example.org`, `${name} password`);
  }
  const { files, readFile } = makeDeviceFiles();
  return {
    // The token is looked up at each upload. For a null surveyor it is null, and `upload` then
    // throws `not-signed-in` before it reads the file or sends anything.
    as: (surveyor) => createLocalUpload({ readFile, baseUrl, sessionToken: () => (surveyor ? (tokens[surveyor] ?? null) : null) }),
    files,
    async close() {
      // Keep-alive connections of the test's fetches would hold the close up.
      server.app.server.closeAllConnections();
      await server.close();
    },
  };
}

/** A Firebase app of its own per surveyor, its Storage client pointed at the stand-in with that surveyor's token. */
function connectedStorage(port: number, uid: string): FirebaseStorage {
  // The uid doubles as the app's name. Apps need distinct names to exist side by side, and the
  // mock token belongs to one app's Storage client, so two surveyors on one app could not be told
  // apart.
  const app = initializeApp({ projectId: 'demo-pyrelle', storageBucket: 'demo-pyrelle.appspot.com', apiKey: 'demo', appId: 'demo' }, uid);
  const storage = getStorage(app);
  connectStorageEmulator(storage, '127.0.0.1', port, { mockUserToken: { sub: uid } });
  return storage;
}

async function firebaseSubject(): Promise<Subject> {
  const standIn = await startStorageStandIn();
  const { files, readFile } = makeDeviceFiles();
  const apps = ['asha', 'ravi'].map((uid) => {
    const storage = connectedStorage(standIn.port, uid);
    return { uid, app: storage.app, upload: createFirebaseUpload(storage, { readFile, currentUid: () => uid }) };
  });
  const signedOut = createFirebaseUpload(getStorage(apps[0]!.app), { readFile, currentUid: () => null });
  return {
    as: (surveyor) => (surveyor ? apps.find((a) => a.uid === surveyor)!.upload : signedOut),
    files,
    async close() {
      await Promise.all(apps.map((a) => deleteApp(a.app)));
      await standIn.close();
    },
  };
}

/**
 * Sends no authorization header, so the address alone must be enough to fetch the file.
 */
async function download(address: string): Promise<{ status: number; text: string }> {
  const response = await fetch(address);
  return { status: response.status, text: await response.text() };
}

describe.each([
  { name: 'local server', build: localSubject },
  { name: 'Cloud Storage', build: firebaseSubject },
])('file upload on the $name', ({ build }) => {
  let subject: Subject;
  const bytes = (text: string) => new TextEncoder().encode(text);

  // One subject serves the whole block, so device files and uploaded objects carry over from test
  // to test. Tests that store something use a record id of their own (recA, recB, recC) to stay
  // clear of each other's objects.
  beforeAll(async () => {
    subject = await build();
  });
  afterAll(() => subject.close());

  it('uploads a device file and gives an address that serves the same bytes', async () => {
    // The two leading characters lie outside ASCII and take two bytes each in UTF-8, so a change
    // to the bytes on the way would show in the decoded text.
    subject.files.set('opfs:/Camera/a.jpg', bytes('\u00ff\u00d8 first photo'));
    const address = await subject.as('asha').upload('recA/nid_front', 'opfs:/Camera/a.jpg');
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    expect(await download(address)).toEqual({ status: 200, text: '\u00ff\u00d8 first photo' });
  });

  it('a second upload of the same record and suffix replaces the first', async () => {
    subject.files.set('opfs:/Camera/b1.jpg', bytes('before'));
    subject.files.set('opfs:/Camera/b2.jpg', bytes('after'));
    await subject.as('asha').upload('recB/consent_form', 'opfs:/Camera/b1.jpg');
    const address = await subject.as('asha').upload('recB/consent_form', 'opfs:/Camera/b2.jpg');
    expect((await download(address)).text).toBe('after');
  });

  it("refuses another surveyor's replacement and keeps the first upload", async () => {
    subject.files.set('opfs:/Camera/c.jpg', bytes('asha took this'));
    subject.files.set('opfs:/Camera/evil.jpg', bytes('ravi overwrote it'));
    const address = await subject.as('asha').upload('recC/ics_user', 'opfs:/Camera/c.jpg');
    await expect(subject.as('ravi').upload('recC/ics_user', 'opfs:/Camera/evil.jpg')).rejects.toThrow();
    expect((await download(address)).text).toBe('asha took this');
  });

  it('rejects with nobody signed in', async () => {
    await expect(subject.as(null).upload('recG/nid_front', 'opfs:/Camera/a.jpg')).rejects.toMatchObject({ kind: 'not-signed-in' });
  });

  it('rejects when the device file cannot be read', async () => {
    await expect(subject.as('asha').upload('recD/nid_back', 'opfs:/Camera/missing.jpg')).rejects.toThrow('No such file');
  });

  // `../recE/x` and `recE/sub/x` split into three parts and `recE` leaves the suffix empty; the
  // last two have two parts each and fail on the characters in the record id or the suffix.
  it.each(['../recE/x', 'recE/sub/x', 'recE', 'rec E/x', 'recE/x.jpg'])(
    'rejects the object path %j before reading anything',
    async (path) => {
      await expect(subject.as('asha').upload(path, 'opfs:/Camera/a.jpg')).rejects.toMatchObject({ kind: 'bad-object-path' });
    },
  );
});

describe('Cloud Storage objects', () => {
  it('a build without a storage bucket fails each upload as a setup fault', async () => {
    const app = initializeApp({ projectId: 'demo-pyrelle', apiKey: 'demo', appId: 'demo' }, 'no-bucket');
    const readFile: DeviceFileReader = async () => new Blob(['photo']);
    // `getStorage` does not throw without a bucket; the fault shows only when `upload` runs, and
    // the SDK's own error is kept as `cause`.
    const upload = createFirebaseUpload(getStorage(app), { readFile, currentUid: () => 'asha' });
    await expect(upload.upload('recH/nid_front', 'opfs:/Camera/h.jpg')).rejects.toMatchObject({
      kind: 'not-configured',
      message: 'Storage is not configured for this build',
      cause: { code: 'storage/no-default-bucket' },
    });
    await deleteApp(app);
  });

  it('carry no content type of ours and name their uploader', async () => {
    const standIn = await startStorageStandIn();
    const storage = connectedStorage(standIn.port, 'asha-meta');
    const readFile: DeviceFileReader = async () => new Blob(['%PDF-1.4'], { type: 'application/pdf' });
    await createFirebaseUpload(storage, { readFile, currentUid: () => 'asha-meta' }).upload(
      'recF/agreement_pdf',
      'opfs:/PdfAgreements/f.pdf',
    );
    expect(standIn.objects.get('recF/agreement_pdf')).toMatchObject({
      contentType: 'application/octet-stream',
      customMetadata: { uploaderUid: 'asha-meta' },
    });
    await deleteApp(storage.app);
    await standIn.close();
  });
});
