/*
 * Checks the list's arithmetic in two ways: against offsets worked out by hand, and against a
 * plain walk that places every row in turn. The walk in `everyRow` repeats the layout rules
 * without the closed formulas, so an error in a formula shows up as a difference between the two.
 */
import { describe, expect, it } from 'vitest';
import { LIST_LAYOUT, layoutList, rowsInBand } from './listLayout';

/** Every row of the layout, one by one as the fixed sizes place them: what `rowsInBand` must agree with. */
function everyRow(sizes: readonly number[]) {
  const rows: { kind: string; section: number; item?: number; start: number; size: number }[] = [];
  let offset = 0;
  sizes.forEach((count, section) => {
    rows.push({ kind: 'header', section, start: offset, size: LIST_LAYOUT.sectionHeader });
    offset += LIST_LAYOUT.sectionHeader;
    for (let item = 0; item < count; item += 1) {
      // The separator goes before every item but the first, so n items have n - 1 of them.
      if (item > 0) offset += LIST_LAYOUT.separator;
      rows.push({ kind: 'item', section, item, start: offset, size: LIST_LAYOUT.item });
      offset += LIST_LAYOUT.item;
    }
    // Added for an empty section too, which therefore takes 24 + 8 = 32.
    offset += LIST_LAYOUT.sectionFooter;
  });
  return { rows, total: offset };
}

describe('layoutList', () => {
  // header 24, item 132, separator 15 between items, footer 8.
  it.each([
    { sizes: [0, 0, 0, 0, 0], starts: [0, 32, 64, 96, 128], total: 160 },
    { sizes: [1, 0, 0, 0, 0], starts: [0, 164, 196, 228, 260], total: 292 },
    { sizes: [3, 2, 0, 1, 0], starts: [0, 458, 769, 801, 965], total: 997 },
    { sizes: [2000, 2000, 2000, 2000, 2000], starts: [0, 294017, 588034, 882051, 1176068], total: 1470085 },
  ])('sections of $sizes start at $starts', ({ sizes, starts, total }) => {
    // In the third case the first section takes 24 + (3 · 147 - 15) + 8 = 458, which is where the
    // second one starts.
    const layout = layoutList(sizes);
    expect(layout.sectionStarts).toEqual(starts);
    expect(layout.totalSize).toBe(total);
  });
});

describe('rowsInBand', () => {
  it('finds the headers and records of the whole list in order, and nothing for separators and footers', () => {
    const layout = layoutList([2, 0, 1]);
    // The second record starts at 24 + 147 = 171 and ends at 303; the footer brings the next
    // header to 311.
    expect(rowsInBand(layout, 0, layout.totalSize).map((r) => `${r.kind}@${r.start}`)).toEqual([
      'header@0',
      'item@24',
      'item@171',
      'header@311',
      'header@343',
      'item@367',
    ]);
    // Inside the separator between the two records, and inside the first section's footer.
    expect(rowsInBand(layout, 156, 171)).toEqual([]);
    expect(rowsInBand(layout, 303, 311)).toEqual([]);
  });

  it('takes exactly the rows that reach into the band, wherever its edges fall', () => {
    const sizes = [7, 0, 3, 1, 12];
    const layout = layoutList(sizes);
    const { rows, total } = everyRow(sizes);
    expect(layout.totalSize).toBe(total);
    // Starts above the list and runs past its end, so bands that touch no row are covered as well.
    for (let top = -20; top < total + 20; top += 7) {
      // From a single pixel, through heights around one item (132) and one item step (147), to a
      // band that spans several rows.
      for (const height of [1, 15, 131, 132, 147, 800]) {
        // Both edges are exclusive: a row that ends exactly at `top` or starts exactly at the
        // band's bottom is left out.
        const expected = rows.filter((row) => row.start < top + height && row.start + row.size > top);
        expect(rowsInBand(layout, top, top + height)).toEqual(expected);
      }
    }
  });
});
