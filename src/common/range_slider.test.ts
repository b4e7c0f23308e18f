/*
 * Checks the slider's conversions between pixels and values, both ways.
 */
import { offsetOf, valueAt } from './range_slider';

describe('range slider', () => {
  // 18 to 60 over 420: ten to a year.
  it.each([
    [0, 18],
    [70, 25],
    [74, 25],
    [76, 26],
    [420, 60],
    [-30, 18],
    [500, 60],
  ])('%p along the track is %p', (px, value) => {
    // 74 px is 25.4 and snaps to 25; 76 px is 25.6 and snaps to 26.
    expect(valueAt(px, 420, 18, 60, 1)).toBe(value);
  });

  it('values map back to their place, clamped to the range; an unmeasured track gives the minimum', () => {
    // (40 - 18) × 10 = 220.
    expect(offsetOf(40, 420, 18, 60)).toBe(220);
    expect(offsetOf(99, 420, 18, 60)).toBe(420);
    expect(valueAt(50, 0, 18, 60, 1)).toBe(18);
  });
});
