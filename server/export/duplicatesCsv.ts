/**
 * `duplicates.csv`: one row per record of each group of possible duplicates, with the group's rule
 * and state and who resolved it, in the same CSV form as the record exports.
 */
import { GROUP_STATE_TEXTS } from '../../src/protocol/duplicateMessages';
import { DUPLICATE_RULE_TEXTS } from '../../src/protocol/duplicateRules';
import { BYTE_ORDER_MARK } from './csvExport';
import { type CellValue, csvRow } from './csvFormat';
import type { DuplicateExportGroup } from './exportSource';

export const DUPLICATES_CSV = 'duplicates.csv';

export const DUPLICATES_COLUMNS = [
  'group',
  'rule',
  'collection',
  'record_id',
  'surveyor',
  'recorded_time',
  'state',
  'resolved_by',
  'resolved_at',
  'comment',
] as const;

export async function* duplicatesCsvChunks(groups: AsyncIterable<readonly DuplicateExportGroup[]>): AsyncGenerator<string> {
  yield BYTE_ORDER_MARK + csvRow(DUPLICATES_COLUMNS);
  for await (const page of groups) {
    let chunk = '';
    for (const group of page) {
      for (const member of group.members) {
        const cells: CellValue[] = [
          group.id,
          DUPLICATE_RULE_TEXTS[group.rule],
          group.collection,
          member.id,
          member.surveyor,
          member.recordedAt,
          GROUP_STATE_TEXTS[group.state],
          group.resolvedBy,
          group.resolvedAt,
          group.comment,
        ];
        chunk += csvRow(cells);
      }
    }
    yield chunk;
  }
}
