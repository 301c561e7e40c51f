/*
 * Drives the navigator in a DOM through two small screens and checks what is mounted, shown and
 * focused after pushes and pops. Home passes its own state setter to Detail as a route parameter,
 * so a value can come back to it while it lies hidden in the stack. Pops go through the browser
 * history and take effect on a popstate event, so the tests wait for that event before they look
 * at the stack again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useCallback, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { useFocusEffect, useNavigation, useRoute } from './ScreenContext';
import { StackNavigator } from './StackNavigator';
import type { ScreenDefinition } from './types';

/**
 * Shared by every Home the tests mount, so a test that compares the log has to empty it first.
 */
const focusLog: string[] = [];

function Home() {
  const navigation = useNavigation();
  const [typed, setTyped] = useState('');
  // The empty dependency list keeps the callback the same while typing re-renders Home; a new
  // callback per render would run the effect again and add entries to the log.
  useFocusEffect(
    useCallback(() => {
      focusLog.push('home focused');
      return undefined;
    }, []),
  );
  return (
    <div>
      <input aria-label="kept" value={typed} onChange={(e) => setTyped(e.target.value)} />
      <button type="button" onClick={() => navigation.push('Detail', { n: 1, onDone: (v: string) => setTyped(v) })}>
        open
      </button>
    </div>
  );
}

function Detail() {
  const navigation = useNavigation();
  const { params } = useRoute<{ n: number; onDone: (v: string) => void }>();
  return (
    <div>
      <span>detail {params.n}</span>
      <button type="button" onClick={() => navigation.push('Detail', { n: params.n + 1, onDone: params.onDone })}>
        again
      </button>
      <button type="button" onClick={() => navigation.setOptions({ title: 'Renamed' })}>
        rename
      </button>
      <button
        type="button"
        onClick={() => {
          params.onDone('from detail');
          navigation.goBack();
        }}
      >
        done
      </button>
    </div>
  );
}

const screens: ScreenDefinition[] = [
  { name: 'Home', component: Home, title: 'Home', headerLeftHidden: true },
  { name: 'Detail', component: Detail, title: 'Detail' },
];

/**
 * Screens below the top keep their own header in the DOM, so the title is looked up inside the one
 * section that is not hidden.
 */
const visibleTitle = () => document.querySelector('section.stack-screen[aria-hidden="false"] .screen-title')?.textContent;

describe('StackNavigator', () => {
  it('pushes with parameters, keeps the screen below mounted, and goes back to it with its state', async () => {
    focusLog.length = 0;
    render(<StackNavigator screens={screens} initialRouteName="Home" />);
    expect(visibleTitle()).toBe('Home');
    expect(document.querySelectorAll('.header-back')).toHaveLength(0);
    fireEvent.change(screen.getByLabelText('kept'), { target: { value: 'typed before' } });

    fireEvent.click(screen.getByText('open'));
    expect(visibleTitle()).toBe('Detail');
    expect(screen.getByText('detail 1')).toBeTruthy();
    const below = document.querySelector('section.stack-screen[data-route="Home"]') as HTMLElement;
    expect(below.hasAttribute('inert')).toBe(true);
    expect((screen.getByLabelText('kept') as HTMLInputElement).value).toBe('typed before');

    fireEvent.click(screen.getByText('rename'));
    expect(visibleTitle()).toBe('Renamed');

    // The callback parameter reaches the screen below; going back pops through the browser history.
    await act(async () => {
      fireEvent.click(screen.getByText('done'));
      // Adding this listener after the click is early enough, because history.back() fires
      // popstate later. The navigator added its own listener at mount, so it has already cut the
      // stack when this promise resolves.
      await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    });
    expect(visibleTitle()).toBe('Home');
    expect((screen.getByLabelText('kept') as HTMLInputElement).value).toBe('from detail');
    // One entry comes from the mount and one from the return to the top; the changes to the typed
    // text add none.
    expect(focusLog).toEqual(['home focused', 'home focused']);
  });

  it('pushes a new instance even when the route is already open; the browser back button pops one at a time', async () => {
    render(<StackNavigator screens={screens} initialRouteName="Home" />);
    fireEvent.click(screen.getByText('open'));
    fireEvent.click(screen.getByText('again'));
    expect(document.querySelectorAll('section.stack-screen[data-route="Detail"]')).toHaveLength(2);
    expect(screen.getByText('detail 2')).toBeTruthy();
    await act(async () => {
      // The history marks now hold depths 1, 2 and 3. Going back lands on depth 2, so popTo keeps
      // Home and the first Detail.
      window.history.back();
      await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    });
    expect(document.querySelectorAll('section.stack-screen[data-route="Detail"]')).toHaveLength(1);
    expect(visibleTitle()).toBe('Detail');
  });
});
