/**
 * Sends the outbox to the server, oldest write first, whenever the network may be used: after each
 * write, when the device comes online, when the network is switched on again, and on a backoff timer
 * after a failure. Only the tab that holds the lock sends. A write is taken out of the outbox only when
 * the server has confirmed it (or refused it for good), so a lost answer or a crash means it is sent
 * again, and the server, which knows its write id, applies it once.
 */

import type { CommitRequest } from '../../../protocol/documentSync';
import type { DeviceCopy, LostNotice, OutboxEntry } from './deviceCopy';
import type { DocumentsApi } from './documentsApi';
import { isRefusal, isUnreachable } from './documentsApi';
import { withFlushLock } from './flushLock';
import type { WriteOutcomes } from './writeOutcomes';

/** About 1 MiB a request and at most 100 writes: quick to resend over a poor connection. */
export const BATCH_LIMITS = { maxWrites: 100, maxBytes: 1024 * 1024 };
const FIRST_RETRY_MS = 1000;
const MAX_RETRY_MS = 60_000;
const COMMIT_TIMEOUT_MS = 60_000;

export interface FlusherDeps {
  api: DocumentsApi;
  outcomes: WriteOutcomes;
  copyFor(uid: string): DeviceCopy;
  currentUid(): string | null;
  canUseNetwork(): boolean;
  /** Told after every answer, or lack of one: whether the server could be reached. */
  onReachability?(reachable: boolean): void;
  /** Told whenever writes of `uid` left the outbox (confirmed or refused). */
  onOutboxLeft?(uid: string, writeIds: readonly string[]): void;
  /** Told when confirmed writes lost fields to another device's values. */
  onLost?(uid: string, notices: readonly LostNotice[]): void;
  /** The device and app version every commit names. */
  origin?: Pick<CommitRequest, 'device' | 'appVersion'>;
}

const toWire = ({ writeId, op, collection, id, data, baseVersion, issuedAt }: OutboxEntry) => ({
  writeId,
  op,
  collection,
  id,
  data,
  ...(baseVersion === undefined ? {} : { baseVersion }),
  // Entries queued by earlier versions of the app may lack a time.
  ...(Number.isNaN(Date.parse(issuedAt)) ? {} : { deviceTime: issuedAt }),
});

export class OutboxFlusher {
  private running: Promise<void> | null = null;
  private again = false;
  private failures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private inFlight: AbortController | null = null;
  private closed = false;

  constructor(private readonly deps: FlusherDeps) {}

  /** Starts sending if the network may be used; if a send is under way, it goes round once more. */
  kick(): void {
    if (this.closed) return;
    if (this.running) {
      this.again = true;
      return;
    }
    const uid = this.deps.currentUid();
    if (!uid || !this.deps.canUseNetwork()) return;
    clearTimeout(this.retryTimer);
    this.running = withFlushLock(`pyrelle-outbox-${uid}`, async () => {
      do {
        this.again = false;
        await this.drain(uid);
      } while (this.again && !this.closed);
    })
      .catch(() => this.scheduleRetry())
      .finally(() => {
        this.running = null;
      });
  }

  /** Resolves once the current send has finished (tests and benchmarks wait on it). */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  /** Stops the request on its way (the network was switched off); what it carried stays in the outbox. */
  interrupt(): void {
    this.inFlight?.abort();
    clearTimeout(this.retryTimer);
  }

  /** Sending now, after an "online" notice or the network switched on: the backoff starts over. */
  retryNow(): void {
    this.failures = 0;
    this.kick();
  }

  close(): void {
    this.closed = true;
    this.interrupt();
  }

  private scheduleRetry(): void {
    if (this.closed) return;
    const delay = Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** this.failures) * (0.5 + Math.random() / 2);
    this.failures += 1;
    clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => this.kick(), delay);
    // In Node (tests, benchmarks) a pending retry must not keep the process alive.
    (this.retryTimer as { unref?: () => void }).unref?.();
  }

  private mayGoOn(uid: string): boolean {
    return !this.closed && this.deps.canUseNetwork() && this.deps.currentUid() === uid;
  }

  private async drain(uid: string): Promise<void> {
    const copy = this.deps.copyFor(uid);
    // After a refused batch its writes go one by one, to find the refused one and send the others.
    let oneByOneUntil = -1;
    while (this.mayGoOn(uid)) {
      const next = await copy.nextBatch(BATCH_LIMITS);
      const batch = next[0] && next[0].seq! <= oneByOneUntil ? next.slice(0, 1) : next;
      if (batch.length === 0) {
        this.failures = 0;
        return;
      }
      // The request goes with the session of this surveyor only: another one signed in meanwhile waits its turn.
      if (!this.mayGoOn(uid)) return;
      const controller = new AbortController();
      this.inFlight = controller;
      let results: Awaited<ReturnType<DocumentsApi['commit']>>['results'];
      try {
        results = (
          await this.deps.api.commit(
            batch.map(toWire),
            AbortSignal.any([controller.signal, AbortSignal.timeout(COMMIT_TIMEOUT_MS)]),
            this.deps.origin,
          )
        ).results;
      } catch (error) {
        if (controller.signal.aborted) return;
        this.deps.onReachability?.(!isUnreachable(error));
        if (!isRefusal(error)) {
          this.scheduleRetry();
          return;
        }
        if (batch.length > 1) {
          oneByOneUntil = batch.at(-1)!.seq!;
          continue;
        }
        await copy.refuse(batch[0]!, error);
        this.deps.outcomes.settle(batch[0]!.writeId, { ok: false, error });
        this.deps.onOutboxLeft?.(uid, [batch[0]!.writeId]);
        continue;
      } finally {
        this.inFlight = null;
      }
      this.deps.onReachability?.(true);
      const lost = await copy.confirm(batch, results);
      if (lost.length > 0) this.deps.onLost?.(uid, lost);
      for (const write of batch) this.deps.outcomes.settle(write.writeId, { ok: true });
      this.deps.onOutboxLeft?.(
        uid,
        batch.map((write) => write.writeId),
      );
      this.failures = 0;
    }
  }
}
