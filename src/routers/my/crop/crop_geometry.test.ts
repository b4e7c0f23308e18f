/*
 * Checks the crop arithmetic on plain numbers, with no rendering. Most cases share one wide
 * picture in a tall view and compare exact rectangles, so they pin down the clamping, the zoom
 * limits and the rounding to whole pixels.
 */
import {
  clampTransform,
  clipOf,
  cropRect,
  frameRect,
  needsCrop,
  zoomed,
  type CropLayout,
} from './crop_geometry';

/**
 * The base scale is the larger of 375 / 3000 and 375 / 1000, so 0.375: the short side just fills
 * the frame.
 */
const wide: CropLayout = { viewWidth: 375, viewHeight: 600, imageWidth: 3000, imageHeight: 1000 };
const t = (scale: number, offsetX = 0, offsetY = 0) => ({ scale, offsetX, offsetY });

describe('square crop geometry', () => {
  it('the frame is the largest centred square of the view', () => {
    // The 225 units of height left over are split into 112.5 above and below; in the next case the
    // height is the limit, and 100 spare units give 50 on each side.
    expect(frameRect(375, 600)).toEqual({ left: 0, top: 112.5, right: 375, bottom: 487.5 });
    expect(frameRect(400, 300)).toEqual({ left: 50, top: 0, right: 350, bottom: 300 });
  });

  it.each([
    [
      'at the start: the middle square of the short side',
      t(1),
      { left: 1000, top: 0, right: 2000, bottom: 1000 },
    ],
    ['moved right as far as it goes', t(1, 5000), { left: 0, top: 0, right: 1000, bottom: 1000 }],
    ['moved left as far as it goes', t(1, -5000), { left: 2000, top: 0, right: 3000, bottom: 1000 }],
    ['zoomed 2×', t(2), { left: 1250, top: 250, right: 1750, bottom: 750 }],
    ['zoomed past 8×: held at 8×', t(20), { left: 1437.5, top: 437.5, right: 1562.5, bottom: 562.5 }],
    ['zoomed below 1×: held at 1×', t(0.2), { left: 1000, top: 0, right: 2000, bottom: 1000 }],
  ])('%s', (_label, transform, rect) => {
    // The 8× case works out as 375 / (0.375 × 8) = 125 pixels, 62.5 on either side of the centre
    // (1500, 500).
    expect(cropRect(wide, transform)).toEqual(rect);
  });

  it('the picture always covers the frame: moves are held at its edges', () => {
    // Displayed 1125 × 375 in a 375 frame: 375 of room each way across, none up or down.
    expect(clampTransform(wide, t(1, 900, -40))).toEqual(t(1, 375, 0));
    // At zoom 2 the picture is 750 high, which leaves (750 - 375) / 2 = 187.5 of room up or down.
    expect(clampTransform(wide, t(2, 0, 900))).toEqual(t(2, 0, 187.5));
  });

  it('a pinch zooms about the frame centre', () => {
    const moved = clampTransform(wide, t(1, 100));
    const z = zoomed(wide, moved, 2);
    // The offset doubles along with the zoom, so the same picture point stays at the frame's
    // centre; 200 is well inside the limit of 937.5.
    expect(z).toEqual(t(2, 200));
    const before = cropRect(wide, moved);
    const after = cropRect(wide, z);
    expect((after.left + after.right) / 2).toBeCloseTo((before.left + before.right) / 2);
  });

  it('the clip is whole pixels kept inside the picture; a whole square picture needs no crop', () => {
    const odd: CropLayout = { viewWidth: 375, viewHeight: 600, imageWidth: 1001, imageHeight: 1000 };
    // The one spare pixel puts the left edge at 0.5, which rounds up to 1, and 1 + 1000 still ends
    // exactly at the picture's edge.
    const clip = clipOf(cropRect(odd, t(1)), 1001, 1000);
    expect(clip).toEqual({ originX: 1, originY: 0, width: 1000, height: 1000 });
    expect(needsCrop(clip, 1001, 1000)).toBe(true);

    const square: CropLayout = { viewWidth: 375, viewHeight: 600, imageWidth: 800, imageHeight: 800 };
    const whole = clipOf(cropRect(square, t(1)), 800, 800);
    expect(whole).toEqual({ originX: 0, originY: 0, width: 800, height: 800 });
    expect(needsCrop(whole, 800, 800)).toBe(false);
    // At zoom 1.5 the frame shows only about 533 of the 800 pixels, so even a square picture has
    // to be cropped.
    expect(needsCrop(clipOf(cropRect(square, t(1.5)), 800, 800), 800, 800)).toBe(true);
  });
});
