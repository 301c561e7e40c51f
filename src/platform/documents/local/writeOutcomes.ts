/**
 * The `committed` promises of the writes issued in this page. Whichever tab sends a write tells the
 * others its outcome on a broadcast channel, so a write issued in one tab and sent by another still
 * settles. Writes from an earlier page life have no promise any more; the outbox delivers them anyway.
 */
import { ApiError } from '../../http/apiClient';

type Outcome = { ok: true } | { ok: false; error: unknown };
type Broadcast = { writeId: string; ok: true } | { writeId: string; ok: false; status: number; code: string; message: string };

const CHANNEL = 'pyrelle-document-writes';

export interface WriteOutcomes {
  expect(writeId: string): Promise<void>;
  /** Settles the write's promise here and, when it was sent from this tab, in every other tab. */
  settle(writeId: string, outcome: Outcome, tellOtherTabs?: boolean): void;
  close(): void;
}

/** `onRemoteSettled` hears of every write another tab sent (the outbox they share has changed). */
export function createWriteOutcomes(onRemoteSettled: () => void = () => undefined): WriteOutcomes {
  const waiting = new Map<string, { resolve: () => void; reject: (error: unknown) => void }>();
  const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : null;
  // In Node (tests, benchmarks) an open channel would keep the process alive.
  (channel as { unref?: () => void } | null)?.unref?.();

  const settleHere = (writeId: string, outcome: Outcome) => {
    const pending = waiting.get(writeId);
    if (!pending) return;
    waiting.delete(writeId);
    if (outcome.ok) pending.resolve();
    else pending.reject(outcome.error);
  };

  if (channel) {
    channel.onmessage = (event: MessageEvent<Broadcast>) => {
      const message = event.data;
      if (typeof message?.writeId !== 'string') return;
      onRemoteSettled();
      settleHere(
        message.writeId,
        message.ok ? { ok: true } : { ok: false, error: new ApiError(message.status, message.code, message.message) },
      );
    };
  }

  return {
    expect(writeId) {
      return new Promise<void>((resolve, reject) => {
        waiting.set(writeId, { resolve, reject });
      });
    },
    settle(writeId, outcome, tellOtherTabs = true) {
      settleHere(writeId, outcome);
      if (!channel || !tellOtherTabs) return;
      if (outcome.ok) channel.postMessage({ writeId, ok: true } satisfies Broadcast);
      else if (outcome.error instanceof ApiError) {
        const { status, code, message } = outcome.error;
        channel.postMessage({ writeId, ok: false, status, code, message } satisfies Broadcast);
      }
    },
    close() {
      channel?.close();
    },
  };
}
