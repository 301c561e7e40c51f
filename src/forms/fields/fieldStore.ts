/**
 * One listener on a form state for all of its fields, handing each change only to the fields it
 * names. The form library tells its subscribers of every change at once, each of them checking the
 * name; with one subscription per field, a keystroke in a questionnaire of a few hundred fields woke
 * them all. Here a change under a name wakes the fields of that name and of the names above and below
 * it ("fud.0" set as a whole reaches "fud.0.type_of_fuel"), and a change of values or errors that
 * names no field (a reset, a submission, a validation of the whole form) wakes every field, which then
 * looks whether its own value or error changed.
 *
 * Listens to the form's own change stream, as the form library's root does: its public `subscribe`
 * would ask for a copy of all values on every keystroke, which is what this saves. That stream and
 * the value and field maps that `bindField` reads are the library's own, not its public API: the
 * library is pinned to one version in package.json, and a new one needs the field tests run again.
 */
import type { Control, FieldValues } from 'react-hook-form';

type Listener = () => void;

export interface FieldStore {
  /** Calls `listener` after every change that may concern `name`; returns the unsubscription. */
  subscribe(name: string, listener: Listener): () => void;
  /** Calls `listener` after every change of the form state, whatever it names; returns the unsubscription. */
  subscribeToAll(listener: Listener): () => void;
}

const stores = new WeakMap<Control<FieldValues>, FieldStore>();

export function fieldStoreOf(control: Control<FieldValues>): FieldStore {
  let store = stores.get(control);
  if (!store) {
    store = createFieldStore(control);
    stores.set(control, store);
  }
  return store;
}

/** Whether a change under `changed` may concern the field `name`: the same name, a group holding it, or a member of it. */
export function concerns(changed: string, name: string): boolean {
  if (changed === name) return true;
  return changed.length < name.length
    ? name.startsWith(changed) && name[changed.length] === '.'
    : changed.startsWith(name) && changed[name.length] === '.';
}

function createFieldStore(control: Control<FieldValues>): FieldStore {
  const byName = new Map<string, Set<Listener>>();
  const ofAll = new Set<Listener>();
  const wake = (listeners: Set<Listener>) => {
    for (const listener of listeners) listener();
  };
  control._subjects.state.subscribe({
    next: (change) => {
      wake(ofAll);
      const { name } = change;
      if (typeof name !== 'string' || name === '') {
        // A change without a name that carries neither values nor errors (a default adopted, the
        // submission starting) can change no field's drawing.
        if (!('values' in change) && !('errors' in change)) return;
        for (const listeners of byName.values()) wake(listeners);
        return;
      }
      for (const [fieldName, listeners] of byName) if (concerns(name, fieldName)) wake(listeners);
    },
  });
  return {
    subscribe(name, listener) {
      let listeners = byName.get(name);
      if (!listeners) {
        listeners = new Set();
        byName.set(name, listeners);
      }
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && byName.get(name) === listeners) byName.delete(name);
      };
    },
    subscribeToAll(listener) {
      // A listener of its own for each call: the same function given twice is called twice and let go of once each.
      const own = () => listener();
      ofAll.add(own);
      return () => {
        ofAll.delete(own);
      };
    },
  };
}
