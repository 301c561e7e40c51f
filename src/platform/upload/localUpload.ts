/** File upload to the local server's file API (`PUT /files/<recordId>/<suffix>`), signed in with the session token. */
import { ApiError } from '../http/apiClient';
import { readSession } from '../http/session';
import { type DeviceFileReader, type FileUploadService, parseObjectPath, UploadError } from './types';

export interface LocalUploadOptions {
  readFile: DeviceFileReader;
  /** The server's origin; the app's own by default. */
  baseUrl?: string;
  sessionToken?: () => string | null;
  /**
   * How long one file may take before the upload is given up (and so counted as failed, to be sent again
   * at the next sync). A village network can stall a connection without closing it; without a limit the
   * whole sync run would wait for ever. Five minutes carries a 2 MB photo even at 64 kbit/s.
   */
  timeoutMs?: number;
}

export const UPLOAD_TIMEOUT_MS = 5 * 60 * 1000;

async function refusal(response: Response): Promise<ApiError> {
  let error: { code?: string; message?: string } | undefined;
  try {
    error = ((await response.json()) as { error?: typeof error }).error;
  } catch {
    error = undefined;
  }
  return new ApiError(response.status, error?.code ?? 'http_error', error?.message ?? `Upload failed with status ${response.status}`);
}

export function createLocalUpload({
  readFile,
  baseUrl = globalThis.location?.origin ?? '',
  sessionToken = () => readSession()?.token ?? null,
  timeoutMs = UPLOAD_TIMEOUT_MS,
}: LocalUploadOptions): FileUploadService {
  return {
    async upload(objectPath, localPath) {
      const { recordId, suffix } = parseObjectPath(objectPath);
      const token = sessionToken();
      if (!token) throw new UploadError('not-signed-in', 'Sign in before uploading files');
      const file = await readFile(localPath);
      const response = await fetch(`${baseUrl}/files/${recordId}/${suffix}`, {
        method: 'PUT',
        headers: { 'content-type': 'application/octet-stream', authorization: `Bearer ${token}` },
        body: file,
        cache: 'no-store',
        signal: AbortSignal.timeout(timeoutMs),
      });
      if (!response.ok) throw await refusal(response);
      const { downloadUrl } = (await response.json()) as { downloadUrl?: unknown };
      if (typeof downloadUrl !== 'string') throw new UploadError('bad-response', 'The server gave no download address');
      // Stored absolute, so the address still leads to the file when read outside the app.
      return new URL(downloadUrl, baseUrl).href;
    },
  };
}
