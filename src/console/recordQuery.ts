/** The records table's filters as the form holds them, the page the backend is asked for, and the query string the local server reads. */

export interface RecordFilters {
  surveyor: string;
  /** Local dates (YYYY-MM-DD) from the date inputs; the day of `to` is included. */
  from: string;
  to: string;
  state: string;
  district: string;
  village: string;
  status: string;
  mobile: string;
  /** A review state's label, e.g. "Needs correction". */
  review: string;
}

export interface RecordsQuery {
  filters: RecordFilters;
  order: 'desc' | 'asc';
  page: number;
  /** The record keys shown as columns; none chosen shows the record type's usual ones. */
  columns: readonly string[] | null;
}

export const PAGE_SIZE = 25;

/** What the table asks the backend for: its filters, order and page. */
export interface RecordPageRequest {
  filters: RecordFilters;
  order: 'desc' | 'asc';
  page: number;
  pageSize: number;
}

export const pageRequestOf = ({ filters, order, page }: RecordsQuery): RecordPageRequest => ({ filters, order, page, pageSize: PAGE_SIZE });

export const emptyFilters: RecordFilters = {
  surveyor: '',
  from: '',
  to: '',
  state: '',
  district: '',
  village: '',
  status: '',
  mobile: '',
  review: '',
};

export const firstPage = (): RecordsQuery => ({ filters: emptyFilters, order: 'desc', page: 1, columns: null });

/** The start of a local calendar day as an ISO instant, `days` after the given date; null for no date. */
export function localDayStart(date: string, days = 0): string | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return null;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]) + days).toISOString();
}

export function toSearchParams({ filters, order, page, pageSize }: RecordPageRequest): URLSearchParams {
  const params = new URLSearchParams({ order, page: String(page), pageSize: String(pageSize) });
  const from = localDayStart(filters.from);
  const to = localDayStart(filters.to, 1);
  if (from) params.set('from', from);
  if (to) params.set('to', to);
  for (const key of ['surveyor', 'state', 'district', 'status', 'review'] as const) if (filters[key]) params.set(key, filters[key]);
  for (const key of ['village', 'mobile'] as const) if (filters[key].trim()) params.set(key, filters[key].trim());
  return params;
}
