/** The console's calls to the local server's /api/console/ routes, with the signed-in supervisor's token. */
import { apiCall } from '../platform/http/apiClient';
import type {
  ConsoleMapSettings,
  ConsoleRecord,
  ExportRequest,
  RecordPage,
  RecordReviewAnswer,
  ReviewRequest,
  SurveyorAccount,
  SurveyorProgress,
} from '../protocol/consoleMessages';
import type { HistoryResponse } from '../protocol/recordHistory';

/**
 * Encodes each part by itself, so a slash inside an id can't open a new segment: path('records',
 * 'kpt_surveys', 'a/b') gives /api/console/records/kpt_surveys/a%2Fb. A query string must
 * therefore be appended to the result; passed as a part, its "?" would become %3F.
 */
const path = (...parts: string[]) => `/api/console/${parts.map(encodeURIComponent).join('/')}`;

export const consoleApi = {
  // Spelled out in full because this route lies outside the /api/console/ prefix that `path` adds.
  me: () => apiCall<{ user: { uid: string; email: string; role: string } }>('/api/auth/me'),
  map: () => apiCall<{ map: ConsoleMapSettings | null }>(path('map')),
  progress: () => apiCall<{ collections: string[]; surveyors: SurveyorProgress[] }>(path('progress')),
  // The template turns the URLSearchParams into its encoded text, so callers pass the object and
  // encode nothing themselves.
  records: (collection: string, query: URLSearchParams) => apiCall<RecordPage>(`${path('records', collection)}?${query}`),
  record: (collection: string, id: string) => apiCall<{ record: ConsoleRecord }>(path('records', collection, id)),
  /** The record's history, newest first. */
  recordHistory: (collection: string, id: string) => apiCall<HistoryResponse>(path('records', collection, id, 'history')),
  surveyors: () => apiCall<{ surveyors: SurveyorAccount[] }>(path('surveyors')),
  // The password travels in the request body, which keeps it out of the address.
  addSurveyor: (email: string, password: string) =>
    apiCall<{ surveyor: SurveyorAccount }>(path('surveyors'), { body: { email, password } }),
  resetPassword: (uid: string, password: string) => apiCall<{ ok: true }>(path('surveyors', uid, 'password'), { body: { password } }),
  setDisabled: (uid: string, disabled: boolean) =>
    apiCall<{ surveyor: SurveyorAccount }>(path('surveyors', uid, 'disabled'), { body: { disabled } }),
  review: (collection: string, id: string) => apiCall<RecordReviewAnswer>(path('reviews', collection, id)),
  setReview: (collection: string, id: string, request: ReviewRequest) =>
    apiCall<RecordReviewAnswer>(path('reviews', collection, id), { body: request }),
  // `next` can be null, so a caller must check it before opening a record.
  nextToReview: (collection: string, after: string) =>
    apiCall<{ next: { collection: string; id: string } | null }>(`${path('next-review', collection)}?${new URLSearchParams({ after })}`),
  exportLink: (request: ExportRequest) => apiCall<{ url: string }>(path('exports'), { body: request }),
};
