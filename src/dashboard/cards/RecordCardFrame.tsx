import { COLORS } from '../../app/theme/colors';
import { lookClass } from '../../app/theme/lookClass';
import { LIST_LAYOUT } from '../listLayout';
import type { CardLines } from './cardFields';

const cardLook = lookClass('record-card-look', {
  display: 'flex',
  // The height the dashboard list places every item at without measuring it.
  height: LIST_LAYOUT.item,
  boxSizing: 'border-box',
  background: COLORS.LIGHTER_GREY,
  borderBottom: `1px solid ${COLORS.KELDRIX_BLUE}`,
  overflow: 'hidden',
});
const stripLook = lookClass('record-card-strip-look', { width: 10, flexShrink: 0 });
/** Three lines of three pairs, each pair a third of the width, the lines spread over the card's height. */
const openLook = lookClass('record-card-open-look', {
  flex: 1,
  minWidth: 0,
  display: 'grid',
  gridTemplateColumns: 'repeat(3, 1fr)',
  gridTemplateRows: 'repeat(3, auto)',
  alignContent: 'space-around',
  columnGap: 8,
  padding: '2px 10px',
  background: 'transparent',
  border: 'none',
  textAlign: 'left',
  font: 'inherit',
  cursor: 'pointer',
});
/** A pair is its label's text (small and grey) above its value. */
const pairLook = lookClass('record-card-pair-look', {
  display: 'flex',
  flexDirection: 'column',
  minWidth: 0,
  overflow: 'hidden',
  color: COLORS.LIGHT_GREY,
  fontSize: 11,
  lineHeight: '13px',
});
const valueLook = lookClass('record-card-value-look', {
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
});
const markLook = lookClass('record-card-mark-look', {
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
});

const noticeLook = lookClass('record-card-notice-look', {
  gridColumn: '1 / -1',
  color: COLORS.HOT_RED,
  fontWeight: 'bold',
  fontSize: 13,
  lineHeight: '15px',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
});

/** The status row is the third line; its second pair is the record's status, which the mark follows. */
const STATUS_LINE = 2;
const STATUS_PAIR = 1;
export const ON_DEVICE_ONLY_MARK = 'On this tablet only';
export const CHANGED_ELSEWHERE_MARK = 'Changed on another tablet';

/**
 * The layout every record card shares: a 10 px strip at the left that tells complete from
 * part-filled, then the tap target with three lines of three label and value pairs. A record the
 * server has not confirmed yet is marked in its status row. A list draws many cards: each pair is
 * two elements, and the fixed looks are classes.
 */
export function RecordCardFrame({
  recordId,
  kind,
  stripColor,
  lines,
  onPress,
  onPressStart,
  onDeviceOnly = false,
  notice,
  changedElsewhere = false,
}: {
  /** A line across the card under its pairs: what a supervisor's review says of the record. */
  notice?: string | undefined;
  onDeviceOnly?: boolean | undefined;
  changedElsewhere?: boolean | undefined;
  recordId: string;
  /** Which card this is, for tests and styling hooks. */
  kind: string;
  stripColor: string;
  lines: CardLines;
  onPress: () => void;
  /** The finger (or the mouse button) goes down on the card: the tap is coming. */
  onPressStart?: () => void;
}) {
  return (
    <div
      className={`record-card ${cardLook}`}
      data-testid="record-card"
      data-card={kind}
      data-record-id={recordId}
      data-on-device-only={onDeviceOnly}
      data-changed-elsewhere={changedElsewhere}
    >
      <div className={`record-card-strip ${stripLook}`} data-color={stripColor} style={{ background: stripColor }} />
      <button type="button" className={`record-card-open ${openLook}`} onClick={onPress} onPointerDown={onPressStart}>
        {lines.map((line, lineIndex) =>
          line.map((p, pairIndex) => (
            <span key={`${lineIndex}-${pairIndex}`} className={`record-card-pair ${pairLook}`}>
              {p.label}
              <span className={`record-card-value ${valueLook}`}>{p.value}</span>
              {onDeviceOnly && lineIndex === STATUS_LINE && pairIndex === STATUS_PAIR && (
                <span className={`record-card-mark ${markLook}`}>{ON_DEVICE_ONLY_MARK}</span>
              )}
              {changedElsewhere && lineIndex === STATUS_LINE && pairIndex === 0 && (
                <span className={`record-card-mark record-card-changed ${markLook}`}>{CHANGED_ELSEWHERE_MARK}</span>
              )}
            </span>
          )),
        )}
        {notice !== undefined && <span className={`record-card-notice ${noticeLook}`}>{notice}</span>}
      </button>
    </div>
  );
}
