/**
 * `history/<collection>.csv`: one row per field of every history entry of a record type, in the order
 * the changes were made (version order), with the same CSV rules as the record CSVs (RFC 4180, text
 * that could run as a formula prefixed). Entries come from the source a page at a time.
 */
import type { HistoryEntry } from '../../src/protocol/recordHistory';
import { BYTE_ORDER_MARK } from './csvExport';
import { type CellValue, cellText, csvLine } from './csvFormat';
import type { ExportSource } from './exportSource';

export const HISTORY_COLUMNS = [
  'record_id',
  'version',
  'server_time',
  'device_time',
  'surveyor',
  'device',
  'app_version',
  'field',
  'old_value',
  'new_value',
  'conflict',
] as const;

export const historyFileName = (collection: string): string => `history/${collection}.csv`;

/** A stored value as one cell: a map (never in a survey record) as its JSON text. */
const valueCell = (value: unknown): string =>
  cellText(value !== null && typeof value === 'object' ? JSON.stringify(value) : (value as CellValue | undefined));

export function historyRows(entry: HistoryEntry): string {
  let rows = '';
  for (const change of entry.fields) {
    rows += csvLine([
      cellText(entry.recordId),
      String(entry.version),
      cellText(entry.serverTime),
      cellText(entry.deviceTime),
      cellText(entry.email ?? entry.uid),
      cellText(entry.device),
      cellText(entry.appVersion),
      cellText(change.field),
      valueCell(change.old),
      valueCell(change.new),
      change.conflict ? 'true' : 'false',
    ]);
  }
  return rows;
}

/** The history CSV of one record type, as chunks; nothing when the source keeps no history. */
export async function* historyCsvChunks(source: ExportSource, collection: string): AsyncGenerator<string> {
  yield BYTE_ORDER_MARK + csvLine([...HISTORY_COLUMNS]);
  if (!source.history) return;
  for await (const page of source.history(collection)) {
    let chunk = '';
    for (const entry of page) chunk += historyRows(entry);
    yield chunk;
  }
}
