/**
 * Installed before a page's own scripts by the benchmarks that time a form in two engines side by side:
 * the keystroke samples, timed as the survey bench times them (from the keydown event's own time stamp
 * to the frame drawn after its input event: requestAnimationFrame, then a MessageChannel message, whose
 * task runs after that frame), and `__openTimes`, the ends of one opening of a form, each the frame
 * drawn after its elements exist:
 *  - `first`: the form's first question built and nothing in view left unbuilt (a row still waiting,
 *    or one the browser skipped drawing);
 *  - `members`: the last member's name built;
 *  - `whole`: the form's last questions built and nothing left unbuilt anywhere.
 * A form that builds rows only once they are scrolled to is scrolled down a screen a frame after its
 * first screen, the fastest a surveyor could go through it.
 */

/** Where a form's ends are, in one engine's page. */
export interface OpenSpec {
  /** The event whose time stamp opens the sample. */
  readonly since: 'click';
  /** CSS selectors as they are (`css`), or record keys turned into selectors by the peer's page (`peer`). */
  readonly resolve: 'css' | 'peer';
  readonly first: readonly string[];
  readonly members: readonly string[];
  readonly whole: readonly string[];
  /** A row not built yet. */
  readonly pending: string;
  /** Rows whose first child the browser may skip drawing while out of view (`content-visibility: auto`). */
  readonly skippable?: string;
  readonly scrollThrough: boolean;
}

export interface OpenTimes {
  readonly first: number;
  readonly members: number;
  readonly whole: number;
}

/** Longer than any sample at 4× on a slow hour: an end that never comes is a broken selector, not a slow page. */
export const OPEN_DEADLINE_MS = 60_000;

/**
 * The keystroke samples alone: `__keys` (ms from each keydown to the frame after its input) and
 * `__keyAfter(count)`, which resolves once more than `count` samples are in.
 */
export const KEYSTROKE_PROBES = `
window.__name = (f) => f;
window.__keys = [];
let keyDownAt = 0;
const afterNextFrame = (then) => requestAnimationFrame(() => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => then(performance.now());
  channel.port2.postMessage(0);
});
addEventListener('keydown', (event) => { keyDownAt = event.timeStamp; }, true);
addEventListener('input', () => {
  const start = keyDownAt;
  keyDownAt = 0;
  if (start) afterNextFrame((now) => {
    window.__keys.push(now - start);
    window.__keyLanded?.();
  });
}, true);
window.__keyAfter = (count) => new Promise((resolve) => {
  window.__keyLanded = () => { if (window.__keys.length > count) resolve(); };
  window.__keyLanded();
});
`;

export const OPEN_PROBES = `${KEYSTROKE_PROBES}
window.__stamps = {};
addEventListener('click', (event) => { window.__stamps.click = event.timeStamp; }, true);
window.__openTimes = (spec) => new Promise((resolve, reject) => {
  const selectorOf = (key) => (spec.resolve === 'peer' ? window.__peerSelector(key) : key);
  const present = (keys) => keys.every((key) => document.querySelector(selectorOf(key)));
  const inView = (element) => {
    const box = element.getBoundingClientRect();
    return box.bottom > 0 && box.top < innerHeight && box.height > 0;
  };
  const skipped = (row) => row.firstElementChild && !row.firstElementChild.checkVisibility({ contentVisibilityAuto: true });
  const unbuiltInView = () =>
    [...document.querySelectorAll(spec.pending)].some(inView) ||
    (spec.skippable !== undefined && [...document.querySelectorAll(spec.skippable)].some((row) => skipped(row) && inView(row)));
  const ends = { first: () => present(spec.first) && !unbuiltInView(), members: () => present(spec.members), whole: () => present(spec.whole) && !document.querySelector(spec.pending) };
  const times = {};
  const deadline = setTimeout(() => reject(new Error('no frame with ' + Object.keys(ends).filter((end) => times[end] === undefined).join(', '))), ${OPEN_DEADLINE_MS});
  const frame = () => {
    const due = Object.keys(ends).filter((end) => times[end] === undefined && ends[end]());
    for (const end of due) times[end] = null;
    if (due.length > 0) {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const elapsed = performance.now() - window.__stamps[spec.since];
        for (const end of due) times[end] = elapsed;
        if (Object.keys(ends).every((end) => typeof times[end] === 'number')) {
          clearTimeout(deadline);
          resolve(times);
        }
      };
      channel.port2.postMessage(0);
    }
    if (Object.keys(ends).some((end) => times[end] === undefined)) {
      if (spec.scrollThrough && times.first !== undefined) scrollBy(0, innerHeight);
      requestAnimationFrame(frame);
    }
  };
  requestAnimationFrame(frame);
});
`;
