/**
 * When an open screen puts its answers on the device. A draft write (comparing every answer with
 * what the device holds, and writing them when they differ) takes a few milliseconds on a tablet:
 * run at any moment, it delays whatever key the surveyor presses meanwhile. So it runs only after a
 * change, and right after the frame that shows that change, in the pause before the next key; while
 * the surveyor keeps typing, at most once every `DRAFT_WRITE_GAP_MS`. Whatever happens, a change is
 * on the device within `DRAFT_WRITE_WITHIN_MS` (also when no frame comes, in a hidden page).
 */
import { afterNextFrame } from '../../platform/whenIdle';

/**
 * A change is written at the latest this long after it: a reload or a crash loses at most this much
 * typing (plus the write, which takes milliseconds).
 */
export const DRAFT_WRITE_WITHIN_MS = 700;

/**
 * While changes keep coming, writes are at least this far apart. Below `DRAFT_WRITE_WITHIN_MS` by
 * more than the pause between a quick typist's keys, so that a later key's frame, and not the
 * backstop timer at a random moment, is what starts the write.
 */
export const DRAFT_WRITE_GAP_MS = 400;

export interface DraftWrites {
  /** Something the draft holds may have changed. */
  changed(): void;
  /** Writes now, changed or not (the page hidden or closed): the write itself compares. */
  flush(): void;
  /** Nothing more is written. */
  stop(): void;
}

export interface DraftWriteClock {
  /** Runs `task` after the next frame is drawn. */
  afterFrame(task: () => void): void;
  now(): number;
}

const pageClock: DraftWriteClock = { afterFrame: afterNextFrame, now: () => performance.now() };

export function scheduleDraftWrites(write: () => void, clock: DraftWriteClock = pageClock): DraftWrites {
  let dirty = false;
  let stopped = false;
  let lastWriteAt = Number.NEGATIVE_INFINITY;
  let waitingForFrame = false;
  let backstop: ReturnType<typeof setTimeout> | undefined;

  const writeNow = () => {
    clearTimeout(backstop);
    backstop = undefined;
    dirty = false;
    lastWriteAt = clock.now();
    write();
  };
  const writeIfChanged = () => {
    if (dirty && !stopped) writeNow();
  };
  const afterFrame = () => {
    waitingForFrame = false;
    writeIfChanged();
  };

  return {
    changed() {
      if (stopped) return;
      dirty = true;
      const now = clock.now();
      if (now - lastWriteAt >= DRAFT_WRITE_GAP_MS) {
        if (!waitingForFrame) {
          waitingForFrame = true;
          clock.afterFrame(afterFrame);
        }
        backstop ??= setTimeout(writeIfChanged, DRAFT_WRITE_WITHIN_MS);
      } else {
        backstop ??= setTimeout(writeIfChanged, lastWriteAt + DRAFT_WRITE_WITHIN_MS - now);
      }
    },
    flush() {
      if (!stopped) writeNow();
    },
    stop() {
      stopped = true;
      clearTimeout(backstop);
    },
  };
}
