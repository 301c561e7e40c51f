/**
 * The document store of the local backend: the device copy in IndexedDB with an outbox of pending
 * writes, kept in step with the local server. A write is on the device as soon as it is issued and
 * reaches the server when the network allows; a read made online first takes in what changed on the
 * server since the copy last looked, and every read is then served from the copy.
 */

import { asksForOwnDocuments } from '../../../protocol/collectionRules';
import { LISTED_FIELDS } from '../../../protocol/collections';
import { checkWrite, documentIdProblem, fieldNameProblem, InvalidDocumentError } from '../../../protocol/documentRules';
import type { WireWrite } from '../../../protocol/documentSync';
import { ApiError } from '../../http/apiClient';
import { readSession } from '../../http/session';
import { afterFirstScreen } from '../../whenIdle';
import type {
  DocumentData,
  DocumentStore,
  IssuedWrite,
  ListedReads,
  LostChange,
  LostChanges,
  QuerySpec,
  StoredDocument,
  WriteOptions,
} from '../types';
import { ChangesAhead } from './changesAhead';
import { askPages, type ListedAhead, syncCollection, syncListed } from './collectionSync';
import { DeviceCopy, type ListedFields } from './deviceCopy';
import { newDocumentId, newWriteId } from './documentIds';
import { type DocumentsApi, httpDocumentsApi, isRefusal, isUnreachable } from './documentsApi';
import { LocalSyncState } from './localSyncState';
import { OutboxFlusher } from './outboxFlusher';
import { WriteBursts } from './writeBursts';
import { createWriteOutcomes } from './writeOutcomes';

/** An online read waits this long for the server before it is served from the device copy. */
const READ_TIMEOUT_MS = 8000;

export interface LocalDocumentStoreOptions {
  api?: DocumentsApi;
  /** The signed-in surveyor; by default the one of the stored session. */
  currentUid?: () => string | null;
  readTimeoutMs?: number;
  /** The fields lists read of each collection, kept apart from the whole documents; by default `LISTED_FIELDS`. */
  listedFields?: ListedFields;
  /** How long the copy waits for quiet before taking in the pages behind a listed answer (tests). */
  writeBehindQuietMs?: number;
  /** How long an answer asked for ahead of a listed read may be taken (tests). */
  changesAheadMaxAgeMs?: number;
  /** This installation's id, named with every commit: a device's own earlier writes never conflict with its later ones. */
  device?: () => string;
  appVersion?: string;
}

export interface LocalDocumentStore extends DocumentStore {
  /** Resolves once the outbox has been sent as far as the network allows now, and the sync state tells so. */
  flush(): Promise<void>;
  listed: ListedReads;
  lostChanges: LostChanges;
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
  const listedFields: ListedFields = options.listedFields ?? LISTED_FIELDS;
  const copies = new Map<string, DeviceCopy>();
  let networkEnabled = true;
  const bursts = new WriteBursts();
  const ahead = new ChangesAhead(options.changesAheadMaxAgeMs);
  const aheadKey = (uid: string, collection: string) => `${uid}\n${collection}`;

