/*
 * Checks `inkBounds` on small RGBA arrays built by hand, so no canvas is needed.
 */
import { describe, expect, it } from 'vitest';
import { inkBounds } from './trimDrawing';

/** A width × height RGBA image with the given pixels inked (alpha 255). */
function image(width: number, height: number, inked: readonly (readonly [number, number])[]): Uint8ClampedArray {
  const data = new Uint8ClampedArray(width * height * 4);
  // A pixel takes four bytes, alpha last. In the 5 × 4 image, pixel (4, 3) has its alpha at (3 * 5
  // + 4) * 4 + 3 = 79, the final byte.
  for (const [x, y] of inked) data[(y * width + x) * 4 + 3] = 255;
  return data;
}

describe('inkBounds', () => {
  // Both edges count: the middle stroke spans x 1 to 4 and y 1 to 3, hence width 4 and height 3.
  it.each([
    ['a blank pad', 5, 4, [], null],
    ['one pixel in a corner', 5, 4, [[4, 3]], { x: 4, y: 3, width: 1, height: 1 }],
    [
      'a stroke across the middle',
      6,
      5,
      [
        [1, 2],
        [2, 2],
        [3, 1],
        [4, 3],
      ],
      { x: 1, y: 1, width: 4, height: 3 },
    ],
    [
      'ink on every edge',
      3,
      3,
      [
        [0, 1],
        [2, 1],
        [1, 0],
        [1, 2],
      ],
      { x: 0, y: 0, width: 3, height: 3 },
    ],
  ] as const)('%s', (_name, width, height, inked, expected) => {
    expect(inkBounds(image(width, height, inked), width, height)).toEqual(expected);
  });

  it('counts faint anti-aliased ink, not colour without alpha', () => {
    const data = image(4, 4, []);
    data.set([255, 0, 0, 0], (1 * 4 + 1) * 4); // red but fully transparent
    // Alpha 1 is the least that counts as ink, so the box lands on (3, 2) alone.
    data.set([0, 0, 0, 1], (2 * 4 + 3) * 4); // almost transparent ink
    expect(inkBounds(data, 4, 4)).toEqual({ x: 3, y: 2, width: 1, height: 1 });
  });
});
