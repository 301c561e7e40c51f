/**
 * The baseline questionnaire in the peer form library's JSON, made from our own form definitions (read
 * as data, never copied), and a stored baseline record's values in the peer's shape, so that the survey
 * benchmarks draw the same questions with the same answers in both.
 *
 * What maps:
 *  - sections → panels titled as ours, all on one page (ours is one long screen), in the screen's order:
 *    header, background, family, stove and fuel, the three photos, notes, the two signatures;
 *  - a row → questions on one line (`startWithNewLine: false` after its first), each taking the share
 *    of the row its width takes in ours;
 *  - a text field → `text` (multiline → `comment` with its lines); a choice → `dropdown` with the
 *    option list's labels and codes (our " - " entry becomes the peer's own placeholder); a tick box →
 *    `boolean` drawn as a check box, false until ticked; a caption → `html`; a thin line → `html` <hr>;
 *  - required → `isRequired`; a rule's required, minimum and maximum length → `isRequired`, a text
 *    validator and `maxLength`;
 *  - a condition (a watch-list position and a value) → `visibleIf: "{name} = value"`; the consent gate
 *    (RC1–RC4) → `visibleIf` on every panel behind it;
 *  - the ten members → one dynamic panel `fc` (1–10 panels, the peer's own add and remove buttons), its
 *    template member 1's rows; member 1's required fields → `requiredIf: "{panelIndex} = 0"`;
 *  - the screen's photo and signature boxes (held outside our definitions) → `file` and `signaturepad`.
 *
 * What does not: a rule's `validate` function (the mobile number's pattern); the district list following
 * the chosen state (the peer gets the record's state's districts, fixed); counts typed on the numeric
 * keyboard stay plain text fields; the look (our styling attributes, the peer draws its default theme);
 * the minimum values a save needs. Kinds the baseline form does not use (computed fields, positions,
 * images, codes, time stamps) have no mapping here: meeting one is an error.
 */
import type { FieldDefinition, FieldRules, FormDefinition, FormRowDefinition, OptionList } from '../../src/forms/engine/formDefinition';
import { inputTypes } from '../../src/forms/engine/inputTypes';
import { PLACEHOLDER_OPTION } from '../../src/forms/reference';
import { generateDistrictsList } from '../../src/forms/utils/generateDistrictsList';
import type { DocumentData } from '../../src/platform/documents/types';
import { blsBackgroundInfo, blsFamilyComp, blsRest, blsStoveFuel, blsTopHeader } from '../../src/surveys/baseline/baselineForm';
import { BLS_HELD_KEYS, memberCountOf } from '../../src/surveys/baseline/baselineRules';
import {
  blsConsent,
  blsDistrictField,
  blsMemberCountField,
  blsStateField,
  blsWatchFieldNames,
} from '../../src/surveys/baseline/baselineScreenConfig';
import { MAX_FAMILY_MEMBERS, ROWS_PER_MEMBER } from '../../src/surveys/baseline/blsFamilyComp';
import { MEMBER_KEY, PEER_MEMBERS, type PeerElement, type PeerSurveyJson } from './peerJson';

const GRID = 6;

/** A column's share of its row: widths 1 to 6 share the row in proportion, any other width takes none. */
const shareOf = (width: number) => (width >= 1 && width <= GRID ? width : 0);

/** What a conversion needs beyond the definitions: the watch list the conditions point into, and the district choices. */
interface Conversion {
  readonly watch: readonly string[];
  readonly districts: OptionList;
  /** Inside the members' template: a field required of member 1 only. */
  readonly firstMemberOnly?: boolean;
  /** Names for our captions and lines, which have none: the peer wants every element named, uniquely. */
  readonly unnamed: { count: number };
}

const quoted = (value: string | boolean) => (typeof value === 'boolean' ? String(value) : `'${value.replaceAll("'", "\\'")}'`);

const asHtmlText = (text: string) => text.replaceAll('&', '&amp;').replaceAll('<', '&lt;');

function choicesOf(list: OptionList): { value: string; text: string }[] {
  return list.filter((option) => option.value !== PLACEHOLDER_OPTION.value).map((option) => ({ value: option.value, text: option.label }));
}

