/**
 * What a record screen says above its form when saved answers of this tablet were replaced by another
 * tablet's since: the fields by their captions (from the record layouts, as the console shows them).
 */
import { isControlField } from '../../protocol/recordChanges';
import { recordLayoutOf } from '../recordLayouts';

/** The caption of a record's field as its questionnaire shows it, or the key itself when it has none. */
export function fieldCaption(collection: string, key: string): string {
  const layout = recordLayoutOf(collection);
  for (const section of layout?.sections ?? []) {
    const field = section.fields.find((f) => f.key === key);
    if (field?.caption) return field.caption;
  }
  return key;
}

export function changedElsewhereNotice(collection: string, fields: readonly string[]): string {
  const answers = fields.filter((field) => !isControlField(field));
  const captions = (answers.length > 0 ? answers : fields).map((field) => fieldCaption(collection, field));
  return `Changed on another tablet since your save: ${captions.join(', ')}. Your answers are kept in the record's history.`;
}
