import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScreenContext, type ScreenContextValue } from './ScreenContext';
import { ScreenHeader } from './ScreenHeader';
import { makeEntry, popTo, pushEntry, setEntryOptions } from './stackState';
import type { Navigation, ScreenDefinition, ScreenOptions, StackEntry } from './types';

interface HistoryMark {
  pyrelleNav: string;
  depth: number;
}

function isOwnMark(state: unknown, navId: string): state is HistoryMark {
  return typeof state === 'object' && state !== null && (state as HistoryMark).pyrelleNav === navId;
}

/**
 * A stack of screens. Every push adds a browser-history entry, so the browser's (and Android's)
 * back button goes back; screens below the top stay mounted, hidden and inert, so their state
 * survives a camera or scanner screen on top. Unmounting the navigator discards the whole stack.
 */
export function StackNavigator({ screens, initialRouteName }: { screens: readonly ScreenDefinition[]; initialRouteName: string }) {
  const navId = useMemo(() => crypto.randomUUID(), []);
  const [stack, setStackState] = useState<StackEntry[]>(() => [makeEntry(initialRouteName)]);
  const stackRef = useRef(stack);
  const setStack = useCallback((next: StackEntry[]) => {
    stackRef.current = next;
    setStackState(next);
  }, []);

  useEffect(() => {
    window.history.replaceState({ pyrelleNav: navId, depth: 1 } satisfies HistoryMark, '');
    const onPopState = (event: PopStateEvent) => {
      const depth = isOwnMark(event.state, navId) ? event.state.depth : 1;
      setStack(popTo(stackRef.current, depth));
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [navId, setStack]);

  const navigationFor = useCallback(
    (key: string): Navigation => ({
      push(name, params) {
        if (!screens.some((s) => s.name === name)) throw new Error(`Unknown route "${name}"`);
        const next = pushEntry(stackRef.current, name, params);
        setStack(next);
        window.history.pushState({ pyrelleNav: navId, depth: next.length } satisfies HistoryMark, '');
      },
      goBack() {
        const current = stackRef.current;
        if (current.length <= 1) return;
        if (isOwnMark(window.history.state, navId) && window.history.state.depth === current.length) {
          window.history.back();
        } else {
          setStack(popTo(current, current.length - 1));
        }
      },
      setOptions(options: ScreenOptions) {
        setStack(setEntryOptions(stackRef.current, key, options));
      },
      canGoBack() {
        return stackRef.current.length > 1;
      },
    }),
    [navId, screens, setStack],
  );

  return (
    <div className="stack-navigator" style={{ position: 'relative', height: '100%' }}>
      {stack.map((entry, index) => {
        const definition = screens.find((s) => s.name === entry.name);
        if (!definition) return null;
        const isTop = index === stack.length - 1;
        return <StackScreen key={entry.key} entry={entry} definition={definition} isTop={isTop} navigation={navigationFor(entry.key)} />;
      })}
    </div>
  );
}

function StackScreen({
  entry,
  definition,
  isTop,
  navigation,
}: {
  entry: StackEntry;
  definition: ScreenDefinition;
  isTop: boolean;
  navigation: Navigation;
}) {
  const { key, name, params } = entry;
  // Keep the navigation object stable across renders of the same entry so hooks depending on it don't re-run.
  const navRef = useRef(navigation);
  navRef.current = navigation;
  const stableNavigation = useMemo<Navigation>(
    () => ({
      push: (n, p) => navRef.current.push(n, p),
      goBack: () => navRef.current.goBack(),
      setOptions: (o) => navRef.current.setOptions(o),
      canGoBack: () => navRef.current.canGoBack(),
    }),
    [],
  );
  const route = useMemo(() => ({ key, name, params }), [key, name, params]);
  const value = useMemo<ScreenContextValue>(
    () => ({ navigation: stableNavigation, route, isFocused: isTop }),
    [stableNavigation, route, isTop],
  );
  const Component = definition.component;
  // One element for the entry's life: a change of the stack (a title set, a screen pushed on top)
  // redraws the screen only where it reads the screen context, never the whole screen.
  const screen = useMemo(() => <Component />, [Component]);
  return (
    <section
      className="stack-screen"
      data-route={entry.name}
      aria-hidden={!isTop}
      inert={!isTop}
      style={{ display: isTop ? 'flex' : 'none', flexDirection: 'column', height: '100%' }}
    >
      <ScreenHeader
        title={entry.options.title ?? definition.title}
        showBack={!definition.headerLeftHidden}
        onBack={stableNavigation.goBack}
        right={definition.headerRight?.()}
      />
      {/* Only the screen on top is shown, so each screen has the one main landmark. */}
      <main className="stack-screen-body" style={{ flex: 1, overflow: 'auto', position: 'relative' }}>
        <ScreenContext.Provider value={value}>{screen}</ScreenContext.Provider>
      </main>
    </section>
  );
}
