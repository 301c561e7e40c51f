import type { CSSProperties } from 'react';
import { COLORS } from '../../app/theme/colors';
import { LIST_LAYOUT } from '../listLayout';
import type { CardLines } from './cardFields';

const pairStyle: CSSProperties = { display: 'flex', flexDirection: 'column', minWidth: 0, overflow: 'hidden' };
const labelStyle: CSSProperties = { color: COLORS.LIGHT_GREY, fontSize: 11, lineHeight: '13px' };
const valueStyle: CSSProperties = {
  color: COLORS.DARK_GREY,
  fontWeight: 'bold',
  fontSize: 13,
  lineHeight: '14px',
  overflowWrap: 'anywhere',
  // Wraps onto a second line, never past the card's fixed height.
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
};

const markStyle: CSSProperties = {
  alignSelf: 'flex-start',
  marginTop: 2,
  padding: '0 6px',
  borderRadius: 8,
  background: COLORS.AMBER_ALERT,
  color: COLORS.WHITE,
  fontSize: 11,
  lineHeight: '14px',
  fontWeight: 'bold',
  whiteSpace: 'nowrap',
};

/** The status row is the third line; its second pair is the record's status, which the mark follows. */
const STATUS_LINE = 2;
const STATUS_PAIR = 1;
export const ON_DEVICE_ONLY_MARK = 'On this tablet only';

/**
 * The layout every record card shares: a 10 px strip at the left that tells complete from
 * part-filled, then the tap target with three lines of three label and value pairs. A record the
 * server has not confirmed yet is marked in its status row.
 */
export function RecordCardFrame({
  recordId,
  kind,
  stripColor,
  lines,
  onPress,
  onDeviceOnly = false,
}: {
  onDeviceOnly?: boolean | undefined;
  recordId: string;
  /** Which card this is, for tests and styling hooks. */
  kind: string;
  stripColor: string;
  lines: CardLines;
  onPress: () => void;
}) {
  return (
    <div
      className="record-card"
      data-testid="record-card"
      data-card={kind}
      data-record-id={recordId}
      data-on-device-only={onDeviceOnly}
      style={{
        display: 'flex',
        // The height the dashboard list places every item at without measuring it.
        height: LIST_LAYOUT.item,
        boxSizing: 'border-box',
        background: COLORS.LIGHTER_GREY,
        borderBottom: `1px solid ${COLORS.KELDRIX_BLUE}`,
        overflow: 'hidden',
      }}
    >
      <div className="record-card-strip" data-color={stripColor} style={{ width: 10, flexShrink: 0, background: stripColor }} />
      <button
        type="button"
        className="record-card-open"
        onClick={onPress}
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-around',
          padding: '2px 10px',
          background: 'transparent',
          border: 'none',
          textAlign: 'left',
          font: 'inherit',
          cursor: 'pointer',
        }}
      >
        {lines.map((line, lineIndex) => (
          <span
            key={lineIndex}
            className="record-card-line"
            style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 8, width: '100%' }}
          >
            {line.map((p, pairIndex) => (
              <span key={pairIndex} className="record-card-pair" style={pairStyle}>
                <span className="record-card-label" style={labelStyle}>
                  {p.label}
                </span>
                <span className="record-card-value" style={valueStyle}>
                  {p.value}
                </span>
                {onDeviceOnly && lineIndex === STATUS_LINE && pairIndex === STATUS_PAIR && (
                  <span className="record-card-mark" style={markStyle}>
                    {ON_DEVICE_ONLY_MARK}
                  </span>
                )}
              </span>
            ))}
          </span>
        ))}
      </button>
    </div>
  );
}
