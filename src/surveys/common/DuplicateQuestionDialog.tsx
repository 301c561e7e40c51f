/** The question a save asks about a possible duplicate or a stove that is not enrolled. */
import { Button } from '../../app/theme/Button';
import { COLORS } from '../../app/theme/colors';
import { ModalPanel } from '../../forms/overlay/ModalPanel';
import { DUPLICATE_QUESTION_TITLE, NOT_ENROLLED_TITLE } from './duplicateFindings';
import type { DuplicateQuestion } from './useDuplicateQuestion';

/**
 * The width follows the container at 86% and stops growing at 560 px, so a 500 px container gives
 * 430 px and a 1000 px one gives 560 px. The height cap and the overflow work as a pair: a long
 * list of findings scrolls inside the panel and the two answer buttons stay reachable.
 */
const panelLook = {
  background: COLORS.WHITE,
  borderRadius: 8,
  padding: 24,
  maxWidth: 560,
  width: '86%',
  maxHeight: '80vh',
  overflow: 'auto',
  boxShadow: '0 4px 16px rgba(0,0,0,0.3)',
} as const;

/**
 * Holds no state: each button calls back into the question, and SurveyScreenFrame draws the dialog
 * for as long as the screen carries one. With no findings, only the title and the two answers
 * appear.
 */
export function DuplicateQuestionDialog({ question }: { question: DuplicateQuestion }) {
  // Every kind other than 'duplicate' gets the not-enrolled title, so a further kind needs its own
  // case here.
  const title = question.kind === 'duplicate' ? DUPLICATE_QUESTION_TITLE : NOT_ENROLLED_TITLE;
  return (
    <ModalPanel className="duplicate-question" role="alertdialog" labelledBy="duplicate-question-title" panelLook={panelLook}>
      <h2 id="duplicate-question-title" style={{ margin: '0 0 12px', fontSize: 20, color: COLORS.KELDRIX_BLUE }}>
        {title}
      </h2>
      {question.findings.length > 0 && (
        <ul className="duplicate-matches" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {question.findings.map((finding) => {
            // A finding may come without a record: its line then replaces the record id in the
            // list key, and the button that opens the record is left out.
            const { record } = finding;
            return (
              <li
                key={`${finding.rules.join()}-${record?.id ?? finding.line}`}
                className="duplicate-match"
                style={{ borderTop: `1px solid ${COLORS.LIGHTER_GREY}`, padding: '8px 0' }}
              >
                <strong className="duplicate-rule" style={{ display: 'block', color: COLORS.DARK_BLUE }}>
                  {finding.reasons.join(' · ')}
                </strong>
                <span className="duplicate-line">{finding.line}</span>
                {record && (
                  <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
                    <Button text="Open that record" mode="outlined" onPress={() => question.open(record)} />
                  </div>
                )}
              </li>
            );
          })}
        </ul>
      )}
      <div style={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap' }}>
        <Button text="Go Back" mode="text" color={COLORS.DARK_BLUE} onPress={question.goBack} />
        <Button text="Save anyway" mode="text" color={COLORS.DARK_BLUE} onPress={question.saveAnyway} />
      </div>
    </ModalPanel>
  );
}
