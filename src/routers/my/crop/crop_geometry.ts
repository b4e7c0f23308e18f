// The square crop frame over a picture that is moved and zoomed beneath it. The functions a gesture
// calls while it moves are worklets: they run on the UI thread as well as in plain JavaScript.

export interface CropLayout {
  viewWidth: number;
  viewHeight: number;
  imageWidth: number;
  imageHeight: number;
}

/** `scale` is the zoom over the base scale (1 to `kMaxScale`); offsets move the picture's centre from the frame's, in view units. */
export interface CropTransform {
  scale: number;
  offsetX: number;
  offsetY: number;
}

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Clip {
  originX: number;
  originY: number;
  width: number;
  height: number;
}

export const kMaxScale = 8.0;
export const kIdentityTransform: CropTransform = { scale: 1, offsetX: 0, offsetY: 0 };

/** The frame: the largest square of `ratio` that fits the view, centred (no space kept at the edges). */
export function frameRect(viewWidth: number, viewHeight: number, ratio = 1.0): Rect {
  'worklet';
  let w = viewWidth;
  let h = w / ratio;
  if (h > viewHeight) {
    h = viewHeight;
    w = h * ratio;
  }
  const left = (viewWidth - w) / 2;
  const top = (viewHeight - h) / 2;
  return { left, top, right: left + w, bottom: top + h };
}

/** View units per picture pixel at zoom 1: the picture just covers the frame. */
export function baseScale(layout: CropLayout): number {
  'worklet';
  const f = frameRect(layout.viewWidth, layout.viewHeight);
  return Math.max((f.right - f.left) / layout.imageWidth, (f.bottom - f.top) / layout.imageHeight);
}

/** The zoom kept within 1…8 and the picture kept over the whole frame. */
export function clampTransform(layout: CropLayout, t: CropTransform): CropTransform {
  'worklet';
  const scale = Math.min(kMaxScale, Math.max(1, t.scale));
  const f = frameRect(layout.viewWidth, layout.viewHeight);
  const k = baseScale(layout) * scale;
  const maxX = Math.max(0, (layout.imageWidth * k - (f.right - f.left)) / 2);
  const maxY = Math.max(0, (layout.imageHeight * k - (f.bottom - f.top)) / 2);
  const clamp = (v: number, m: number) => Math.min(m, Math.max(-m, v)) || 0;
  return { scale, offsetX: clamp(t.offsetX, maxX), offsetY: clamp(t.offsetY, maxY) };
}

/** Where the picture is drawn in the view. */
export function imageRect(layout: CropLayout, t: CropTransform): Rect {
  const k = baseScale(layout) * t.scale;
  const w = layout.imageWidth * k;
  const h = layout.imageHeight * k;
  const left = layout.viewWidth / 2 + t.offsetX - w / 2;
  const top = layout.viewHeight / 2 + t.offsetY - h / 2;
  return { left, top, right: left + w, bottom: top + h };
}

/** The frame in the picture's own pixels. */
export function cropRect(layout: CropLayout, t: CropTransform): Rect {
  const c = clampTransform(layout, t);
  const k = baseScale(layout) * c.scale;
  const f = frameRect(layout.viewWidth, layout.viewHeight);
  const img = imageRect(layout, c);
  const x = (v: number) => Math.min(layout.imageWidth, Math.max(0, v));
  const y = (v: number) => Math.min(layout.imageHeight, Math.max(0, v));
  return {
    left: x((f.left - img.left) / k),
    top: y((f.top - img.top) / k),
    right: x((f.right - img.left) / k),
    bottom: y((f.bottom - img.top) / k),
  };
}

/** The clip the image editor gets: each value to the nearest pixel, kept inside the picture. */
export function clipOf(rect: Rect, imageWidth: number, imageHeight: number): Clip {
  const width = Math.min(imageWidth, Math.max(1, Math.round(rect.right - rect.left)));
  const height = Math.min(imageHeight, Math.max(1, Math.round(rect.bottom - rect.top)));
  const originX = Math.min(imageWidth - width, Math.max(0, Math.round(rect.left)));
  const originY = Math.min(imageHeight - height, Math.max(0, Math.round(rect.top)));
  return { originX, originY, width, height };
}

/** A clip of the whole picture needs no crop. */
export function needsCrop(clip: Clip, imageWidth: number, imageHeight: number): boolean {
  return !(
    clip.originX === 0 &&
    clip.originY === 0 &&
    clip.width === imageWidth &&
    clip.height === imageHeight
  );
}

/** A pinch: zoom by `factor` about the frame's centre. */
export function zoomed(layout: CropLayout, t: CropTransform, factor: number): CropTransform {
  'worklet';
  const scale = Math.min(kMaxScale, Math.max(1, t.scale * factor));
  const r = scale / t.scale;
  return clampTransform(layout, { scale, offsetX: t.offsetX * r, offsetY: t.offsetY * r });
}
