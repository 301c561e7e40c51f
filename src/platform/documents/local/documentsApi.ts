/**
 * The local server's document API as the device copy uses it. Answers are checked before use: a
 * malformed one counts as a failure worth retrying, never as a confirmation.
 */

import {
  CHANGES_AS_OF_HEADER,
  CHANGES_MORE_HEADER,
  type ChangesRequest,
  type ChangesResponse,
  type CommitRequest,
  type CommitResponse,
  type WireWrite,
} from '../../../protocol/documentSync';
import { ApiError, apiCall } from '../../http/apiClient';

export interface DocumentsApi {
  /**
   * One page of the surveyor's documents of a collection changed since a version. `onAhead` hears the
   * page's `asOf` while its body is still coming, when the server tells it and more pages follow.
   */
  changes(request: ChangesRequest, signal?: AbortSignal, onAhead?: (asOf: number) => void): Promise<ChangesResponse>;
  commit(writes: WireWrite[], signal?: AbortSignal, origin?: Pick<CommitRequest, 'device' | 'appVersion'>): Promise<CommitResponse>;
  /** Resolves when the server answers at all (whatever it says), rejects when it cannot be reached. */
  ping(signal?: AbortSignal): Promise<void>;
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function checkedChangesResponse(value: unknown): ChangesResponse {
  if (
    isObject(value) &&
    typeof value.asOf === 'number' &&
    typeof value.more === 'boolean' &&
    typeof value.databaseId === 'string' &&
    Array.isArray(value.documents) &&
    value.documents.every((doc) => isObject(doc) && typeof doc.id === 'string' && isObject(doc.data) && typeof doc.version === 'number')
  ) {
    return value as unknown as ChangesResponse;
  }
  throw new Error('The server answered the read in an unknown form');
}

function checkedCommitResponse(value: unknown, writes: WireWrite[]): CommitResponse {
  const results = isObject(value) ? value.results : undefined;
  if (
    Array.isArray(results) &&
    results.length === writes.length &&
    results.every(
      (result, i) =>
        isObject(result) &&
        result.writeId === writes[i]?.writeId &&
        typeof result.version === 'number' &&
        (result.lost === undefined || (Array.isArray(result.lost) && result.lost.every((field) => typeof field === 'string'))) &&
        (result.document === undefined || isObject(result.document)),
    )
  ) {
    return value as unknown as CommitResponse;
  }
  throw new Error('The server answered the writes in an unknown form');
}

/** `baseUrl` is empty in the app (same origin) and the test server's address in tests and benchmarks. */
export function httpDocumentsApi(baseUrl = ''): DocumentsApi {
  return {
    async changes(request, signal, onAhead) {
      const onHeaders = (headers: Headers) => {
        const asOf = Number(headers.get(CHANGES_AS_OF_HEADER));
        if (headers.get(CHANGES_MORE_HEADER) === '1' && Number.isSafeInteger(asOf)) onAhead?.(asOf);
      };
      return checkedChangesResponse(await apiCall<unknown>(`${baseUrl}/api/documents/changes`, { body: request, signal, onHeaders }));
    },
    async commit(writes, signal, origin) {
      const body: CommitRequest = { writes, ...origin };
      return checkedCommitResponse(await apiCall<unknown>(`${baseUrl}/api/documents/commit`, { body, signal }), writes);
    },
    async ping(signal) {
      try {
        await apiCall<unknown>(`${baseUrl}/api/auth/me`, { signal });
      } catch (error) {
        if (isUnreachable(error)) throw error;
      }
    },
  };
}

/**
 * Whether the server refused a request for good: sending it again would be refused again. A lapsed
 * sign-in (401), a time-out (408) and a busy server (429) are not refusals: the write waits and is
 * sent again, as it is when there is no network or the server fails (5xx).
 */
export function isRefusal(error: unknown): error is ApiError {
  return error instanceof ApiError && error.status >= 400 && error.status < 500 && ![401, 408, 429].includes(error.status);
}

/**
 * Whether a failed request means the server cannot be reached now: no network, a time-out, or a
 * failing server (5xx). Any other answer, a refusal or a lapsed sign-in included, came from a live server.
 */
export function isUnreachable(error: unknown): boolean {
  return !(error instanceof ApiError) || error.status >= 500 || error.status === 408;
}
