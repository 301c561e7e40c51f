/**
 * Form engine figures: the first render of a 300-field form definition (built from the reference
 * option lists) inside a real form model, and one keystroke in a watched text field on
 * a screen that watches 20 fields and so re-renders the whole form on each change.
 *
 * React runs in its production build, as on the tablets. A step's time runs from the call until React
 * has drawn and run its effects (two turns of the event loop, where Node's React scheduler works).
 *
 * The figures include jsdom's own DOM and inline-style work, which takes most of the time (about 70% in
 * a CPU profile): compare them between versions of the engine, not with a tablet in Chrome.
 *
 * Run: npx tsx bench/formEngine.bench.ts (or npm run bench).
 */
import { median } from './support/stats';

// Set before React is loaded; the app's modules are imported only once the page scope exists.
process.env.NODE_ENV = 'production';
await import('./jsdomGlobals');

const { createElement } = await import('react');
const { createRoot } = await import('react-dom/client');
const { useState } = await import('react');
const { createFormModel } = await import('../src/forms/model/formModel');
const { FormModelProvider, useFormValues } = await import('../src/forms/model/formModelReact');
const reference = await import('../src/forms/reference');
const { inputTypes } = await import('../src/forms/engine/inputTypes');
const { SubFormRender } = await import('../src/forms/engine/SubFormRender');
type FieldDefinition = import('../src/forms/engine/formDefinition').FieldDefinition;
type FormDefinition = import('../src/forms/engine/formDefinition').FormDefinition;
type OptionList = import('../src/forms/engine/formDefinition').OptionList;

const FIELD_COUNT = 300;
const WATCHED_COUNT = 20;

const optionLists = Object.entries(reference).filter(
  (entry): entry is [string, OptionList] => entry[0].endsWith('_list') && Array.isArray(entry[1]),
);

/** A questionnaire-like mix: dropdowns over every reference list, texts, check boxes; the watched ones first, some fields conditional on them. */
function buildForm(): { formDef: FormDefinition; watchNames: string[] } {
  const fields: FieldDefinition[] = [];
  for (let i = 0; i < FIELD_COUNT; i += 1) {
    const name = `s${Math.floor(i / 30)}.f${i}`;
    const condition = i >= WATCHED_COUNT && i % 10 === 0 ? { conditionFieldLoc: i % WATCHED_COUNT, conditionValue: '' } : {};
    const kind = i % 3;
    if (kind === 0) fields.push({ type: inputTypes.input, width: 2, name, label: `Text ${i}`, required: i % 2 === 0, ...condition });
    else if (kind === 1) {
      const [, data] = optionLists[i % optionLists.length]!;
      fields.push({ type: inputTypes.dropdown, width: 2, name, label: `Choice ${i}`, data, required: true, ...condition });
    } else fields.push({ type: inputTypes.checkbox, width: 2, name, label: `Tick ${i}`, defaultValue: false, ...condition });
  }
  const sections: FormDefinition = Array.from({ length: FIELD_COUNT / 30 }, (_, s) => ({
    sectionTitle: `Section ${s + 1}`,
    rows: Array.from({ length: 10 }, (_, r) => ({ cols: fields.slice(s * 30 + r * 3, s * 30 + r * 3 + 3) })),
  }));
  const watchNames = fields
    .filter((field) => field.type === inputTypes.input)
    .slice(0, WATCHED_COUNT)
    .map((field) => field.name!);
  return { formDef: sections, watchNames };
}

const { formDef, watchNames } = buildForm();

function Screen() {
  const [form] = useState(() => createFormModel());
  const watchFields = useFormValues(form, watchNames);
  return createElement(FormModelProvider, {
    model: form,
    children: createElement(SubFormRender, { formNum: 1, formDef, setError: () => {}, watchFields }),
  });
}

/** Lets React finish the work of the last step: its scheduler runs on setImmediate in Node. */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 3; turn += 1) await new Promise((resolve) => setImmediate(resolve));
}

async function mount() {
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  const started = performance.now();
  root.render(createElement(Screen));
  await settle();
  const elapsed = performance.now() - started;
  return { container, root, elapsed };
}

async function unmount(view: { container: HTMLElement; root: { unmount(): void } }) {
  view.root.unmount();
  await settle();
  view.container.remove();
}

const setInputValue = Object.getOwnPropertyDescriptor(window.HTMLInputElement.prototype, 'value')!.set!;

/** One keystroke as the browser reports it: the box's new text, then an input event. */
async function type(input: HTMLInputElement, text: string): Promise<number> {
  const started = performance.now();
  setInputValue.call(input, text);
  input.dispatchEvent(new window.Event('input', { bubbles: true }));
  await settle();
  return performance.now() - started;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

const first = await mount();
const fieldsDrawn = first.container.querySelectorAll('[data-field]').length;
await unmount(first);

const mounts: number[] = [];
for (let i = 0; i < 10; i += 1) {
  const view = await mount();
  mounts.push(view.elapsed);
  await unmount(view);
}

const view = await mount();
const input = (name: string) => {
  const found = view.container.querySelector<HTMLInputElement>(`input[name="${name}"]`);
  if (!found) throw new Error(`no text box ${name}`);
  return found;
};
const drawnTextNames = [...view.container.querySelectorAll<HTMLInputElement>('input[type="text"]')].map((box) => box.name);
const watchedInput = input(watchNames[0]!);
const unwatchedInput = input(drawnTextNames.find((name) => !watchNames.includes(name))!);
const watchedKeys: number[] = [];
const unwatchedKeys: number[] = [];
for (let i = 1; i <= 50; i += 1) watchedKeys.push(await type(watchedInput, 'x'.repeat(i)));
for (let i = 1; i <= 50; i += 1) unwatchedKeys.push(await type(unwatchedInput, 'y'.repeat(i)));
if (watchedInput.value !== 'x'.repeat(50)) throw new Error('the watched text box did not keep what was typed');
await unmount(view);

console.log(
  `formEngine: ${FIELD_COUNT} fields defined (${fieldsDrawn} drawn, the rest hidden by conditions), ${WATCHED_COUNT} watched, React production build on jsdom`,
);
console.log(`  first render (cold)              ${ms(first.elapsed)}`);
console.log(`  render, median of 10 mounts      ${ms(median(mounts))}`);
console.log(`  keystroke in a watched field     ${ms(median(watchedKeys))} median, ${ms(Math.max(...watchedKeys))} max of 50`);
console.log(`  keystroke in an unwatched field  ${ms(median(unwatchedKeys))} median, ${ms(Math.max(...unwatchedKeys))} max of 50`);
