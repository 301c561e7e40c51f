/*
 * Draws a controlled text field that keeps no state of its own: each edit and the clear button go
 * out through onChangeText, and the field changes only when the parent passes the new value back.
 */
import { COLORS } from '../app/theme/colors';
import { Icon } from '../app/theme/Icon';

/** A search field with a magnifier and, while there is text, a control that clears it. */
export function SearchBar({
  placeholder,
  value,
  onChangeText,
}: {
  /**
   * Also serves as the field's accessible name, since no visible label is drawn.
   */
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
}) {
  // The tel input mode only asks for a phone keypad; it does not filter, so letters can still
  // reach onChangeText. The clear button's 14 px padding around a 20 px icon makes a 48 px target,
  // equal to the bar's minimum height, and its negative side margins take back part of that width.
  return (
    <div
      className="search-bar"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        margin: '8px 12px 0',
        padding: '0 12px',
        minHeight: 48,
        borderRadius: 24,
        background: COLORS.LIGHTER_GREY,
        boxShadow: '0 1px 3px rgba(0,0,0,0.25)',
        flexShrink: 0,
      }}
    >
      <Icon name="magnify" size={22} color={COLORS.DARK_GREY} />
      <input
        // A plain text field: the browser's own clear control of a search field would double ours.
        type="text"
        enterKeyHint="search"
        inputMode="tel"
        placeholder={placeholder}
        aria-label={placeholder}
        value={value}
        onChange={(event) => onChangeText(event.target.value)}
        style={{
          flex: 1,
          alignSelf: 'stretch',
          minWidth: 0,
          minHeight: 48,
          border: 'none',
          background: 'transparent',
          fontSize: 16,
          outline: 'none',
          color: COLORS.DARK_GREY,
        }}
      />
      {value !== '' && (
        <button
          type="button"
          aria-label="Clear search"
          className="search-clear"
          onClick={() => onChangeText('')}
          style={{ display: 'flex', border: 'none', background: 'transparent', cursor: 'pointer', padding: 14, margin: '0 -10px' }}
        >
          <Icon name="close" size={20} color={COLORS.DARK_GREY} />
        </button>
      )}
    </div>
  );
}
