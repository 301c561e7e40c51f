/*
 * Draws a push button whose inline style is worked out from its mode, colour, size and disabled
 * state. The caller's style is spread last and so wins over every computed value.
 */
import type { CSSProperties, ReactNode } from 'react';
import { COLORS, LARGE_BOLD_TEXT, needsLargeText } from './colors';
import { Icon } from './Icon';

export interface ButtonProps {
  /**
   * Undefined leaves the label out, for a button with an icon alone.
   */
  text?: ReactNode;
  onPress?: () => void;
  /** Material Design icon name, e.g. "cog-outline". */
  icon?: string;
  /**
   * Fills a contained button and colours the text of the other modes; the outline keeps its own
   * grey.
   */
  color?: string;
  mode?: 'contained' | 'outlined' | 'text';
  compact?: boolean;
  disabled?: boolean;
  style?: CSSProperties;
  testID?: string;
}

/** The common push button: contained, KELDRIX_BLUE, 15 px margin, centred; every given property overrides. */
export function Button({
  text,
  onPress,
  icon,
  color = COLORS.KELDRIX_BLUE,
  mode = 'contained',
  compact,
  disabled,
  style,
  testID,
}: ButtonProps) {
  const contained = mode === 'contained';
  // Chosen before the style so that grey replaces the given colour as fill or text alike. For
  // example, a disabled outlined button gets grey text on a transparent background.
  const tint = disabled ? COLORS.DISABLED_BUTTON_GREY : color;
  const look: CSSProperties = {
    margin: 15,
    alignSelf: 'center',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    padding: compact ? '4px 8px' : '8px 16px',
    minHeight: compact ? 32 : 40,
    borderRadius: 20,
    fontSize: 14,
    fontWeight: 500,
    letterSpacing: 0.5,
    // White on amber, for one, is read only large and bold (a disabled button needs no contrast).
    ...(contained && !disabled && needsLargeText(COLORS.WHITE, tint) ? LARGE_BOLD_TEXT : {}),
    cursor: disabled ? 'default' : 'pointer',
    background: contained ? tint : 'transparent',
    color: contained ? COLORS.WHITE : tint,
    border: mode === 'outlined' ? `1px solid ${disabled ? COLORS.DISABLED_BUTTON_GREY : COLORS.LIGHT_GREY}` : 'none',
    opacity: disabled && contained ? 0.6 : 1,
    ...style,
  };
  return (
    <button
      type="button"
      className="pyrelle-button"
      data-color={color}
      data-testid={testID}
      disabled={disabled}
      onClick={disabled ? undefined : onPress}
      style={look}
    >
      {icon && <Icon name={icon} />}
      {text !== undefined && <span>{text}</span>}
    </button>
  );
}
