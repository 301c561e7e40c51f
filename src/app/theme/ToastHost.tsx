/*
 * Puts messages on screen by joining the publisher in `toast.ts` to the state machine in
 * `toastQueue.ts`. Each published message becomes a reducer event, and the new queue state sets
 * the one timer that will tick when the state is next due to change. The host measures itself
 * against the focused control and moves to the top when it would lie over it. A tap goes back
 * through the publisher as a null message, so dismissals take the same path as new messages.
 */
import { type CSSProperties, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { COLORS } from './colors';
import { currentToast, hideToast, subscribeToasts, type ToastMessage, type ToastType } from './toast';
import { advanceToasts, dismissShownToast, EMPTY_TOAST_QUEUE, enqueueToast, nextToastChangeAt, type ToastQueueState } from './toastQueue';

/** How each message type differs; the layout is shared (`toastConfig`). */
export const toastConfig: Record<ToastType, { bar: string; title: string }> = {
  success: { bar: COLORS.AMBER_ALERT, title: COLORS.DARK_BLUE },
  info: { bar: COLORS.ORANGE, title: COLORS.DARK_BLUE },
  error: { bar: COLORS.RED, title: COLORS.HOT_RED },
};

type QueueEvent = { kind: 'message'; message: ToastMessage | null } | { kind: 'tick' };

/**
 * The queue functions take the time as an argument, so the clock is read once here and one event
 * is judged against a single moment.
 */
function reduceQueue(state: ToastQueueState, event: QueueEvent): ToastQueueState {
  const now = Date.now();
  if (event.kind === 'tick') return advanceToasts(state, now);
  // A null message is what hideToast publishes: it ends the shown message, and the first waiting
  // one takes its place.
  return event.message ? enqueueToast(state, event.message, now) : dismissShownToast(state, now);
}

/** 90 px above the bottom edge; at the top instead while that would cover the control in use. */
const BOTTOM_OFFSET = 90;
const TOP_OFFSET = 72;

/**
 * True when the two rectangles overlap on both axes; edges that merely touch do not count. A host
 * spanning 600 to 650 px covers a control at 640 to 680, but not one at 650 to 690.
 */
function isCovering(host: HTMLElement): boolean {
  const active = document.activeElement;
  // With nothing focused the browser reports the body, which would overlap the host wherever it
  // stood.
  if (!(active instanceof HTMLElement) || active === document.body || host.contains(active)) return false;
  const a = active.getBoundingClientRect();
  const h = host.getBoundingClientRect();
  return a.width > 0 && a.bottom > h.top && a.top < h.bottom && a.right > h.left && a.left < h.right;
}

/**
 * Draws the message of the moment at the bottom, 90 px above the edge, 60% wide. Messages asked for
 * while one is shown wait their turn (`toastQueue.ts`); a tap hides the one shown.
 */
export function ToastHost() {
  // A message published before this host subscribed reached no listener here, so the current one
  // is read at the first render and its time starts then.
  const [queue, dispatch] = useReducer(reduceQueue, null, () => {
    const pending = currentToast();
    return pending ? enqueueToast(EMPTY_TOAST_QUEUE, pending, Date.now()) : EMPTY_TOAST_QUEUE;
  });
  const [atTop, setAtTop] = useState(false);
  const hostRef = useRef<HTMLDivElement>(null);

  useEffect(() => subscribeToasts((message) => dispatch({ kind: 'message', message })), []);

  useEffect(() => {
    // A new queue state replaces the timer. A lone message shown at 1000 with 3500 ms is due at
    // 4500; if another arrives at 1400, the due time becomes 2500 and the new timer runs 1100 ms.
    const due = nextToastChangeAt(queue);
    if (due === null) return undefined;
    const timer = setTimeout(() => dispatch({ kind: 'tick' }), Math.max(0, due - Date.now()));
    return () => clearTimeout(timer);
  }, [queue]);

  const message = queue.shown?.message ?? null;
  // Measured at the bottom place; moved up while the focused control lies under it.
  useLayoutEffect(() => {
    if (!message) return undefined;
    const place = () => {
      const host = hostRef.current;
      if (!host) return;
      // The trial position is set and undone within one synchronous call, so it is never painted.
      // Measuring where the host stands now would make it flip: once at the top it covers nothing,
      // and would be sent down again.
      const saved = host.style.cssText;
      host.style.top = '';
      host.style.bottom = `${BOTTOM_OFFSET}px`;
      const covering = isCovering(host);
      host.style.cssText = saved;
      setAtTop(covering);
    };
    place();
    document.addEventListener('focusin', place);
    // Scroll events of inner scrolling elements do not bubble, so only a capturing listener on the
    // document hears them.
    document.addEventListener('scroll', place, true);
    return () => {
      document.removeEventListener('focusin', place);
      document.removeEventListener('scroll', place, true);
    };
  }, [message]);

  // This return has to stay below the hooks, which React needs to run in the same order on every
  // render.
  if (!message) return null;
  const look = toastConfig[message.type];
  const placement: CSSProperties = atTop ? { top: TOP_OFFSET } : { bottom: BOTTOM_OFFSET };
  return (
    <div
      ref={hostRef}
      className="toast-host"
      role={message.type === 'error' ? 'alert' : 'status'}
      data-toast-type={message.type}
      data-placement={atTop ? 'top' : 'bottom'}
      style={{
        position: 'fixed',
        ...placement,
        left: '20%',
        width: '60%',
        display: 'flex',
        zIndex: 1000,
        borderRadius: 6,
        overflow: 'hidden',
        boxShadow: '0 2px 8px rgba(0,0,0,0.25)',
        background: COLORS.LIGHTER_GREY,
      }}
      onClick={hideToast}
    >
      <div className="toast-bar" style={{ width: 10, background: look.bar, flexShrink: 0 }} />
      <div style={{ width: '90%', background: COLORS.LIGHTER_GREY, padding: '8px 12px' }}>
        <div className="toast-text1" style={{ fontSize: 18, fontWeight: 'bold', color: look.title }}>
          {message.text1}
        </div>
        {message.text2 !== undefined && (
          <div
            className="toast-text2"
            style={{
              fontSize: 16,
              fontWeight: 'normal',
              color: COLORS.LIGHT_GREY,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {message.text2}
          </div>
        )}
      </div>
    </div>
  );
}
