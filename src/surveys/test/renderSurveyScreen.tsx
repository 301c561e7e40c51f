/**
 * Test helper: opens a questionnaire screen the way the dashboard does, by pushing its route with
 * parameters onto a real stack navigator, so titles, going back and the screen's own form state
 * behave as in the app. The screen below is a bare "Home" that only opens it.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { type ComponentType, createContext, useContext } from 'react';
import { AuthContext, type AuthContextValue } from '../../app/auth/AuthContext';
import type { RouteParams, ScreenDefinition } from '../../app/navigation';
import { StackNavigator, useNavigation } from '../../app/navigation';

const Opening = createContext<{ route: string; params: RouteParams }>({ route: '', params: {} });

function Home() {
  const navigation = useNavigation();
  const { route, params } = useContext(Opening);
  return (
    <button type="button" onClick={() => navigation.push(route, params)}>
      open survey
    </button>
  );
}

/** A signed-in surveyor whose device facts are not gathered yet. */
function signedIn(uid: string): AuthContextValue {
  return {
    user: { uid, email: `${uid}@example.org` },
    deviceInfo: {},
    setUser: () => undefined,
    login: async () => undefined,
    logout: async () => undefined,
  };
}

/** `extraScreens`: screens the questionnaire opens itself (a stand-in camera screen, say). */
export function renderSurveyScreen(route: string, component: ComponentType, params: RouteParams, extraScreens: ScreenDefinition[] = []) {
  const screens: ScreenDefinition[] = [
    { name: 'Home', component: Home, title: 'Home', headerLeftHidden: true },
    { name: route, component, title: route },
    ...extraScreens,
  ];
  const view = render(
    <AuthContext.Provider value={signedIn(String(params.appUserID ?? 'surveyor'))}>
      <Opening.Provider value={{ route, params }}>
        <StackNavigator screens={screens} initialRouteName="Home" />
      </Opening.Provider>
    </AuthContext.Provider>,
  );
  fireEvent.click(screen.getByRole('button', { name: 'open survey' }));
  const top = () => {
    const section = view.container.querySelector<HTMLElement>('section.stack-screen[aria-hidden="false"]');
    if (!section) throw new Error('no screen on top');
    return section;
  };
  /** The native control of a field of the screen on top, by its key. */
  const control = (name: string) => {
    const found = top().querySelector<HTMLInputElement | HTMLSelectElement>(`[name="${name}"]`);
    if (!found) throw new Error(`no field ${name} on screen`);
    return found;
  };
  return {
    ...view,
    /** The screen on top of the stack. */
    top,
    title: () => top().querySelector('.screen-title')?.textContent ?? '',
    isOpen: () => top().dataset.route === route,
    control,
    has: (name: string) => top().querySelector(`[name="${name}"]`) !== null,
    /**
     * Types or chooses each value, in the order given (a field shown by an earlier answer comes after
     * it); a choice list is tapped first, which gives it its options.
     */
    set: (values: Record<string, string>) => {
      for (const [name, value] of Object.entries(values)) {
        const found = control(name);
        if (found instanceof HTMLSelectElement) fireEvent.pointerDown(found);
        fireEvent.change(found, { target: { value } });
      }
    },
    /** The values a choice list offers once tapped. */
    optionsOf: (name: string) => {
      const list = control(name) as HTMLSelectElement;
      fireEvent.pointerDown(list);
      return Array.from(list.options, (option) => option.value);
    },
    /** The texts of the Go Back, Save and Submit row. */
    buttons: () => Array.from(top().querySelectorAll('.survey-buttons button')).map((b) => b.textContent),
  };
}