  const copyFor = (uid: string) => {
    let copy = copies.get(uid);
    if (!copy) {
      copy = new DeviceCopy(uid, listedFields, options.writeBehindQuietMs);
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
  // The flusher is made below; the sync state only calls back into it later.
  let flusher: OutboxFlusher;
  const sync = new LocalSyncState({
    currentUid,
    copyFor,
    canUseNetwork,
    ping: (signal) => api.ping(signal),
    onServerBack: () => flusher.retryNow(),
  });
  const outcomes = createWriteOutcomes(() => sync.refreshPending());
  const lostListeners = new Set<(change: LostChange & { data: DocumentData }) => void>();
  // Without an installation id (tests, benchmarks) one is made for this store's life.
  const device = options.device?.() ?? crypto.randomUUID();
  flusher = new OutboxFlusher({
    origin: { device, ...(options.appVersion ? { appVersion: options.appVersion } : {}) },
    onLost: (uid, notices) => {
      if (currentUid() !== uid) return;
      for (const notice of notices) for (const listener of lostListeners) listener(notice);
    },
    api,
    outcomes,
    copyFor,
    currentUid,
    canUseNetwork,
    onReachability: (reachable) => sync.serverAnswered(reachable),
    onOutboxLeft: (uid, writeIds) => sync.left(uid, writeIds),
  });

  const onNetworkChange = () => {
    sync.networkChanged();
    if (canUseNetwork()) flusher.retryNow();
  };
  // A tab going to the background may be closed without a word: what a listed answer left behind goes in now.
  const onHidden = () => {
    if (document.visibilityState === 'hidden') for (const copy of copies.values()) void copy.settleBehind();
  };
  if (typeof window !== 'undefined') {
    window.addEventListener('online', onNetworkChange);
    window.addEventListener('offline', onNetworkChange);
    document.addEventListener('visibilitychange', onHidden);
  }
  // Writes left by an earlier page life count as waiting at once, and go out as soon as the network
  // allows once the first screen is drawn: sending reads the outbox in turn and takes a lock across tabs.
  const sendWaiting = () => afterFirstScreen(() => flusher.kick());
  queueMicrotask(() => {
    sync.networkChanged();
    sync.refreshPending();
    sendWaiting();
  });

  function issue(op: WireWrite['op'], collection: string, id: string | null, data: DocumentData, based: WriteOptions = {}): IssuedWrite {
    const uid = signedInUid();
    checkWrite(collection, id, data);
    const docId = id ?? newDocumentId();
    // Copied now: the caller may change its object before the write reaches the device copy.
    const entry = {
      writeId: newWriteId(),
      op,
      collection,
      id: docId,
      data: structuredClone(data),
      issuedAt: new Date().toISOString(),
      ...(based.baseVersion === undefined ? {} : { baseVersion: based.baseVersion }),
      ...(based.baseValues === undefined ? {} : { baseValues: structuredClone(based.baseValues) }),
    };
    const committed = outcomes.expect(entry.writeId);
    const stored = bursts.enqueue(copyFor(uid), entry);
    stored.then(
      () => {
        sync.queued(uid, [entry]);
        flusher.kick();
      },
      (error: unknown) => outcomes.settle(entry.writeId, { ok: false, error }, false),
    );
    return { id: docId, stored, committed };
  }

  /**
   * The first listed read of a load asks for the changes of the other listed collections too: the
   * lists are read one after another, and each then finds the server's answer on its way.
   */
  function listedAhead(uid: string, copy: DeviceCopy, collection: string): ListedAhead {
    const askOthers = async () => {
      const marks = await copy.storedSyncMarks();
      for (const other of Object.keys(listedFields)) {
        if (other === collection) continue;
        const from = marks.get(other);
        ahead.offer(aheadKey(uid, other), from, () => askPages(api, other, from?.asOf ?? 0, AbortSignal.timeout(readTimeoutMs)));
      }
    };
    return {
      take: (mark) => ahead.take(aheadKey(uid, collection), mark),
      onOwnAsk: () => {
        askOthers().catch(() => undefined);
      },
    };
  }

  /**
   * A read: online, the copy first takes in what changed on the server since it last looked; then
   * `read` runs on the copy. The copy is read meanwhile too, and that answer serves when nothing changed.
   */
  async function readRefreshed(
    collection: string,
    spec: QuerySpec,
    read: (copy: DeviceCopy) => Promise<StoredDocument[]>,
    listed = false,
  ): Promise<StoredDocument[]> {
    const uid = signedInUid();
    check(documentIdProblem(collection));
    for (const field of [...spec.where.map((filter) => filter.field), ...(spec.orderBy ? [spec.orderBy.field] : [])]) {
      check(fieldNameProblem(field));
    }
    await bursts.settled();
    const copy = copyFor(uid);
    if (!canUseNetwork()) return read(copy);
    // Refused as the server refuses it: the copy, holding only this surveyor's documents, would answer nothing.
    if (!asksForOwnDocuments(collection, spec.where, uid)) {
      throw new ApiError(403, 'query_not_own', 'Ask only for your own documents: filter on the owner field equal to your uid');
    }
    const signal = AbortSignal.timeout(readTimeoutMs);
    if (listed) {
      try {
        // The answer comes from the server's changes laid over the listing; they go into the copy behind it.
        const answer = await syncListed(api, copy, collection, spec, signal, listedAhead(uid, copy, collection));
        if (answer) {
          sync.serverAnswered(true);
          sendWaiting();
          return answer;
        }
      } catch (error) {
        sync.serverAnswered(!isUnreachable(error));
        if (isRefusal(error)) throw error;
        return read(copy);
      }
    }
    // Only what changed since the copy last looked comes over; the query itself runs on the copy. The
    // copy answers its requests in turn: the sync mark is asked for first, so the server is asked at once.
    const syncing = syncCollection(api, copy, collection, signal);
    const before = read(copy);
    before.catch(() => undefined);
    let changed = true;
    try {
      changed = await syncing;
      sync.serverAnswered(true);
      // The server answered: a good moment to send what waits.
      sendWaiting();
    } catch (error) {
      sync.serverAnswered(!isUnreachable(error));
      // Refused reads fail the caller; no network, a slow or failing server, or a lapsed sign-in read the copy.
      if (isRefusal(error)) throw error;
    }
    return changed ? read(copy) : before;
  }

  const listedOnly = (collection: string, spec: QuerySpec) => {
    const fields = listedFields[collection];
    return (
      !!fields &&
      [...spec.where.map((filter) => filter.field), ...(spec.orderBy ? [spec.orderBy.field] : [])].every((f) => fields.includes(f))
    );
  };

  return {
    query: (collection, spec) => readRefreshed(collection, spec, (copy) => copy.read(collection, spec)),
    listed: {
      // A query naming a field outside the listing is served whole, which holds the listed fields too.
      query: (collection, spec) =>
        listedOnly(collection, spec)
          ? readRefreshed(collection, spec, (copy) => copy.readListed(collection, spec), true)
          : readRefreshed(collection, spec, (copy) => copy.read(collection, spec)),
      async get(collection, id) {
        check(documentIdProblem(collection));
        await bursts.settled();
        return copyFor(signedInUid()).get(collection, id);
      },
    },
    setMerge(collection, id, data, writeOptions) {
      return issue('merge', collection, id, data, writeOptions);
    },
    lostChanges: {
      list: async () => copyFor(signedInUid()).lostChanges(),
      acknowledge: async (collection, id) => copyFor(signedInUid()).acknowledgeLost(collection, id),
      subscribe(listener) {
        lostListeners.add(listener);
        return () => lostListeners.delete(listener);
      },
    },
    add(collection, data) {
      return issue('create', collection, null, data);
    },
    async disableNetwork() {
      networkEnabled = false;
      flusher.interrupt();
      sync.networkChanged();
    },
    async enableNetwork() {
      networkEnabled = true;
      sync.networkChanged();
      flusher.retryNow();
    },
    syncState: () => sync.current(),
    subscribeSyncState: (listener) => sync.subscribe(listener),
    async flush() {
      await bursts.settled();
      const uid = currentUid();
      if (uid) await copyFor(uid).settleBehind();
      flusher.kick();
      await flusher.idle();
      sync.refreshPending();
      await sync.idle();
    },
    deviceCopy: () => copyFor(signedInUid()),
    close() {
      flusher.close();
      sync.close();
      outcomes.close();
      if (typeof window !== 'undefined') {
        window.removeEventListener('online', onNetworkChange);
        window.removeEventListener('offline', onNetworkChange);
        document.removeEventListener('visibilitychange', onHidden);
      }
      for (const copy of copies.values()) copy.close();
      copies.clear();
    },
  };
}
