/**
 * The dashboard list's fixed layout. Every row has a known height, so the list places rows, finds
 * those in view and jumps to a section by arithmetic over the section sizes, without measuring
 * anything and without a table of every row: 10,000 records cost what 10 do.
 */

export const LIST_LAYOUT = {
  item: 132,
  sectionHeader: 24,
  sectionFooter: 8,
  listHeader: 0,
  separator: 15,
} as const;

/** From one item's start to the next one's in a section. */
const ITEM_STEP = LIST_LAYOUT.item + LIST_LAYOUT.separator;

/**
 * A row drawn in the list: a section's header (or its empty text), or a record. Separators and
 * footers are only space between them and are not drawn.
 */
export type ListRow =
  | { kind: 'header'; section: number; start: number; size: number }
  | { kind: 'item'; section: number; item: number; start: number; size: number };

export interface ListLayout {
  /** The number of records in each section. */
  sectionSizes: readonly number[];
  /** Offset of each section's first row (its header or empty text) from the top of the list. */
  sectionStarts: number[];
  totalSize: number;
}

/** The height of a section of `count` records: header, records with separators between them, footer. */
const sectionHeight = (count: number): number =>
  LIST_LAYOUT.sectionHeader + (count > 0 ? count * ITEM_STEP - LIST_LAYOUT.separator : 0) + LIST_LAYOUT.sectionFooter;

/** Lays out sections of the given record counts. */
export function layoutList(sectionSizes: readonly number[]): ListLayout {
  const sectionStarts: number[] = [];
  let offset = LIST_LAYOUT.listHeader;
  for (const count of sectionSizes) {
    sectionStarts.push(offset);
    offset += sectionHeight(count);
  }
  return { sectionSizes, sectionStarts, totalSize: offset };
}

/** The rows that reach into the band from `top` to `bottom` (list offsets, `bottom` excluded), in list order. */
export function rowsInBand(layout: ListLayout, top: number, bottom: number): ListRow[] {
  const rows: ListRow[] = [];
  layout.sectionSizes.forEach((count, section) => {
    const start = layout.sectionStarts[section] ?? 0;
    if (start >= bottom || start + sectionHeight(count) <= top) return;
    if (start + LIST_LAYOUT.sectionHeader > top) rows.push({ kind: 'header', section, start, size: LIST_LAYOUT.sectionHeader });
    const itemsStart = start + LIST_LAYOUT.sectionHeader;
    // Item i spans itemsStart + i·step up to 132 px further: the first that ends below `top`, the last that starts above `bottom`.
    const first = Math.max(0, Math.floor((top - itemsStart - LIST_LAYOUT.item) / ITEM_STEP) + 1);
    const last = Math.min(count - 1, Math.ceil((bottom - itemsStart) / ITEM_STEP) - 1);
    for (let item = first; item <= last; item += 1) {
      rows.push({ kind: 'item', section, item, start: itemsStart + item * ITEM_STEP, size: LIST_LAYOUT.item });
    }
  });
  return rows;
}