/** `isRequired`, `maxLength` and a length validator from our required flag and rules. */
function requirementOf(field: FieldDefinition, conversion: Conversion): Record<string, unknown> {
  const rules: FieldRules | undefined = field.rules;
  const required = rules ? Boolean(rules.required) : field.required === true;
  const lengthOf = (rule: unknown) => (typeof rule === 'object' && rule !== null && 'value' in rule ? Number(rule.value) : undefined);
  const minLength = lengthOf(rules?.minLength);
  const maxLength = lengthOf(rules?.maxLength);
  return {
    ...(required && !conversion.firstMemberOnly ? { isRequired: true } : {}),
    ...(required && conversion.firstMemberOnly ? { requiredIf: '{panelIndex} = 0' } : {}),
    ...(maxLength === undefined ? {} : { maxLength }),
    ...(minLength === undefined && maxLength === undefined ? {} : { validators: [{ type: 'text', minLength, maxLength }] }),
  };
}

function conditionOf(field: FieldDefinition, { watch }: Conversion): Record<string, unknown> {
  if (field.conditionFieldLoc === undefined || field.conditionValue === undefined) return {};
  const watched = watch[field.conditionFieldLoc];
  if (watched === undefined) throw new Error(`${field.name ?? field.label}: no watched field at position ${field.conditionFieldLoc}`);
  return { visibleIf: `{${watched}} = ${quoted(field.conditionValue)}` };
}

function questionOf(field: FieldDefinition, name: string, conversion: Conversion): PeerElement {
  const label = field.label ?? '';
  switch (field.type) {
    case inputTypes.input:
      return field.multiline
        ? {
            type: 'comment',
            name,
            title: label,
            rows: field.numberOfLines,
            placeholder: field.placeholder,
            ...requirementOf(field, conversion),
          }
        : { type: 'text', name, title: label, placeholder: field.placeholder, ...requirementOf(field, conversion) };
    case inputTypes.dropdown: {
      const list = field.data ?? (name === blsDistrictField ? conversion.districts : []);
      return {
        type: 'dropdown',
        name,
        title: label,
        placeholder: field.placeholder,
        choices: choicesOf(list),
        ...requirementOf(field, conversion),
      };
    }
    case inputTypes.checkbox:
      return { type: 'boolean', name, title: label, renderAs: 'checkbox', titleLocation: 'hidden', label, defaultValue: false };
    case inputTypes.plainText:
      return { type: 'html', name, html: `<p>${asHtmlText(label)}</p>` };
    case inputTypes.thinLine:
      return { type: 'html', name, html: '<hr>' };
    default:
      throw new Error(`no peer counterpart for the field kind "${field.type}" (${field.name ?? label})`);
  }
}

/** The questions of one of our rows, on one line, each taking the share of the row its width takes in ours. */
function rowElements(row: FormRowDefinition, conversion: Conversion, nameOf: (name: string) => string = (name) => name): PeerElement[] {
  const shares = row.cols.reduce((sum, field) => sum + shareOf(field.width), 0);
  return row.cols.map((field, column) => {
    const name = field.name === undefined ? `layout_${++conversion.unnamed.count}` : nameOf(field.name);
    return {
      ...questionOf(field, name, conversion),
      ...conditionOf(field, conversion),
      ...(column > 0 ? { startWithNewLine: false } : {}),
      // The peer's questions keep a minimum width of their own, which would wrap our rows of four.
      ...(row.cols.length > 1 && shares > 0 ? { width: `${((shareOf(field.width) / shares) * 100).toFixed(2)}%`, minWidth: '0' } : {}),
    };
  });
}

function sectionPanels(form: FormDefinition, prefix: string, conversion: Conversion, extra: Record<string, unknown> = {}): PeerElement[] {
  return form.map((section, index) => ({
    type: 'panel',
    name: `${prefix}_${index + 1}`,
    ...(section.sectionTitle ? { title: section.sectionTitle } : {}),
    elements: section.rows.flatMap((row) => rowElements(row, conversion)),
    ...extra,
  }));
}

