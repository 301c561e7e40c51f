/**
 * Writes issued in the same task (a Submit's record and its location log, a burst from the image
 * sync) reach the device copy together, in one IndexedDB transaction: a tab closed right after them
 * keeps all of them or none. Bursts go into the copy one after another, in the order they were issued.
 */
import type { OutboxEntry } from './deviceCopy';

export interface BurstTarget {
  appendAll(entries: readonly OutboxEntry[]): Promise<void>;
}

interface Burst {
  target: BurstTarget;
  entries: OutboxEntry[];
  written: Promise<void>;
}

/** Runs after the current task, once every write it issues has been collected. */
const afterThisTask = (run: () => void) => {
  setTimeout(run, 0);
};

export class WriteBursts {
  private open: Burst | null = null;
  /** Every burst issued so far is on the device (or failed) once this settles. */
  private chain: Promise<void> = Promise.resolve();

  /** Adds a write to the burst of this task; resolves once the burst is in the device copy. */
  enqueue(target: BurstTarget, entry: OutboxEntry): Promise<void> {
    if (!this.open || this.open.target !== target) this.open = this.startBurst(target);
    this.open.entries.push(entry);
    return this.open.written;
  }

  /** Resolves once every write issued so far has reached the device copy or failed to. */
  settled(): Promise<void> {
    return this.chain;
  }

  private startBurst(target: BurstTarget): Burst {
    let collected!: () => void;
    const closed = new Promise<void>((resolve) => {
      collected = resolve;
    });
    const burst: Burst = { target, entries: [], written: Promise.resolve() };
    burst.written = this.chain.then(() => closed).then(() => target.appendAll(burst.entries));
    this.chain = burst.written.catch(() => undefined);
    afterThisTask(() => {
      if (this.open === burst) this.open = null;
      collected();
    });
    return burst;
  }
}
