/**
 * The dashboard list's fixed layout. Every row has a known height, so the list places rows and
 * jumps to a section by arithmetic, without measuring anything that is not on screen.
 */

export const LIST_LAYOUT = {
  item: 132,
  sectionHeader: 24,
  sectionFooter: 8,
  listHeader: 0,
  separator: 15,
} as const;

/** One row of the flattened list: a section's header (or its empty text), a record, a separator between two records, a footer. */
export type ListRow =
  | { kind: 'header'; section: number; start: number; size: number }
  | { kind: 'item'; section: number; item: number; start: number; size: number }
  | { kind: 'separator'; section: number; item: number; start: number; size: number }
  | { kind: 'footer'; section: number; start: number; size: number };

export interface ListLayout {
  rows: ListRow[];
  /** Offset of each section's first row (its header or empty text) from the top of the list. */
  sectionStarts: number[];
  totalSize: number;
}

/** Lays out sections of the given record counts: header, records with separators between them, footer. */
export function layoutList(sectionSizes: readonly number[]): ListLayout {
  const rows: ListRow[] = [];
  const sectionStarts: number[] = [];
  let offset = LIST_LAYOUT.listHeader;
  const push = (row: ListRow) => {
    rows.push(row);
    offset += row.size;
  };
  sectionSizes.forEach((count, section) => {
    sectionStarts.push(offset);
    push({ kind: 'header', section, start: offset, size: LIST_LAYOUT.sectionHeader });
    for (let item = 0; item < count; item += 1) {
      if (item > 0) push({ kind: 'separator', section, item, start: offset, size: LIST_LAYOUT.separator });
      push({ kind: 'item', section, item, start: offset, size: LIST_LAYOUT.item });
    }
    push({ kind: 'footer', section, start: offset, size: LIST_LAYOUT.sectionFooter });
  });
  return { rows, sectionStarts, totalSize: offset };
}
