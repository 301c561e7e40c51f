/**
 * The document store of the local backend: the device copy in IndexedDB with an outbox of pending
 * writes, kept in step with the local server. A write is on the device as soon as it is issued and
 * reaches the server when the network allows; a read made online refreshes the copy from the server,
 * and one made offline (or when the server cannot be reached) is served from the copy.
 */

import { checkWrite, documentIdProblem, fieldNameProblem, InvalidDocumentError } from '../../../protocol/documentRules';
import type { WireWrite } from '../../../protocol/documentSync';
import { readSession } from '../../http/session';
import type { DocumentData, DocumentStore, IssuedWrite, QuerySpec, StoredDocument } from '../types';
import { DeviceCopy } from './deviceCopy';
import { newDocumentId, newWriteId } from './documentIds';
import { type DocumentsApi, httpDocumentsApi, isRefusal } from './documentsApi';
import { OutboxFlusher } from './outboxFlusher';
import { createWriteOutcomes } from './writeOutcomes';

/** An online read waits this long for the server before it is served from the device copy. */
const READ_TIMEOUT_MS = 8000;

export interface LocalDocumentStoreOptions {
  api?: DocumentsApi;
  /** The signed-in surveyor; by default the one of the stored session. */
  currentUid?: () => string | null;
  readTimeoutMs?: number;
}

export interface LocalDocumentStore extends DocumentStore {
  /** Resolves once the outbox has been sent as far as the network allows now. */
  flush(): Promise<void>;
  /** The device copy of the signed-in surveyor (tests and benchmarks look into it). */
  deviceCopy(): DeviceCopy;
  close(): void;
}

function check(problem: string | null): void {
  if (problem) throw new InvalidDocumentError(problem);
}

export function createLocalDocumentStore(options: LocalDocumentStoreOptions = {}): LocalDocumentStore {
  const api = options.api ?? httpDocumentsApi();
  const currentUid = options.currentUid ?? (() => readSession()?.user.uid ?? null);
  const readTimeoutMs = options.readTimeoutMs ?? READ_TIMEOUT_MS;
  const copies = new Map<string, DeviceCopy>();
  const outcomes = createWriteOutcomes();
  let networkEnabled = true;
  /** Every write issued so far is on the device once this settles; reads wait for it. */
  let localWrites: Promise<void> = Promise.resolve();

  const copyFor = (uid: string) => {
    let copy = copies.get(uid);
    if (!copy) {
      copy = new DeviceCopy(uid);
      copies.set(uid, copy);
    }
    return copy;
  };
  const signedInUid = () => {
    const uid = currentUid();
    if (!uid) throw new Error('Sign in first: the document store belongs to the signed-in surveyor');
    return uid;
  };
  const canUseNetwork = () => networkEnabled && (typeof navigator === 'undefined' || navigator.onLine !== false);
  const flusher = new OutboxFlusher({ api, outcomes, copyFor, currentUid, canUseNetwork });

  const onOnline = () => flusher.retryNow();
  if (typeof window !== 'undefined') window.addEventListener('online', onOnline);
  // Writes left by an earlier page life go out as soon as the network allows.
  queueMicrotask(() => flusher.kick());

  function issue(op: WireWrite['op'], collection: string, id: string | null, data: DocumentData): IssuedWrite {
    const uid = signedInUid();
    checkWrite(collection, id, data);
    const docId = id ?? newDocumentId();
    // Copied now: the caller may change its object before the write reaches the device copy.
    const entry = { writeId: newWriteId(), op, collection, id: docId, data: structuredClone(data), issuedAt: new Date().toISOString() };
    const committed = outcomes.expect(entry.writeId);
    const onDevice = localWrites.then(() => copyFor(uid).append(entry));
    localWrites = onDevice.catch(() => undefined);
    onDevice.then(
      () => flusher.kick(),
      (error: unknown) => outcomes.settle(entry.writeId, { ok: false, error }, false),
    );
    return { id: docId, committed };
  }

  return {
    async query(collection: string, spec: QuerySpec): Promise<StoredDocument[]> {
      const uid = signedInUid();
      check(documentIdProblem(collection));
      for (const field of [...spec.where.map((filter) => filter.field), ...(spec.orderBy ? [spec.orderBy.field] : [])]) {
        check(fieldNameProblem(field));
      }
      await localWrites;
      const copy = copyFor(uid);
      if (canUseNetwork()) {
        try {
          const answer = await api.query({ collection, where: [...spec.where], orderBy: spec.orderBy }, AbortSignal.timeout(readTimeoutMs));
          const documents = await copy.refreshAndRead(collection, spec, answer);
          // The server answered: a good moment to send what waits.
          flusher.kick();
          return documents;
        } catch (error) {
          // Refused reads fail the caller; no network, a slow or failing server, or a lapsed sign-in read the copy.
          if (isRefusal(error)) throw error;
        }
      }
      return copy.read(collection, spec);
    },
    setMerge(collection, id, data) {
      return issue('merge', collection, id, data);
    },
    add(collection, data) {
      return issue('create', collection, null, data);
    },
    async disableNetwork() {
      networkEnabled = false;
      flusher.interrupt();
    },
    async enableNetwork() {
      networkEnabled = true;
      flusher.retryNow();
    },
    async flush() {
      await localWrites;
      flusher.kick();
      await flusher.idle();
    },
    deviceCopy: () => copyFor(signedInUid()),
    close() {
      flusher.close();
      outcomes.close();
      if (typeof window !== 'undefined') window.removeEventListener('online', onOnline);
      for (const copy of copies.values()) copy.close();
      copies.clear();
    },
  };
}
