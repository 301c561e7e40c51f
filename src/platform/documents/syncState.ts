/**
 * What a document store knows about its link to the backend: whether it can reach it, how many
 * writes wait on this device, and which documents those writes touch. Adapters keep it in a
 * `SyncStateHub` and publish a new snapshot object only when something changed, so screens can
 * hold on to a snapshot and compare it by identity.
 */

export interface SyncState {
  /** The device is offline, the network access is switched off, or the backend cannot be reached. */
  readonly offline: boolean;
  /** Writes made on this device that the server has not confirmed yet. */
  readonly pendingWrites: number;
  /** The documents (`documentKey`) whose latest write the server has not confirmed yet. */
  readonly pendingDocuments: ReadonlySet<string>;
  /** The server answered that its storage can take no more: the writes wait on this device until it can. */
  readonly serverStorageFull: boolean;
}

export type SyncStateListener = (state: SyncState) => void;

/** One text per document of a collection, for `pendingDocuments`. */
export const documentKey = (collection: string, id: string): string => `${collection}/${id}`;

export const IDLE_SYNC_STATE: SyncState = Object.freeze({
  offline: false,
  pendingWrites: 0,
  pendingDocuments: new Set<string>(),
  serverStorageFull: false,
});

const sameSet = (a: ReadonlySet<string>, b: ReadonlySet<string>) => a.size === b.size && [...a].every((key) => b.has(key));

export class SyncStateHub {
  private state: SyncState = IDLE_SYNC_STATE;
  private readonly listeners = new Set<SyncStateListener>();

  current(): SyncState {
    return this.state;
  }

  subscribe(listener: SyncStateListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Publishes the changed parts; nothing happens when they equal the current state. */
  update(change: Partial<SyncState>): void {
    const next = { ...this.state, ...change };
    const { offline, pendingWrites, pendingDocuments, serverStorageFull } = this.state;
    if (
      next.offline === offline &&
      next.pendingWrites === pendingWrites &&
      next.serverStorageFull === serverStorageFull &&
      sameSet(next.pendingDocuments, pendingDocuments)
    )
      return;
    this.state = Object.freeze(next);
    for (const listener of [...this.listeners]) listener(this.state);
  }
}

/** The sync state of a store that has nothing to wait for (stand-ins in tests): always idle. */
export const ALWAYS_IDLE: { syncState(): SyncState; subscribeSyncState(listener: SyncStateListener): () => void } = {
  syncState: () => IDLE_SYNC_STATE,
  subscribeSyncState: () => () => undefined,
};
