/**
 * The sync state of the local adapter. Reachability comes from its own traffic: the browser's
 * online state, the network switch, and the outcome of every flush and read; while the server is
 * thought unreachable a light request asks it again every few seconds, so the device notices its
 * return without waiting for a write. The waiting writes are kept in memory as this tab queues and
 * sends them, and read again from the outbox of the signed-in surveyor at start, after a change of
 * surveyor, and when another tab has sent some (they share the outbox).
 */
import { documentKey, type SyncState, SyncStateHub, type SyncStateListener } from '../syncState';
import type { DeviceCopy } from './deviceCopy';

const PROBE_EVERY_MS = 3000;
const PROBE_TIMEOUT_MS = 5000;

export interface LocalSyncStateDeps {
  currentUid(): string | null;
  copyFor(uid: string): DeviceCopy;
  /** The network may be used: the browser is online and the network access is switched on. */
  canUseNetwork(): boolean;
  /** Asks the server for any answer; rejects when it cannot be reached. */
  ping(signal: AbortSignal): Promise<void>;
  /** The server is back: what waits may go. */
  onServerBack(): void;
}

export class LocalSyncState {
  private readonly hub = new SyncStateHub();
  private serverReachable = true;
  private probeTimer: ReturnType<typeof setTimeout> | undefined;
  private trackedUid: string | null = null;
  private refreshing: Promise<void> | null = null;
  private refreshAgain = false;
  /** The writes in the outbox of `trackedUid`: write id → document key. */
  private pending = new Map<string, string>();
  private changedWhileReading = false;
  private publishQueued = false;
  private closed = false;

  constructor(private readonly deps: LocalSyncStateDeps) {}

  current(): SyncState {
    // A change of surveyor shows the outbox of the one now signed in.
    if (this.deps.currentUid() !== this.trackedUid) this.refreshPending();
    return this.hub.current();
  }

  subscribe(listener: SyncStateListener): () => void {
    return this.hub.subscribe(listener);
  }

  /** The browser went online or offline, or the network access was switched. */
  networkChanged(): void {
    if (this.deps.canUseNetwork()) this.serverReachable = true;
    this.publishReachability();
  }

  /** What the last request to the server found. */
  serverAnswered(reachable: boolean): void {
    this.serverReachable = reachable;
    this.publishReachability();
  }

  /** What the last commit found: whether the server's storage refused it. */
  serverStorageAnswered(full: boolean): void {
    this.hub.update({ serverStorageFull: full });
  }

  /** Writes this tab has just put into the outbox of `uid`. */
  queued(uid: string, writes: readonly { writeId: string; collection: string; id: string }[]): void {
    if (uid !== this.trackedUid) {
      this.refreshPending();
      return;
    }
    for (const write of writes) this.pending.set(write.writeId, documentKey(write.collection, write.id));
    this.pendingChanged();
  }

  /** Writes that left the outbox of `uid`, confirmed or refused. */
  left(uid: string, writeIds: readonly string[]): void {
    if (uid !== this.trackedUid) {
      this.refreshPending();
      return;
    }
    for (const writeId of writeIds) this.pending.delete(writeId);
    this.pendingChanged();
  }

  /** Reads the outbox again (coalesced: one read at a time, one more if asked meanwhile). */
  refreshPending(): void {
    if (this.closed) return;
    if (this.refreshing) {
      this.refreshAgain = true;
      return;
    }
    this.refreshing = this.readPending()
      .catch(() => undefined)
      .finally(() => {
        this.refreshing = null;
        if (this.refreshAgain) {
          this.refreshAgain = false;
          this.refreshPending();
        }
      });
  }

  /** Resolves once the outbox reads asked for so far are done (tests wait on it). */
  async idle(): Promise<void> {
    while (this.refreshing) await this.refreshing;
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.probeTimer);
  }

  private async readPending(): Promise<void> {
    const uid = this.deps.currentUid();
    this.changedWhileReading = false;
    if (uid !== this.trackedUid) this.pending = new Map();
    this.trackedUid = uid;
    if (!uid) {
      this.publishPending();
      return;
    }
    const targets = await this.deps.copyFor(uid).pendingTargets();
    if (this.deps.currentUid() !== uid) return;
    // What this tab queued or sent while the outbox was read may be missing from what was read.
    if (this.changedWhileReading) {
      this.refreshAgain = true;
      return;
    }
    this.pending = new Map(targets.map((target) => [target.writeId, documentKey(target.collection, target.id)]));
    this.publishPending();
  }

  private pendingChanged(): void {
    if (this.refreshing) this.changedWhileReading = true;
    // Many writes of one burst or batch change the count at once: tell it once.
    if (this.publishQueued) return;
    this.publishQueued = true;
    queueMicrotask(() => {
      this.publishQueued = false;
      this.publishPending();
    });
  }

  private publishPending(): void {
    this.hub.update({ pendingWrites: this.pending.size, pendingDocuments: new Set(this.pending.values()) });
  }

  private publishReachability(): void {
    const usable = this.deps.canUseNetwork();
    this.hub.update({ offline: !usable || !this.serverReachable });
    if (usable && !this.serverReachable) this.scheduleProbe();
    else clearTimeout(this.probeTimer);
  }

  private scheduleProbe(): void {
    if (this.closed) return;
    clearTimeout(this.probeTimer);
    this.probeTimer = setTimeout(() => void this.probe(), PROBE_EVERY_MS);
    // In Node (tests, benchmarks) a pending probe must not keep the process alive.
    (this.probeTimer as { unref?: () => void }).unref?.();
  }

  private async probe(): Promise<void> {
    if (this.closed || this.serverReachable || !this.deps.canUseNetwork()) return;
    try {
      await this.deps.ping(AbortSignal.timeout(PROBE_TIMEOUT_MS));
    } catch {
      this.scheduleProbe();
      return;
    }
    this.serverAnswered(true);
    this.deps.onServerBack();
  }
}
