/**
 * Listeners kept by the parts of the names they listen to ("fud", "0", "type_of_fuel"), so that a
 * change under one name wakes only the listeners of that name, of the groups above it and of the names
 * under it ("fud.0" set as a whole reaches "fud.0.type_of_fuel"), in a few steps, however many fields
 * the questionnaire has.
 */
type Listener = () => void;

interface NameNode {
  readonly listeners: Set<Listener>;
  readonly next: Map<string, NameNode>;
}

const newNode = (): NameNode => ({ listeners: new Set(), next: new Map() });

function wake(listeners: Iterable<Listener>): void {
  for (const listener of [...listeners]) listener();
}

function wakeAllFrom(node: NameNode): void {
  wake(node.listeners);
  for (const below of [...node.next.values()]) wakeAllFrom(below);
}

export interface PathListeners {
  /** Calls `listener` after every change that may concern `name`; returns the unsubscription. */
  subscribe(name: string, listener: Listener): () => void;
  /** Wakes the listeners of `name`, of the groups holding it and of every name under it. */
  wake(name: string): void;
  wakeAll(): void;
}

export function createPathListeners(): PathListeners {
  const root = newNode();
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
        // Names no one listens to any more, nor any name under them, are let go of.
        for (let depth = path.length - 1; depth > 0; depth -= 1) {
          const node = path[depth]!;
          if (node.listeners.size > 0 || node.next.size > 0) break;
          const above = path[depth - 1]!;
          if (above.next.get(parts[depth - 1]!) === node) above.next.delete(parts[depth - 1]!);
        }
      };
    },
    wake(name) {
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
    wakeAll: () => wakeAllFrom(root),
  };
}
