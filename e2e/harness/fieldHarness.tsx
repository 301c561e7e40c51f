/**
 * A page of browser-test builds only (`VITE_E2E_HOOKS=1`, see vite.config.ts): the capture field kinds
 * in one form, on the real platform services and the real camera and scanner screens, before any
 * questionnaire hosts them. The form's values and every message shown are printed on the page so
 * tests can read what a field wrote. Defaults may be given as JSON in the page's hash.
 *
 * Sign in on the app's own page first; the harness uses the stored sign-in.
 */
import { createBackendServices } from '@backend';
import { StrictMode, useEffect, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { AuthProvider, useAuth } from '../../src/app/auth/AuthContext';
import { StackNavigator } from '../../src/app/navigation';
import { mainScreens } from '../../src/app/shell/screens';
import { installPaletteCssVariables } from '../../src/app/theme/colors';
import { ToastHost } from '../../src/app/theme/ToastHost';
import { subscribeToasts, type ToastMessage } from '../../src/app/theme/toast';
import type { FormDefinition } from '../../src/forms/engine/formDefinition';
import { inputTypes } from '../../src/forms/engine/inputTypes';
import { SubFormRender } from '../../src/forms/engine/SubFormRender';
import { createFormModel } from '../../src/forms/model/formModel';
import { FormModelProvider } from '../../src/forms/model/formModelReact';
import { installServices, service } from '../../src/platform/services';
import '../../src/app/theme/global.css';

/**
 * The computed field is hidden and has width 0, so a test sees its result in the printed form
 * values and not in a field of its own. It depends on bpl_card_number in the same row.
 */
export const harnessForm: FormDefinition = [
  {
    sectionTitle: 'Capture fields',
    rows: [
      {
        cols: [
          { type: inputTypes.image, width: 2, name: 'path.local.photo', label: 'Household photo', required: true },
          { type: inputTypes.signatures, width: 4, name: 'signatures.respondent', label: 'Respondent signature', pickThumbPrint: true },
        ],
      },
      {
        cols: [
          { type: inputTypes.latlon, width: 3, name: 'latlon', label: 'Location' },
          { type: inputTypes.barcode, width: 3, name: 'qrcode', label: 'QR code', textInputDisabled: false },
        ],
      },
      {
        cols: [
          { type: inputTypes.timeStamp, width: 3, name: 'visit_start', label: 'Visit start', textInputDisabled: true },
          { type: inputTypes.input, width: 3, name: 'bpl_card_number', label: 'BPL card number' },
          {
            type: inputTypes.computedField,
            width: 0,
            name: 'bplphotosYesNo',
            label: 'BPL photos',
            operator: 'NOTNULL',
            inputFieldsAndValues: [{ name: 'bpl_card_number' }],
            hidden: true,
          },
        ],
      },
    ],
  },
];

/** In the hash, not the query: the service worker serves a precached page only for its bare address. */
function defaultsFromHash(): Record<string, unknown> {
  // The hash holds URL-encoded JSON after the '#'. With no hash the string is empty and only
  // form_name is set; {"bpl_card_number":"42"} adds that value. The given object is spread last,
  // so it can replace form_name too. Text that is not JSON throws while the screen first renders.
  const given = decodeURIComponent(window.location.hash.slice(1));
  return { form_name: 'Field Harness', ...(given ? (JSON.parse(given) as Record<string, unknown>) : {}) };
}

/**
 * Keeps each message it receives, in order, so a test can still read one after the toast itself
 * has gone.
 */
function ToastLog() {
  const [shown, setShown] = useState<ToastMessage[]>([]);
  // An empty notification is skipped. The subscription is made once per mount, so the list is
  // extended through the updater function; reading shown directly would keep adding to the first,
  // empty list.
  useEffect(() => subscribeToasts((message) => message && setShown((all) => [...all, message])), []);
  return (
    <ol data-testid="toast-log">
      {shown.map((message) => (
        <li key={message.serial} data-type={message.type}>
          {[message.text1, message.text2].filter(Boolean).join(' | ')}
        </li>
      ))}
    </ol>
  );
}

function FieldHarnessScreen() {
  // The initialiser makes one model for the life of the screen. A new model on each render would
  // drop what the fields wrote. It also means the hash is read only at the start, so new defaults
  // need a fresh page load.
  const [methods] = useState(() => createFormModel({ defaultValues: defaultsFromHash() }));
  // The snapshot is a string on purpose. useSyncExternalStore compares snapshots by identity, and
  // equal strings count as the same, whereas a newly built object at each read would make it
  // render again without end.
  const read = () => JSON.stringify(methods.getValues());
  const values = useSyncExternalStore(methods.subscribeToAll, read, read);
  const [formError, setFormError] = useState(false);
  // Stays empty until the submit handler is called with values, so a test can tell a submission
  // that was held back from one that went through.
  const [submitted, setSubmitted] = useState<string>('');
  return (
    <FormModelProvider model={methods}>
      <SubFormRender formNum={1} formDef={harnessForm} setError={setFormError} watchFields={[]} />
      <button type="button" onClick={methods.handleSubmit((valid) => setSubmitted(JSON.stringify(valid)))}>
        Submit
      </button>
      <pre data-testid="form-values">{values}</pre>
      <pre data-testid="submitted">{submitted}</pre>
      {formError && <p data-testid="form-error">A field could not attach to the form</p>}
      <ToastLog />
    </FormModelProvider>
  );
}

/**
 * The camera and scanner entries are taken from the app's own list, so the fields open them by the
 * same route names and with the same settings as in the app. A screen renamed there would silently
 * drop out of this filter.
 */
const harnessScreens = [
  { name: 'FieldHarness', component: FieldHarnessScreen, title: 'Field Harness', headerLeftHidden: true },
  ...mainScreens.filter((screen) => screen.name === 'CameraScreen' || screen.name === 'BarCodeScreen'),
];

function SignedInHarness() {
  const { user, setUser } = useAuth();
  // Tells 'not yet reported' from 'signed out'. Without it the signed-out message would show
  // briefly at each start, before the stored sign-in is reported.
  const [known, setKnown] = useState(false);
  // The value returned by onAuthStateChanged becomes the effect's cleanup. StrictMode runs effects
  // twice in development, so the listener has to be removable.
  useEffect(
    () =>
      service('auth').onAuthStateChanged((notified) => {
        setUser(notified);
        setKnown(true);
      }),
    [setUser],
  );
  if (!known) return null;
  if (!user) return <p data-testid="signed-out">Sign in on the app first.</p>;
  return <StackNavigator screens={harnessScreens} initialRouteName="FieldHarness" />;
}

/**
 * The order matters: the services are installed before anything renders, because SignedInHarness
 * asks for 'auth' in its first effect. The page stays blank until createBackendServices has
 * finished.
 */
async function start() {
  installPaletteCssVariables();
  installServices(await createBackendServices());
  const root = document.getElementById('root');
  if (!root) throw new Error('No #root element');
  createRoot(root).render(
    <StrictMode>
      <div style={{ height: '100%' }}>
        <AuthProvider>
          <SignedInHarness />
          <ToastHost />
        </AuthProvider>
      </div>
    </StrictMode>,
  );
}

void start();
