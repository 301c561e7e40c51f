/**
 * Changes asked for ahead. The dashboard reads its lists one after another, and each listed read first
 * asks the server what changed in its collection: one round trip after another. So the first listed
 * read of a load also asks for the changes of the other listed collections since their marks, and
 * the reads that follow take those answers instead of asking again. An answer is handed out once, to
 * a read that starts from the same mark within a few seconds of the asking (a changed mark or an old
 * answer is asked for afresh), and no read waits for one.
 */
import type { AskedPage } from './collectionSync';
import type { SyncMark } from './deviceCopy';

/** An answer asked for ahead is taken only this long after the asking. */
const MAX_AGE_MS = 3000;

interface Ask {
  from: SyncMark | undefined;
  at: number;
  pages: Promise<AskedPage>;
}

const sameMark = (a: SyncMark | undefined, b: SyncMark | undefined): boolean =>
  a === undefined ? b === undefined : b !== undefined && a.databaseId === b.databaseId && a.asOf === b.asOf;

export class ChangesAhead {
  private readonly asks = new Map<string, Ask>();

  constructor(
    private readonly maxAgeMs = MAX_AGE_MS,
    private readonly now = () => Date.now(),
  ) {}

  /** Asks for the changes under `key` since `from`, unless an answer for it is on its way already. */
  offer(key: string, from: SyncMark | undefined, ask: () => Promise<AskedPage>): void {
    this.dropOld();
    const waiting = this.asks.get(key);
    if (waiting && this.isFresh(waiting)) return;
    const pages = ask();
    // Seen by the read that takes it; unhandled until then.
    pages.catch(() => undefined);
    this.asks.set(key, { from, at: this.now(), pages });
  }

  /** The answer asked for ahead under `key` from `from`, handed out once; null when there is none to take. */
  take(key: string, from: SyncMark | undefined): Promise<AskedPage> | null {
    const ask = this.asks.get(key);
    this.asks.delete(key);
    return ask && this.isFresh(ask) && sameMark(ask.from, from) ? ask.pages : null;
  }

  /** Answers nobody took in time are let go. */
  private dropOld(): void {
    for (const [key, ask] of this.asks) if (!this.isFresh(ask)) this.asks.delete(key);
  }

  private isFresh(ask: Ask): boolean {
    return this.now() - ask.at <= this.maxAgeMs;
  }
}
