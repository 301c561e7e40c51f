/** One read from the server for a view: its result, its failure as a message, and a way to read again. */
import { useCallback, useEffect, useState } from 'react';
import { ApiError } from '../platform/http/apiClient';

export type Loaded<T> = { state: 'loading' } | { state: 'failed'; message: string } | { state: 'done'; value: T };

export function failureMessage(error: unknown): string {
  if (error instanceof ApiError) return error.message;
  return 'The server could not be reached. Check the connection and try again.';
}

/**
 * Both functions are effect dependencies, so callers must pass stable ones: a new function on each
 * render would start a new read each time.
 */
export function useLoad<T>(load: () => Promise<T>, onSignedOut: () => void): [Loaded<T>, () => void] {
  const [loaded, setLoaded] = useState<Loaded<T>>({ state: 'loading' });
  const [round, setRound] = useState(0);
  useEffect(() => {
    // The cleanup clears this, so a late answer from an earlier read cannot overwrite a newer one.
    let current = true;
    void round;
    load().then(
      (value) => current && setLoaded({ state: 'done', value }),
      (error: unknown) => {
        if (!current) return;
        if (error instanceof ApiError && error.status === 401) onSignedOut();
        setLoaded({ state: 'failed', message: failureMessage(error) });
      },
    );
    return () => {
      current = false;
    };
  }, [load, onSignedOut, round]);
  // Raising the round reruns the effect. The previous result stays in place until the new answer
  // arrives, without a return to loading.
  const reload = useCallback(() => setRound((n) => n + 1), []);
  return [loaded, reload];
}
