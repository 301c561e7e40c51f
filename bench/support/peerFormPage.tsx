/**
 * Bundled into the peer's page by the peer forms bench: a header with an "Open" button, whose click
 * builds the peer's model from the questionnaire and values the bench handed in (`__peerSetup`) and
 * draws it with the peer's React renderer, as an app on that library opens a stored record.
 *
 * It also tells the bench where a question is drawn (`__peerSelector`, `__peerInputSelector`): the
 * peer numbers its elements itself, and a row it has not built yet holds a skeleton under the same id.
 */
import { createRoot } from 'react-dom/client';
import { type Question, type QuestionPanelDynamicModel, Model as SurveyModel, settings } from 'survey-core';
import { Survey } from 'survey-react-ui';
import { MEMBER_KEY, PEER_MEMBERS, type PeerSurveyJson } from './peerJson';

export interface PeerSetup {
  readonly json: PeerSurveyJson;
  readonly values: Record<string, unknown>;
  /** The peer's default ("onBlur": the value is taken when the field is left) or live typing ("onTyping"). */
  readonly textUpdateMode: 'onBlur' | 'onTyping';
  /** Rows out of view left unbuilt until scrolled to. */
  readonly lazyRender: boolean;
}

/** Matches nothing: asked before the form exists. */
const NOTHING = ':not(*)';

let survey: SurveyModel | undefined;

/** A record key's question: a member's (`fc.<n>.<field>`) inside its panel, the rest by name. */
function questionOf(path: string): Question | null {
  if (!survey) return null;
  const member = MEMBER_KEY.exec(path);
  if (!member) return survey.getQuestionByName(path);
  const members = survey.getQuestionByName(PEER_MEMBERS) as QuestionPanelDynamicModel;
  return members.panels[Number(member[1])]?.getQuestionByName(member[2] as string) ?? null;
}

const root = createRoot(document.getElementById('peer-root') as HTMLElement);

document.getElementById('peer-open')?.addEventListener('click', () => {
  const { json, values, textUpdateMode, lazyRender } = (window as unknown as { __peerSetup: PeerSetup }).__peerSetup;
  // Rows are made lazy or not as the model builds them: the setting must be in place before.
  settings.lazyRender.enabled = lazyRender;
  survey = new SurveyModel(json);
  survey.textUpdateMode = textUpdateMode;
  survey.lazyRenderEnabled = lazyRender;
  survey.data = values;
  root.render(<Survey model={survey} />);
});

Object.assign(window, {
  /** The question's element, once built (not its skeleton). */
  __peerSelector(path: string): string {
    const question = questionOf(path);
    return question ? `[id="${question.id}"]:not(.sv-skeleton-element)` : NOTHING;
  },
  /** The question's text box. */
  __peerInputSelector(path: string): string {
    const question = questionOf(path);
    return question ? `[id="${question.inputId}"]` : NOTHING;
  },
});
