/** The console's calls about possible duplicates: the findings over all records, per-rule counts, a resolution. */
import { apiCall } from '../platform/http/apiClient';
import type { DuplicateResolution, DuplicatesAnswer } from '../protocol/duplicateMessages';
import type { DuplicateRule } from '../protocol/duplicateRules';

export const duplicatesApi = {
  findings: () => apiCall<DuplicatesAnswer>('/api/console/duplicates'),
  counts: () => apiCall<{ counts: Record<DuplicateRule, number> }>('/api/console/duplicates/counts'),
  resolve: (group: number, resolution: DuplicateResolution) =>
    apiCall<{ ok: true }>(`/api/console/duplicates/${group}/resolution`, { body: resolution }),
};
