/**
 * What the enrolment screen shows and does at each step, as plain functions: the layout of its two
 * views, the values an address lookup sets, and the agreement inputs read from the form's values.
 */
import type { AddressValues } from '../../store/addressLookup';

export const icsStateField = 'address.state';
export const icsDistrictField = 'address.district';

/** The record type's name in its one success message: the record is always written as new. */
export const icsRecordCreated = 'ICS User Record Created';

/** The two fields the address lookup needs, validated before it runs. */
export const lookupFieldNames = ['respondent_name', 'phoneno'] as const;

export interface IcsScreenSteps {
  /** The record was submitted already: read-only, no Check and no Submit. */
  completed: boolean;
  /** The address lookup has run on this screen. */
  lookupDone: boolean;
  /** The surveyor asked for the contract. */
  contractOn: boolean;
}

export type IcsButton = 'Go Back' | 'Show Contract' | 'Go To form' | 'Submit';

export interface IcsLayout {
  view: 'form' | 'contract';
  showCheck: boolean;
  showMiddleForm: boolean;
  buttons: IcsButton[];
}

/** The screen at one step: a completed record shows everything a finished lookup would, without writing. */
export function icsLayout({ completed, lookupDone, contractOn }: IcsScreenSteps): IcsLayout {
  const questionnaireOpen = lookupDone || completed;
  if (contractOn && questionnaireOpen) {
    return {
      view: 'contract',
      showCheck: false,
      showMiddleForm: false,
      buttons: ['Go Back', 'Go To form', ...(!completed && lookupDone ? (['Submit'] as const) : [])],
    };
  }
  return {
    view: 'form',
    showCheck: !completed,
    showMiddleForm: questionnaireOpen,
    buttons: ['Go Back', ...(questionnaireOpen ? (['Show Contract'] as const) : [])],
  };
}

/**
 * The form values an address lookup sets: every returned key, overwriting what was typed. A field
 * the baseline record lacks is cleared (null) rather than left with a value typed for another household.
 */
export function addressLookupEntries(found: AddressValues): [string, unknown][] {
  return Object.entries(found).map(([key, value]) => [key, value ?? null]);
}

/** The agreement's inputs, in the order `generatePdfFromHtml` takes them after the record id. */
export function agreementInputs(flat: Readonly<Record<string, unknown>>): [unknown, unknown, unknown, unknown, unknown] {
  return [flat.beneficiary_name, flat.bw_rep_name, flat.bw_rep_designation, flat['signatures.respondent'], flat['signatures.interviewer']];
}

/** The agreement as the embedded view shows it: the document with its text at `percent` of its size. */
export function withTextZoom(html: string, percent: number): string {
  return html.replace('</head>', `<style>html { font-size: ${percent}%; }</style></head>`);
}
