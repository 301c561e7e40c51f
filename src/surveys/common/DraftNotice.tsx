/** The notice above the form of a screen opened with kept unsaved answers: restore them, or discard them. */
import { Button } from '../../app/theme/Button';
import { COLORS } from '../../app/theme/colors';
import type { DraftOffer } from './useSurveyDraft';

/**
 * Keeps no state of its own: the text and both actions come from the offer, and nothing here hides
 * the notice after a press, so whoever renders it decides when it goes.
 */
export function DraftNotice({ offer }: { offer: DraftOffer }) {
  // The text asks for 320px before the buttons wrap below it, and role="status" lets screen
  // readers announce it politely.
  return (
    <section
      className="draft-notice"
      aria-label="Unsaved answers"
      style={{
        display: 'flex',
        alignItems: 'center',
        flexWrap: 'wrap',
        justifyContent: 'center',
        flexShrink: 0,
        background: COLORS.LIGHTER_GREY,
        borderLeft: `10px solid ${COLORS.ORANGE}`,
        color: COLORS.DARK_BLUE,
        padding: '4px 12px',
      }}
    >
      <p className="draft-notice-text" role="status" style={{ margin: 0, fontSize: 18, fontWeight: 'bold', flex: '1 1 320px' }}>
        {offer.text}
      </p>
      <Button text="Restore" onPress={offer.restore} />
      <Button text="Discard" mode="outlined" onPress={offer.discard} />
    </section>
  );
}
