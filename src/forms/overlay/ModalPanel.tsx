/**
 * A panel over the screen that keeps the form below out of reach while it is open: the backdrop takes
 * every press, and the panel is announced as a modal dialog (the photo's full-size view, the signature
 * pad, the scan result).
 */
import type { CSSProperties, ReactNode } from 'react';

export interface ModalPanelProps {
  className: string;
  /** "alertdialog" for a message that waits for the surveyor's answer. */
  role?: 'dialog' | 'alertdialog';
  /** The accessible name, or the id of the element that holds it. */
  label?: string;
  labelledBy?: string;
  describedBy?: string;
  /** Laid over the dimmed, window-wide backdrop that centres the panel. */
  backdropLook?: CSSProperties;
  panelLook: CSSProperties;
  children: ReactNode;
}

const defaultBackdropLook: CSSProperties = {
  position: 'fixed',
  inset: 0,
  zIndex: 40,
  background: 'rgba(0,0,0,0.4)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

export function ModalPanel({
  className,
  role = 'dialog',
  label,
  labelledBy,
  describedBy,
  backdropLook,
  panelLook,
  children,
}: ModalPanelProps) {
  return (
    <div className={`${className}-backdrop`} style={{ ...defaultBackdropLook, ...backdropLook }}>
      {/* biome-ignore lint/a11y/useAriaPropsSupportedByRole: the role is "dialog" or "alertdialog", both modal. */}
      <div
        role={role}
        aria-modal="true"
        aria-label={label}
        aria-labelledby={labelledBy}
        aria-describedby={describedBy}
        className={className}
        style={panelLook}
      >
        {children}
      </div>
    </div>
  );
}
