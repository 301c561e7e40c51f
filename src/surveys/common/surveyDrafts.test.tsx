/**
 * Drafts on every questionnaire screen: what the surveyor typed is kept on the device when the screen
 * is left unsaved, offered again when the same record (or a new one of the type) is opened, and put
 * back only when the surveyor chooses so.
 */
import { fireEvent, waitFor, within } from '@testing-library/react';
import type { ComponentType } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { currentToast, hideToast } from '../../app/theme/toast';
import type { DocumentData } from '../../platform/documents/types';
import { createMemoryDraftStore } from '../../platform/drafts/memoryDraftStore';
import type { DraftStore } from '../../platform/drafts/types';
import { installServices } from '../../platform/services';
import { BaseLineSurveyScreen } from '../baseline/BaseLineSurveyScreen';
import { IcsUserRecordScreen } from '../ics/IcsUserRecordScreen';
import { KptSurveyScreen } from '../kpt/KptSurveyScreen';
import { MonitoringSurveyScreen } from '../monitoring/MonitoringSurveyScreen';
import { MonitoringSurvey2Screen } from '../monitoring2/MonitoringSurvey2Screen';
import { createMemoryDocuments } from '../test/memoryDocuments';
import { noDeviceFiles } from '../test/noDeviceFiles';
import { renderSurveyScreen } from '../test/renderSurveyScreen';

/**
 * The same id goes into the screen's `appUserID` and into the key of the last test's direct read
 * from the store, so the two must stay equal for that read to find the draft.
 */
const UID = 'surveyor-1';
type View = ReturnType<typeof renderSurveyScreen>;

interface ScreenCase {
  route: string;
  component: ComponentType;
  idParam: string;
  /** Answers typed in this order; the later ones are behind what the earlier ones open. */
  answers: Record<string, string>;
  /** A step of the screen's own that the answers need (the enrolment's address check). */
  step?: (view: View) => Promise<void>;
}

/**
 * Waits for `beneficiary_name` to be drawn, not just for the click, because the step that calls
 * this types into that field next.
 */
const check = async (view: View) => {
  fireEvent.click(within(view.top()).getByRole('button', { name: 'Check' }));
  await waitFor(() => expect(view.has('beneficiary_name')).toBe(true));
};

/**
 * Order matters here: the later tests take the baseline as `screens[0]` and KPT as `screens[1]`,
 * so a new case belongs at the end.
 */
const screens: [string, ScreenCase][] = [
  [
    'baseline',
    {
      route: 'BaselineSurvey',
      component: BaseLineSurveyScreen,
      idParam: 'blsRecordID',
      answers: { RC1: '1', RC2: '1', RC3: '2', RC4: '1', 'bginfo.name': 'Asha Devi' },
    },
  ],
  [
    'KPT',
    {
      route: 'KptSurveyScreen',
      component: KptSurveyScreen,
      idParam: 'recordID',
      answers: { RC1: '1', RC2: '2', RC3: '1', respondent_name: 'Asha Devi' },
    },
  ],
  [
    'ICS user record',
    {
      route: 'IcsUserRecord',
      component: IcsUserRecordScreen,
      idParam: 'icsRecordID',
      answers: { respondent_name: 'Asha Devi', phoneno: '9876543210' },
      // `beneficiary_name` is kept out of `answers` because those are typed before the check, when
      // this field is not there yet; the restore test therefore compares it separately.
      step: async (view) => {
        await check(view);
        view.set({ beneficiary_name: 'Ramesh Das' });
      },
    },
  ],
  [
    'monitoring',
    {
      route: 'MsqScreen',
      component: MonitoringSurveyScreen,
      idParam: 'msqRecordID',
      answers: { ics_serial_no: 'ICS-7', ics_in_use: '2', not_using_ICS_reason: 'Cracked plate' },
    },
  ],
  // This one drops the answers of fields off screen: the restored answers must survive the gate opening again.
  [
    'monitoring 2',
    {
      route: 'Msq2Screen',
      component: MonitoringSurvey2Screen,
      idParam: 'msqRecordID',
      answers: { ics_serial_no: 'ICS-7', fuel_in_use: '100', other_fuel_in_use: 'Sawdust' },
    },
  ],
];

/**
 * One store lives through a whole test, so a draft written by the first opening is there for the
 * second; `beforeEach` replaces it so that no draft reaches the next test.
 */
let drafts: DraftStore;
beforeEach(() => {
  // The toast is state shared by the whole module: one left from an earlier test would break the
  // `toBeNull` check of the quiet exit.
  hideToast();
  drafts = createMemoryDraftStore();
  // Must run before a screen is rendered, since `useSurveyDraft` looks up the draft store once, on
  // its first render, and keeps it.
  installServices({ documents: createMemoryDocuments().documents, deviceFiles: noDeviceFiles(), drafts });
});

/**
 * With the defaults the screen opens as a new record: the draft's key has a null `recordId`, and
 * there is no stored `timeStamp` for the draft to be compared with.
 */
function open({ route, component, idParam }: ScreenCase, defValues: DocumentData | null = null, recordId: string | null = null) {
  return renderSurveyScreen(route, component, { defValues, appUserID: UID, [idParam]: recordId });
}
/**
 * `hidden: true` lets the query find the button even when it is out of the accessibility tree.
 */
const reopen = (view: View) => fireEvent.click(within(view.container).getByRole('button', { name: 'open survey', hidden: true }));
const notice = (view: View) => view.top().querySelector('.draft-notice');
const pressIn = (scope: Element, name: string) => fireEvent.click(within(scope as HTMLElement).getByRole('button', { name }));

