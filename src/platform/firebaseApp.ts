/** The one Firebase app of a Firebase build; every Firebase adapter is made on it. */
import { type FirebaseApp, initializeApp } from 'firebase/app';
import type { FirebaseSettings } from './firebaseSettings';

export type { FirebaseApp };

/** `name` lets tests open several apps side by side (several surveyors, or a restart under the same name). */
export function openFirebaseApp(settings: FirebaseSettings, name?: string): FirebaseApp {
  return initializeApp(settings.options, name);
}
