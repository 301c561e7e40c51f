import type { ComponentType, ReactNode } from 'react';

/** Parameters handed to a screen when it is pushed; functions (callbacks) are allowed. */
export type RouteParams = Record<string, unknown>;

export interface ScreenOptions {
  title?: string;
}

/** One row of a navigator's screen table. */
export interface ScreenDefinition {
  name: string;
  component: ComponentType;
  title: string;
  /** Hides the back control (the first screen of a navigator). */
  headerLeftHidden?: boolean;
  headerRight?: () => ReactNode;
}

export interface StackEntry {
  key: string;
  name: string;
  params: RouteParams;
  options: ScreenOptions;
}

export interface Navigation {
  /** Opens a new instance of the route on top of the stack, even if one is open already. */
  push(name: string, params?: RouteParams): void;
  /** Closes the top screen; the screen below regains focus. Does nothing on the first screen. */
  goBack(): void;
  /** Changes this screen's header options at run time. */
  setOptions(options: ScreenOptions): void;
  canGoBack(): boolean;
}
