/**
 * The console on the local server: its /api/console/ routes (consoleApi.ts, one call per route),
 * with the signed-in supervisor's token. The server checks the role on every request; this adapter
 * only translates calls and errors.
 */
import { createLocalAuth } from '../../platform/auth/localAuth';
import { SignInUnreachableError } from '../../platform/auth/types';
import { ApiError } from '../../platform/http/apiClient';
import { consoleApi } from '../consoleApi';
import { duplicatesApi } from '../duplicatesApi';
import { toSearchParams } from '../recordQuery';
import { downloadAddress } from '../recordValues';
import { type ConsoleBackend, ConsoleFailure, UNREACHABLE } from './types';

/** The server's own message for what it refused; a 401 means the sign-in has ended. */
function translated(error: unknown): unknown {
  // `failureMessage` shows a message only from a `ConsoleFailure`, so the server's own wording
  // reaches the supervisor through this conversion. A 403, for example, gives `signedOut` false
  // and the sign-in stands.
  if (error instanceof ApiError) return new ConsoleFailure(error.message, error.status === 401);
  if (error instanceof SignInUnreachableError) return new ConsoleFailure(UNREACHABLE);
  // Any other error passes through unchanged, and `failureMessage` then words it as UNREACHABLE.
  return error;
}

/**
 * Takes a promise that has already started, so it translates rejections only; an error thrown
 * while the argument is being built, as in `toSearchParams`, goes to the caller untranslated.
 */
async function translating<T>(call: Promise<T>): Promise<T> {
  try {
    // The `await` matters: returning the bare promise would let its rejection bypass the catch
    // below.
    return await call;
  } catch (error) {
    throw translated(error);
  }
}

export function createConsoleBackend(): ConsoleBackend {
  const auth = createLocalAuth();
  return {
    // Awaits without returning, so the caller learns only that the sign-in succeeded; a refusal
    // rejects as a `ConsoleFailure`.
    signIn: async (email, password) => {
      await translating(auth.signIn(email, password));
    },
    // Not wrapped in `translating`, so a rejection here arrives in its original form.
    signOut: () => auth.signOut(),
    onSignInChanged: (listener) => auth.onAuthStateChanged((user) => listener(user !== null)),
    async currentAccount() {
      const { user } = await translating(consoleApi.me());
      // Only the exact role 'supervisor' counts; any other role still resolves, with
      // `isSupervisor` false.
      return { email: user.email, isSupervisor: user.role === 'supervisor' };
    },

    mapSettings: async () => (await translating(consoleApi.map())).map,
    // 'received' tells the reader of the report that `lastWriteAt` is the server's time of
    // receipt, not the tablet's clock.
    progress: async () => ({ surveyors: (await translating(consoleApi.progress())).surveyors, lastWrite: 'received' }),
    records: (collection, request) => translating(consoleApi.records(collection, toSearchParams(request))),
    record: async (collection, id) => (await translating(consoleApi.record(collection, id))).record,
    surveyors: async () => (await translating(consoleApi.surveyors())).surveyors,
    fileAddress: downloadAddress,

    recordHistory: async (collection, id) => (await translating(consoleApi.recordHistory(collection, id))).entries,
    review: (collection, id) => translating(consoleApi.review(collection, id)),
    setReview: (collection, id, request) => translating(consoleApi.setReview(collection, id, request)),
    nextToReview: async (collection, after) => (await translating(consoleApi.nextToReview(collection, after))).next,

    accounts: {
      // The same route as `surveyors` above, here giving the full accounts rather than just the
      // choices for a filter.
      list: async () => (await translating(consoleApi.surveyors())).surveyors,
      add: async (email, password) => (await translating(consoleApi.addSurveyor(email, password))).surveyor,
      resetPassword: async (uid, password) => {
        await translating(consoleApi.resetPassword(uid, password));
      },
      setDisabled: async (uid, disabled) => (await translating(consoleApi.setDisabled(uid, disabled))).surveyor,
    },
    duplicates: {
      findings: () => translating(duplicatesApi.findings()),
      counts: () => translating(duplicatesApi.counts()),
      resolve: (group, resolution) => translating(duplicatesApi.resolve(group, resolution)),
    },
    // Unwraps the address alone, since `ConsoleBackend` promises a plain string.
    exportLink: async (request) => (await translating(consoleApi.exportLink(request))).url,
  };
}
