/** One read from the backend for a view: its result, its failure as a message, and a way to read again. */
import { useCallback, useEffect, useState } from 'react';
import { ConsoleFailure, failureMessage } from './backend/types';

export type Loaded<T> = { state: 'loading' } | { state: 'failed'; message: string } | { state: 'done'; value: T };

export function useLoad<T>(load: () => Promise<T>, onSignedOut: () => void): [Loaded<T>, () => void] {
  const [loaded, setLoaded] = useState<Loaded<T>>({ state: 'loading' });
  const [round, setRound] = useState(0);
  useEffect(() => {
    let current = true;
    void round;
    load().then(
      (value) => current && setLoaded({ state: 'done', value }),
      (error: unknown) => {
        if (!current) return;
        if (error instanceof ConsoleFailure && error.signedOut) onSignedOut();
        setLoaded({ state: 'failed', message: failureMessage(error) });
      },
    );
    return () => {
      current = false;
    };
  }, [load, onSignedOut, round]);
  const reload = useCallback(() => setRound((n) => n + 1), []);
  return [loaded, reload];
}
