/**
 * One listener on a form state for all of its fields, handing each change only to the fields it
 * names. The form library tells its subscribers of every change at once, each of them checking the
 * name; with one subscription per field, a keystroke in a questionnaire of a few hundred fields woke
 * them all. Here a change under a name wakes the fields of that name and of the names above and below
 * it ("fud.0" set as a whole reaches "fud.0.type_of_fuel"), and a change of values or errors that
 * names no field (a reset, a submission, a validation of the whole form) wakes every field, which then
 * looks whether its own value or error changed. The fields are kept by their names' parts ("fud",
 * "0", "type_of_fuel"), so a keystroke finds its field's listeners in a few steps, not by looking at
 * every name of the questionnaire.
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

/** The listeners of one name, and the names that go on from it ("fud.0" → "fud.0.type_of_fuel"). */
interface NameNode {
  readonly listeners: Set<Listener>;
  readonly next: Map<string, NameNode>;
}

const newNode = (): NameNode => ({ listeners: new Set(), next: new Map() });

function wake(listeners: Iterable<Listener>): void {
  for (const listener of listeners) listener();
}

function wakeAllFrom(node: NameNode): void {
  wake(node.listeners);
  for (const below of node.next.values()) wakeAllFrom(below);
}

function createFieldStore(control: Control<FieldValues>): FieldStore {
  const root = newNode();
  const ofAll = new Set<Listener>();
  control._subjects.state.subscribe({
    next: (change) => {
      wake(ofAll);
      const { name } = change;
      if (typeof name !== 'string' || name === '') {
        // A change without a name that carries neither values nor errors (a default adopted, the
        // submission starting) can change no field's drawing.
        if (!('values' in change) && !('errors' in change)) return;
        wakeAllFrom(root);
        return;
      }
      // The groups holding the name, then the name itself and every name under it.
      const parts = name.split('.');
      let node = root;
      for (const [index, part] of parts.entries()) {
        const found = node.next.get(part);
        if (!found) return;
        node = found;
        if (index < parts.length - 1) wake(node.listeners);
      }
      wakeAllFrom(node);
    },
  });
  return {
    subscribe(name, listener) {
      const parts = name.split('.');
      const path = [root];
      for (const part of parts) {
        const above = path[path.length - 1]!;
        let node = above.next.get(part);
        if (!node) {
          node = newNode();
          above.next.set(part, node);
        }
        path.push(node);
      }
      // A listener of its own for each call: the same function given twice is called twice and let go of once each.
      const own = () => listener();
      path[path.length - 1]!.listeners.add(own);
      return () => {
        path[path.length - 1]!.listeners.delete(own);
        // Names no field listens to any more, nor any name under them, are let go of.
        for (let depth = path.length - 1; depth > 0; depth -= 1) {
          const node = path[depth]!;
          if (node.listeners.size > 0 || node.next.size > 0) break;
          const above = path[depth - 1]!;
          if (above.next.get(parts[depth - 1]!) === node) above.next.delete(parts[depth - 1]!);
        }
      };
    },
    subscribeToAll(listener) {
      const own = () => listener();
      ofAll.add(own);
      return () => {
        ofAll.delete(own);
      };
    },
  };
}