describe.each(screens)('%s screen: drafts', (_name, screen) => {
  it('keeps what was typed when the surveyor goes back, and restores it on the surveyor’s choice', async () => {
    const view = open(screen);
    view.set(screen.answers);
    // Runs after the answers and before leaving, so that what the step typed is part of the draft
    // as well.
    await screen.step?.(view);
    fireEvent.click(within(view.top()).getByRole('button', { name: 'Go Back' }));
    await waitFor(() => expect(view.isOpen()).toBe(false));
    // The message comes from the hook's layout clean-up, which shows it only if the answers on the
    // device differ from the opening ones and no save is running.
    expect(currentToast()).toMatchObject({ type: 'info', text1: 'Unsaved answers kept on this tablet' });

    reopen(view);
    // The kept draft is read asynchronously after the form is drawn, so the notice cannot be
    // expected right after the reopening.
    const shown = await waitFor(() => {
      const found = notice(view);
      expect(found).not.toBeNull();
      return found as Element;
    });
    // Only the shape of the time is checked, as `savedAt` comes from the real clock; "5 Jun 2025,
    // 09:07 AM" would match.
    expect(shown.textContent).toMatch(/^Unsaved answers from \d{1,2} \w{3} \d{4}, \d{2}:\d{2} [AP]M were kept on this tablet\./);
    // Nothing is restored unasked: the form starts empty and waits for the choice.
    const [first] = Object.keys(screen.answers);
    // Compared with the typed answer rather than with empty text, so a field that has a starting
    // value of its own passes too.
    expect(view.control(first as string).value).not.toBe(screen.answers[first as string]);
    expect(view.top().querySelector('.survey-form')?.hasAttribute('inert')).toBe(true);

    pressIn(shown, 'Restore');
    // The notice goes at once, because choosing clears the offer before the values are put back;
    // the values get a `waitFor`, since some fields are drawn only after earlier answers open
    // them.
    expect(notice(view)).toBeNull();
    await waitFor(() => {
      for (const [name, value] of Object.entries(screen.answers)) expect(view.control(name).value).toBe(value);
    });
    if (screen.step) expect(view.control('beneficiary_name').value).toBe('Ramesh Das');
    expect(view.top().querySelector('.survey-form')?.hasAttribute('inert')).toBe(false);
  });

  // With the answers equal to those the screen opened with, the hook's `write` returns early, so
  // there is neither a draft nor a message.
  it('leaves quietly, keeping no draft, when nothing was changed', async () => {
    const view = open(screen);
    await waitFor(() => expect(view.top().querySelector('.survey-form')).not.toBeNull());
    fireEvent.click(within(view.top()).getByRole('button', { name: 'Go Back' }));
    await waitFor(() => expect(view.isOpen()).toBe(false));
    expect(currentToast()).toBeNull();
    reopen(view);
    // Absence cannot be awaited: `waitFor` would succeed at once, before the draft has been read.
    // The fixed pause gives a wrongly kept draft time to show its notice.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(notice(view)).toBeNull();
  });
});

describe('a restored draft', () => {
  // `names_of_interviewers` is not among the baseline's answers, so the restored draft lacks it
  // and Submit has to mark it, although `form.reset` replaced all values in between.
  it('is checked whole by Submit, the questions on screen before the restore that it left unanswered too', async () => {
    const [, baseline] = screens[0]!;
    const view = open(baseline);
    view.set(baseline.answers);
    fireEvent.click(within(view.top()).getByRole('button', { name: 'Go Back' }));
    await waitFor(() => expect(view.isOpen()).toBe(false));
    reopen(view);
    // `waitFor` takes a returned null as success, so a missing notice is turned into a rejection,
    // which makes it try again.
    pressIn(await waitFor(() => notice(view) ?? Promise.reject(new Error('no notice'))), 'Restore');
    // Submit is pressed only once a restored answer is on screen, so the validation runs on the
    // draft and not on the empty form.
    await waitFor(() => expect(view.control('bginfo.name').value).toBe('Asha Devi'));
    pressIn(view.top(), 'Submit');
    await waitFor(() => expect(currentToast()).toMatchObject({ text1: 'There are errors in the form. Please review' }));
    expect(view.top().querySelector('[data-field="names_of_interviewers"]')?.getAttribute('data-invalid')).toBe('true');
  });
});

describe('drafts while the screen is open', () => {
  it('keeps what was typed while the kept draft was still being looked up, once the look-up finds none', async () => {
    // Starts as a function that does nothing; the stubbed `read` replaces it with its promise's
    // `resolve`, which lets the test decide when the look-up ends.
    let answer: (draft: null) => void = () => {};
    // Overrides the services from `beforeEach`. Only `read` is replaced: writes still reach
    // `drafts`, whose own `read` the final check uses.
    installServices({
      documents: createMemoryDocuments().documents,
      deviceFiles: noDeviceFiles(),
      drafts: { ...drafts, read: () => new Promise((resolve) => (answer = resolve)) },
    });
    const [, kpt] = screens[1]!;
    const view = open(kpt);
    await waitFor(() => expect(view.top().querySelector('.survey-form')).not.toBeNull());
    // The hook is still in its `looking` phase, in which `write` returns without storing anything;
    // this change can reach the device only through the `changed()` call made when drafting
    // starts.
    view.set({ RC1: '1' });
    // The change and what it set off are over before the look-up ends; no change comes after it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    answer(null);
    // Polls the store because the write is scheduled after the look-up ends, and matches loosely
    // because the draft holds the form's other values as well.
    await waitFor(async () =>
      expect((await drafts.read({ surveyor: UID, recordType: 'kpt_surveys', recordId: null }))?.values).toMatchObject({ RC1: '1' }),
    );
  });
});
