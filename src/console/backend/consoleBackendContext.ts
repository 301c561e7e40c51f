/** The console's backend for its views, given once by the console's composition root. */
import { createContext, useContext } from 'react';
import type { ConsoleBackend } from './types';

export const ConsoleBackendContext = createContext<ConsoleBackend | null>(null);

export function useConsoleBackend(): ConsoleBackend {
  const backend = useContext(ConsoleBackendContext);
  if (!backend) throw new Error('The console has no backend: render it inside ConsoleBackendContext');
  return backend;
}
