/** JSON calls to the local backend, with the session token when there is one. */
import { readSession } from './session';

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }

  toJSON(): { name: string; status: number; code: string; message: string } {
    return { name: this.name, status: this.status, code: this.code, message: this.message };
  }
}

export interface ApiRequest {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  body?: unknown;
  /** Sends the stored session token (default true). */
  authenticated?: boolean;
  signal?: AbortSignal;
  /** Called with the response as soon as its headers are in, before its body is read. */
  onHeaders?: (headers: Headers) => void;
}

export async function apiCall<T>(path: string, request: ApiRequest = {}): Promise<T> {
  const headers: Record<string, string> = {};
  if (request.body !== undefined) headers['content-type'] = 'application/json';
  if (request.authenticated !== false) {
    const session = readSession();
    if (session) headers.authorization = `Bearer ${session.token}`;
  }
  const response = await fetch(path, {
    method: request.method ?? (request.body === undefined ? 'GET' : 'POST'),
    headers,
    body: request.body === undefined ? undefined : JSON.stringify(request.body),
    signal: request.signal,
    cache: 'no-store',
  });
  if (response.ok) request.onHeaders?.(response.headers);
  const text = await response.text();
  let payload: unknown = null;
  if (text) {
    try {
      payload = JSON.parse(text);
    } catch {
      payload = null;
    }
  }
  if (!response.ok) {
    const error = (payload as { error?: { code?: string; message?: string } } | null)?.error;
    throw new ApiError(response.status, error?.code ?? 'http_error', error?.message ?? `Request failed with status ${response.status}`);
  }
  return payload as T;
}

/**
 * Whether a failed call never reached the server: the request itself failed (no network, nothing
 * listening: fetch rejects), or a gateway in between answered that the server is away.
 */
export function isUnreachable(error: unknown): boolean {
  if (error instanceof ApiError) return error.status === 502 || error.status === 503 || error.status === 504;
  return error instanceof TypeError || (error instanceof DOMException && error.name === 'AbortError');
}
