import { describe, expect, it } from 'vitest';
import { layoutList } from './listLayout';

describe('layoutList', () => {
  // header 24, item 132, separator 15 between items, footer 8.
  it.each([
    { sizes: [0, 0, 0, 0, 0], starts: [0, 32, 64, 96, 128], total: 160 },
    { sizes: [1, 0, 0, 0, 0], starts: [0, 164, 196, 228, 260], total: 292 },
    { sizes: [3, 2, 0, 1, 0], starts: [0, 458, 769, 801, 965], total: 997 },
    { sizes: [2000, 2000, 2000, 2000, 2000], starts: [0, 294017, 588034, 882051, 1176068], total: 1470085 },
  ])('sections of $sizes start at $starts', ({ sizes, starts, total }) => {
    const layout = layoutList(sizes);
    expect(layout.sectionStarts).toEqual(starts);
    expect(layout.totalSize).toBe(total);
  });

  it('places every row right after the one before it, separators only between items', () => {
    const { rows, totalSize } = layoutList([2, 0, 1]);
    expect(rows.map((r) => `${r.kind}@${r.start}`)).toEqual([
      'header@0',
      'item@24',
      'separator@156',
      'item@171',
      'footer@303',
      'header@311',
      'footer@335',
      'header@343',
      'item@367',
      'footer@499',
    ]);
    for (const [i, row] of rows.entries()) expect(row.start + row.size).toBe(rows[i + 1]?.start ?? totalSize);
  });
});
