/**
 * The scene measured by `kptScreen.bench.ts`, loaded through Vite so that the app's modules see their
 * build-time values: the real KPT survey screen on a stack navigator, opened on a stored complete
 * record as its record card opens it, with the form engine and every field kind.
 */
import { createContext, useContext } from 'react';
import { createRoot } from 'react-dom/client';
import { AuthContext, type AuthContextValue } from '../src/app/auth/AuthContext';
import type { RouteParams, ScreenDefinition } from '../src/app/navigation';
import { StackNavigator, useNavigation } from '../src/app/navigation';
import { DeviceFileError } from '../src/platform/deviceFiles/types';
import { installServices } from '../src/platform/services';
import { KptSurveyScreen } from '../src/surveys/kpt/KptSurveyScreen';
import { makeKptRecord } from '../src/surveys/test/kptRecord';
import { createMemoryDocuments } from '../src/surveys/test/memoryDocuments';

const UID = 'bench-surveyor';
/**
 * Carries the route params to `Dashboard`, because `screens` is fixed at module load while the
 * record is only made inside `measureKptScreen`.
 */
const Params = createContext<RouteParams>({});

function Dashboard() {
  const navigation = useNavigation();
  const params = useContext(Params);
  return (
    <button type="button" data-open onClick={() => navigation.push('KptSurveyScreen', params)}>
      open
    </button>
  );
}

const screens: ScreenDefinition[] = [
  { name: 'Dashboard', component: Dashboard, title: 'Dashboard', headerLeftHidden: true },
  { name: 'KptSurveyScreen', component: KptSurveyScreen, title: 'KPT Survey' },
];

/**
 * Signed in under the same `UID` that the record is made for; the auth actions do nothing, so no
 * step here changes the user.
 */
const auth: AuthContextValue = {
  user: { uid: UID, email: 'bench@example.org' },
  deviceInfo: {},
  setUser: () => undefined,
  login: async () => undefined,
  logout: async () => undefined,
};

/** Lets React finish the work of the last step: its scheduler runs on setImmediate in Node. */
async function settle(): Promise<void> {
  // Three turns, so that work queued by one turn can run in the next. The timed steps await this
  // too, so their figures include the turns themselves.
  for (let turn = 0; turn < 3; turn += 1) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Sorts a copy, leaving the samples in order. An even count takes the upper middle value, not an
 * average: 10 opens give index 5, the sixth smallest. An empty list gives NaN.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

/**
 * Times are in milliseconds, each from the triggering event to the end of `settle`; `fieldsDrawn`
 * is a count.
 */
export interface KptScreenFigures {
  fieldsDrawn: number;
  firstOpen: number;
  openMedian: number;
  keystrokeMedian: number;
  keystrokeMax: number;
  watchedChoiceMedian: number;
}

export async function measureKptScreen(): Promise<KptScreenFigures> {
  const { documents } = createMemoryDocuments();
  // The record's photos are not on this "device": each preview asks and falls back to its placeholder.
  const missing = async () => Promise.reject(new DeviceFileError('not-found', 'no such file'));
  installServices({
    documents,
    deviceFiles: { write: async () => '', read: missing, stat: missing, requestPersistence: async () => false },
  });
  const params: RouteParams = { defValues: makeKptRecord(UID, { completed: true }), appUserID: UID, recordID: 'rec-bench' };
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  root.render(
    <AuthContext.Provider value={auth}>
      <Params.Provider value={params}>
        <StackNavigator screens={screens} initialRouteName="Dashboard" />
      </Params.Provider>
    </AuthContext.Provider>,
  );
  await settle();

  // Looked up afresh on each call, since the top screen changes with every push and return.
  const onTop = () => container.querySelector<HTMLElement>('section.stack-screen[aria-hidden="false"]');
  const open = async (): Promise<number> => {
    const started = performance.now();
    container.querySelector<HTMLButtonElement>('[data-open]')?.click();
    await settle();
    const elapsed = performance.now() - started;
    // Checked after the clock is read, so the search costs the figure nothing, while a form that
    // failed to draw cannot pass for a fast open.
    if (!onTop()?.querySelector('[name="path_local_day_3_fuelwood_photo3"]'))
      throw new Error('the KPT screen did not open with its whole form');
    return elapsed;
  };
  const close = async () => {
    const back = [...(onTop()?.querySelectorAll<HTMLButtonElement>('.survey-buttons button') ?? [])].find(
      (b) => b.textContent === 'Go Back',
    );
    back?.click();
    await settle();
  };

  // Kept out of `opens`, so one-time costs of the first draw do not weigh on the median.
  const firstOpen = await open();
  // Must be read before `close`, while the survey is still the top screen.
  const fieldsDrawn = onTop()?.querySelectorAll('[data-field]').length ?? 0;
  await close();
  const opens: number[] = [];
  for (let i = 0; i < 10; i += 1) {
    opens.push(await open());
    await close();
  }

  // This open is not timed and stays open: the typing and the choices below both act on its
  // elements.
  await open();
  const screen = onTop();
  const box = screen?.querySelector<HTMLInputElement>('input[name="respondent_name"]');
  const choice = screen?.querySelector<HTMLSelectElement>('select[name="day_2_all_ate_food"]');
  if (!box || !choice) throw new Error('fields missing');
  // React shadows `value` on the input element to remember what it last saw. A plain assignment
  // would update that memory and the input event would be dropped as no change; the prototype's
  // setter goes round it.
  const setText = Object.getOwnPropertyDescriptor(window.HTMLInputElement.prototype, 'value')?.set;
  const keystrokes: number[] = [];
  for (let i = 1; i <= 50; i += 1) {
    const started = performance.now();
    // One `x` longer each round, so every event carries a new value.
    setText?.call(box, `Asha Devi${'x'.repeat(i)}`);
    box.dispatchEvent(new window.Event('input', { bubbles: true }));
    await settle();
    keystrokes.push(performance.now() - started);
  }
  if (box.value !== `Asha Devi${'x'.repeat(50)}`) throw new Error('the text box did not keep what was typed');
  // A watched answer redraws the screen: its conditional fields come and go.
  const choices: number[] = [];
  for (let i = 0; i < 20; i += 1) {
    const started = performance.now();
    // Alternates '2', '1', '2' and so on, so each round after the first is sure to change the
    // answer. A select needs no prototype setter, as React takes its change event without
    // comparing values.
    choice.value = i % 2 === 0 ? '2' : '1';
    choice.dispatchEvent(new window.Event('change', { bubbles: true }));
    await settle();
    choices.push(performance.now() - started);
  }
  root.unmount();
  container.remove();
  return {
    fieldsDrawn,
    firstOpen,
    openMedian: median(opens),
    keystrokeMedian: median(keystrokes),
    keystrokeMax: Math.max(...keystrokes),
    watchedChoiceMedian: median(choices),
  };
}
