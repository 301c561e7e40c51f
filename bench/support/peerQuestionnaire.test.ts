/*
 * Converts a stored baseline record with `peerFormOf`, loads the result into a real survey-core
 * model, and checks that model rather than the JSON text. No page is drawn: visibility, required
 * flags and choices are read from the model after its conditions have run. Each test opens its own
 * form, so an answer changed in one cannot reach another.
 */
import { type Question, type QuestionDropdownModel, type QuestionPanelDynamicModel, Model as SurveyModel } from 'survey-core';
import { describe, expect, it } from 'vitest';
import { blsBackgroundInfo, blsFamilyComp, blsRest, blsStoveFuel, blsTopHeader } from '../../src/surveys/baseline/baselineForm';
import { tenMemberRecord } from './baselineRecords';
import { MEMBER_KEY, PEER_MEMBERS } from './peerJson';
import { peerFormOf } from './peerQuestionnaire';

function openedPeerForm(record = tenMemberRecord('surveyor-1')) {
  const { json, values } = peerFormOf(record);
  const survey = new SurveyModel(json);
  survey.data = values;
  const members = survey.getQuestionByName(PEER_MEMBERS) as QuestionPanelDynamicModel;
  return { survey, members, record };
}

/** A record key's question in the peer form: a member's inside its panel, the rest by name. */
function questionOf(survey: SurveyModel, members: QuestionPanelDynamicModel, key: string): Question | null {
  // `fc.2.age` is looked up as `age` in `panels[2]`. An index past the last panel gives null
  // instead of throwing, so the caller can list the key as missing.
  const member = MEMBER_KEY.exec(key);
  if (!member) return survey.getQuestionByName(key);
  return members.panels[Number(member[1])]?.getQuestionByName(member[2] as string) ?? null;
}

/**
 * Captions and lines have no name of their own and are left out here; the converter names them
 * `layout_<n>`.
 */
const ourFieldNames = [blsTopHeader, blsBackgroundInfo, blsFamilyComp, blsStoveFuel, blsRest]
  .flat()
  .flatMap((section) => section.rows.flatMap((row) => row.cols.flatMap((field) => (field.name ? [field.name] : []))));

describe('the baseline questionnaire in the peer form library', () => {
  it('has a question for every field of ours, and every answer of the record lands on one, a choice among its options', () => {
    const { survey, members, record } = openedPeerForm();
    expect(members.panels).toHaveLength(10);
    const missing = ourFieldNames.filter((name) => questionOf(survey, members, name) === null);
    expect(missing).toEqual([]);
    for (const name of ourFieldNames) {
      // A field the record holds no answer for is checked only for having a question.
      if (!(name in record)) continue;
      const question = questionOf(survey, members, name)!;
      expect({ name, value: question.value }).toEqual({ name, value: record[name] });
      if (question.getType() === 'dropdown') {
        // The converter drops our placeholder entry from the choices, so a record answer equal to
        // its value would fail here.
        expect(
          (question as QuestionDropdownModel).choices.map((choice) => choice.value),
          name,
        ).toContain(record[name]);
      }
    }
  });

  // The `fud.<n>` keys are not member keys: they stay whole as top-level question names, dots
  // included.
  it.each([
    ['sui.other_type_of_stove', 'sui.type_of_stove', '100', '1'],
    ['fup.any_other_use', 'fup.for_anything_else', true, false],
    ['fud.1.fuel_daily_cost', 'fud.1.fuel_gathered_or_purchased', '2', '1'],
    ['fud.2.problems.other_problem', 'fud.2.problems.other', true, false],
    ['poic.not_satisfied_reason_lots_of_smoke', 'poic.satisfied_with_traditional_stove', '2', '1'],
  ])('shows %s only while %s is %s', (shown, watched, opening, closing) => {
    const { survey } = openedPeerForm();
    const question = survey.getQuestionByName(shown);
    survey.setValue(watched, opening);
    expect(question.isVisible).toBe(true);
    survey.setValue(watched, closing);
    expect(question.isVisible).toBe(false);
  });

  // The gate's conditions are joined with `and`, so changing RC3 alone hides the panel. The header
  // panels are built without the gate's condition and stay in view.
  it('hides everything behind the consent until RC1 to RC4 are answered as the gate wants', () => {
    const { survey } = openedPeerForm();
    const behindGate = survey.getPanelByName('background_1');
    expect(behindGate.isVisible).toBe(true);
    survey.setValue('RC3', '1');
    expect(behindGate.isVisible).toBe(false);
    expect(survey.getPanelByName('header_2').isVisible).toBe(true);
  });

  // `{panelIndex}` counts from 0, so `requiredIf` holds in the first panel only; `panels[3]` is
  // member 4.
  it("requires member 1's answers and no other member's", () => {
    const { members } = openedPeerForm();
    const required = members.panels.map((panel) => panel.getQuestionByName('age').isRequired);
    expect(required).toEqual([true, ...Array(9).fill(false)]);
    expect(members.panels[3]?.getQuestionByName('main_cook').isRequired).toBe(false);
  });

  // With a count of 3, answers under `fc.3.` and above are dropped before they reach the panels.
  // The districts are fixed at conversion from the record's state.
  it("takes the member count from the record and offers the record's state's districts", () => {
    const { members, survey } = openedPeerForm({ ...tenMemberRecord('surveyor-1'), 'bginfo.family_count': 3 });
    expect(members.panels.map((panel) => panel.getQuestionByName('name').value)).toEqual(['Asha Devi', 'Member 2', 'Member 3']);
    const districts = (survey.getQuestionByName('bginfo.address.district') as QuestionDropdownModel).choices.map((choice) => choice.value);
    expect(districts).toContain('Puri');
    expect(districts).not.toContain('0');
  });
});