/** The members' dynamic panel: member 1's rows as its template, their keys without the `fc.0.` prefix. */
function membersPanel(conversion: Conversion, panelCount: number): PeerElement {
  const [family] = blsFamilyComp;
  if (!family) throw new Error('the family form has no section');
  const rows = family.rows.slice(0, ROWS_PER_MEMBER);
  const template = rows.flatMap((row) =>
    rowElements(row, { ...conversion, firstMemberOnly: true }, (name) => name.replace(MEMBER_KEY, '$2')).map((element) =>
      // Our label names the member ("Member 1: Name"); the peer's numbers its panels itself.
      typeof element.title === 'string' ? { ...element, title: element.title.replace(/^Member 1: /, '') } : element,
    ),
  );
  return {
    type: 'paneldynamic',
    name: PEER_MEMBERS,
    title: family.sectionTitle,
    templateElements: template,
    templateTitle: 'Member {panelIndex}',
    panelCount,
    minPanelCount: 1,
    maxPanelCount: MAX_FAMILY_MEMBERS,
    panelAddText: 'Add Member',
    panelRemoveText: 'Remove Member',
  };
}

/** The screen's photo and signature boxes, held outside our definitions: the peer's own kinds for them. */
function heldBoxes(): { photos: PeerElement; signatures: PeerElement } {
  const photoKeys = [BLS_HELD_KEYS.photo1, BLS_HELD_KEYS.photo2, BLS_HELD_KEYS.photo3];
  return {
    photos: {
      type: 'panel',
      name: 'photos',
      elements: photoKeys.map((name, n) => ({
        type: 'file',
        name,
        title: `Optional Photo #${n + 1}`,
        acceptedTypes: 'image/*',
        storeDataAsText: false,
        width: '33.33%',
        ...(n > 0 ? { startWithNewLine: false } : {}),
      })),
    },
    signatures: {
      type: 'panel',
      name: 'signature_boxes',
      elements: [
        {
          type: 'signaturepad',
          name: BLS_HELD_KEYS.respondentSignature,
          title: 'Signature of Respondent or Other Family Member',
          isRequired: true,
        },
        {
          type: 'signaturepad',
          name: BLS_HELD_KEYS.interviewerSignature,
          title: 'Signature of Interviewer',
          isRequired: true,
          startWithNewLine: false,
        },
      ],
    },
  };
}

/** The consent gate as the peer's condition: every answer RC1–RC4 as the gate wants it. */
export function consentCondition(): string {
  return blsConsent.fieldNames.map((name, n) => `{${name}} = ${quoted(blsConsent.requiredAnswers[n] ?? '')}`).join(' and ');
}

/** The baseline questionnaire as the peer's JSON, with `members` panels and the districts of `stateCode`. */
export function baselinePeerSurvey({ members, stateCode }: { members: number; stateCode: string | null }): PeerSurveyJson {
  const conversion: Conversion = { watch: blsWatchFieldNames, districts: generateDistrictsList(stateCode), unnamed: { count: 0 } };
  const behindGate = { visibleIf: consentCondition() };
  const { photos, signatures } = heldBoxes();
  return {
    pages: [
      {
        name: 'baseline',
        elements: [
          ...sectionPanels(blsTopHeader, 'header', conversion),
          ...sectionPanels(blsBackgroundInfo, 'background', conversion, behindGate),
          { ...membersPanel(conversion, members), ...behindGate },
          ...sectionPanels(blsStoveFuel, 'stove_fuel', conversion, behindGate),
          { ...photos, ...behindGate },
          ...sectionPanels(blsRest, 'rest', conversion, behindGate),
          { ...signatures, ...behindGate },
        ],
      },
    ],
    showQuestionNumbers: 'off',
    checkErrorsMode: 'onComplete',
  };
}

/** A stored baseline record's answers in the peer's shape: the members' keys into the panels' values, the rest as they are. */
export function peerValuesOf(record: DocumentData, members: number): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  const panels: Record<string, unknown>[] = Array.from({ length: members }, () => ({}));
  for (const [key, value] of Object.entries(record)) {
    const member = MEMBER_KEY.exec(key);
    if (!member) values[key] = value;
    else if (Number(member[1]) < members) (panels[Number(member[1])] as Record<string, unknown>)[member[2] as string] = value;
  }
  values[PEER_MEMBERS] = panels;
  return values;
}

/** The questionnaire and the values of a stored record, its member count and state taken from it. */
export function peerFormOf(record: DocumentData): { json: PeerSurveyJson; values: Record<string, unknown> } {
  const members = memberCountOf(record[blsMemberCountField]);
  const state = record[blsStateField];
  return {
    json: baselinePeerSurvey({ members, stateCode: typeof state === 'string' ? state : null }),
    values: peerValuesOf(record, members),
  };
}
