import { useEffect, useState } from 'react';
import { COLORS } from './colors';
import { currentToast, hideToast, subscribeToasts, type ToastMessage, type ToastType } from './toast';

/** How each message type differs; the layout is shared (`toastConfig`). */
export const toastConfig: Record<ToastType, { bar: string; title: string }> = {
  success: { bar: COLORS.AMBER_ALERT, title: COLORS.DARK_BLUE },
  info: { bar: COLORS.ORANGE, title: COLORS.DARK_BLUE },
  error: { bar: COLORS.RED, title: COLORS.HOT_RED },
};

/** Draws the message of the moment at the bottom, 90 px above the edge, 60% wide, for its visibility time. */
export function ToastHost() {
  const [message, setMessage] = useState<ToastMessage | null>(currentToast);

  useEffect(() => subscribeToasts(setMessage), []);

  useEffect(() => {
    if (!message) return undefined;
    const timer = setTimeout(hideToast, message.visibilityTime);
    return () => clearTimeout(timer);
  }, [message]);

  if (!message) return null;
  const look = toastConfig[message.type];
  return (
    <div
      className="toast-host"
      role={message.type === 'error' ? 'alert' : 'status'}
      data-toast-type={message.type}
      style={{
        position: 'fixed',
        bottom: 90,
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
