/*
 * Lets the user move and zoom a picture under a square frame, and reports the chosen area in
 * picture pixels. The editor object holds the lasting state (load result, sizes, transform), while
 * the component mirrors the transform in shared values that gestures change on the UI thread. A
 * finished gesture is written back to the editor silently; a new view size or the mouse wheel
 * changes the editor first and reaches the shared values through a redraw. A crop can be read only
 * after both the picture's size and the view's size are known.
 */
import React, { useEffect, useMemo } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { runOnJS, useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { ChangeNotifier, useListenable } from '../../../common/view_state';
import {
  clampTransform,
  clipOf,
  cropRect,
  frameRect,
  imageRect,
  kIdentityTransform,
  needsCrop,
  zoomed,
  type Clip,
  type CropLayout,
  type CropTransform,
  type Rect,
} from './crop_geometry';

export type ImageLoadState = 'loading' | 'loaded' | 'failed';

type SizeReader = (
  uri: string,
  ok: (width: number, height: number) => void,
  fail: (e: unknown) => void,
) => void;

/** The editor handle: what the finishing step reads (the crop rectangle, the edit action, the picture). */
export class CropEditorState extends ChangeNotifier {
  /**
   * Also tells the component whether to start a load: it does so only while this is still
   * 'loading'.
   */
  loadState: ImageLoadState = 'loading';
  imageWidth = 0;
  imageHeight = 0;
  viewWidth = 0;
  viewHeight = 0;
  /**
   * Replaced as a whole and never changed in place: the starting object is a shared constant, and
   * the component notices a change by the object's identity.
   */
  transform: CropTransform = kIdentityTransform;

  constructor(readonly rawImageData: string) {
    super();
  }

  /**
   * The size reader can be swapped, so the editor can be loaded without the platform's image code.
   */
  load(getSize: SizeReader = (uri, ok, fail) => Image.getSize(uri, ok, fail)): void {
    const failed = () => {
      this.loadState = 'failed';
      this.notifyListeners();
    };
    try {
      getSize(
        this.rawImageData,
        (w, h) => {
          this.imageWidth = w;
          this.imageHeight = h;
          // A size of zero counts as a failure, because the geometry divides by the picture's
          // width and height.
          this.loadState = w > 0 && h > 0 ? 'loaded' : 'failed';
          this.notifyListeners();
        },
        failed,
      );
    } catch {
      // A reader that throws at once ends in the same state as one that reports failure later.
      failed();
    }
  }

  get layout(): CropLayout | null {
    // The one gate for all geometry: null until the picture is loaded and the view has a real
    // area, so no caller computes with zero sizes.
    if (this.loadState !== 'loaded' || this.viewWidth <= 0 || this.viewHeight <= 0) return null;
    return {
      viewWidth: this.viewWidth,
      viewHeight: this.viewHeight,
      imageWidth: this.imageWidth,
      imageHeight: this.imageHeight,
    };
  }

  setViewSize(width: number, height: number): void {
    this.viewWidth = width;
    this.viewHeight = height;
    const layout = this.layout;
    // Another view size changes how far the picture may move. For a 3000 × 1000 picture at zoom 1,
    // an offset of 375 fits a 375 wide frame, but in a 300 wide one it is held at 300.
    if (layout) this.transform = clampTransform(layout, this.transform);
    this.notifyListeners();
  }

  setTransform(t: CropTransform): void {
    const layout = this.layout;
    // Before the sizes are known the request is dropped, not stored for later.
    if (!layout) return;
    this.transform = clampTransform(layout, t);
    this.notifyListeners();
  }

  /** The transform a gesture ended with: kept without a redraw (the view already shows it). */
  commitTransform(t: CropTransform): void {
    const layout = this.layout;
    if (!layout) return;
    // Skipping the notification is what keeps a drag free of redraws. The next redraw for another
    // reason sees the new object and writes the same numbers back to the shared values.
    this.transform = clampTransform(layout, t);
  }

  /** The frame in the picture's pixels; null until the picture and the view are known. */
  getCropRect(): Rect | null {
    const layout = this.layout;
    return layout ? cropRect(layout, this.transform) : null;
  }

  /** Only ever a crop: no rotation, no flip. */
  get editAction(): { needCrop: boolean; clip: Clip } | null {
    const rect = this.getCropRect();
    if (!rect) return null;
    const clip = clipOf(rect, this.imageWidth, this.imageHeight);
    // The clip is returned even when no crop is needed, so callers must look at the flag. A 3000 ×
    // 1000 picture at zoom 1 gives origin (1000, 0), size 1000 × 1000 and needCrop true.
    return { needCrop: needsCrop(clip, this.imageWidth, this.imageHeight), clip };
  }
}

/**
 * The picture under a fixed square frame: drag to move it, pinch (or the mouse wheel) to zoom it.
 * A gesture moves the picture on the UI thread through shared values and hands the result to the
 * editor state when it ends, so no move re-renders React.
 */
export function CropEditor({ editor }: { editor: CropEditorState }) {
  useListenable(editor);
  const layout = editor.layout;
  // The argument counts only on the first draw; later changes to the editor's transform arrive
  // through the effect below.
  const scale = useSharedValue(editor.transform.scale);
  const offsetX = useSharedValue(editor.transform.offsetX);
  const offsetY = useSharedValue(editor.transform.offsetY);
  const fingers = useSharedValue(0);
  // A copy of the layout for the worklets, which cannot follow the editor object on the UI thread.
  const layoutValue = useSharedValue<CropLayout | null>(layout);

  useEffect(() => {
    if (editor.loadState === 'loading') editor.load();
  }, [editor]);

  // The layout getter builds a new object on each read, so the effect depends on its four numbers;
  // depending on the object would run it after every draw.
  useEffect(() => {
    layoutValue.value = layout;
  }, [layoutValue, layout?.viewWidth, layout?.viewHeight, layout?.imageWidth, layout?.imageHeight]); // eslint-disable-line react-hooks/exhaustive-deps

  // A transform set from JavaScript (a new view size, the wheel) moves the picture too.
  const { transform } = editor;
  useEffect(() => {
    scale.value = transform.scale;
    offsetX.value = transform.offsetX;
    offsetY.value = transform.offsetY;
  }, [transform, scale, offsetX, offsetY]);

  // Memoised so that a redraw keeps the same gesture objects; the shared values it closes over are
  // stable too.
  const gesture = useMemo(() => {
    const commit = (t: CropTransform) => editor.commitTransform(t);
    const end = () => {
      'worklet';
      // The editor lives on the JavaScript thread, so the final numbers have to be sent across
      // from the UI thread.
      runOnJS(commit)({ scale: scale.value, offsetX: offsetX.value, offsetY: offsetY.value });
    };
    const apply = (t: CropTransform) => {
      'worklet';
      scale.value = t.scale;
      offsetX.value = t.offsetX;
      offsetY.value = t.offsetY;
    };
    const current = (): CropTransform => {
      'worklet';
      return { scale: scale.value, offsetX: offsetX.value, offsetY: offsetY.value };
    };
    const pan = Gesture.Pan()
      .withTestId('crop-pan')
      .averageTouches(true)
      .onChange((e) => {
        const l = layoutValue.value;
        if (!l) return;
        const t = current();
        // The change since the last event is added to an offset that is already clamped, so
        // overshoot does not build up. At 370 with a limit of 375, +10 gives 375, and a following
        // -10 moves straight back to 365.
        apply(clampTransform(l, { ...t, offsetX: t.offsetX + e.changeX, offsetY: t.offsetY + e.changeY }));
      })
      .onEnd(end);
    const pinch = Gesture.Pinch()
      .withTestId('crop-pinch')
      .onChange((e) => {
        const l = layoutValue.value;
        if (!l) return;
        // The factor is relative to the previous event, so it multiplies the current zoom: 2 with
        // a change of 1.5 becomes 3.
        apply(zoomed(l, current(), e.scaleChange));
      })
      .onEnd(end);
    // Both may be active at once; each event reads the shared values afresh, so pan and pinch
    // build on each other's result.
    return Gesture.Simultaneous(pan, pinch);
  }, [editor, scale, offsetX, offsetY, layoutValue]);

  // Only counts fingers for the mask and does not move the picture. A cancelled touch resets the
  // count, otherwise the mask would stay light.
  const touch = useMemo(
    () =>
      Gesture.Manual()
        .onTouchesDown((e) => {
          fingers.value = e.numberOfTouches;
        })
        .onTouchesUp((e) => {
          fingers.value = e.numberOfTouches;
        })
        .onTouchesCancelled(() => {
          fingers.value = 0;
        }),
    [fingers],
  );

  const composed = useMemo(() => Gesture.Simultaneous(gesture, touch), [gesture, touch]);

  // The moves come before the scale in the list, so offsets stay in view units: at zoom 2 an
  // offset of 10 still moves the picture by 10, not 20.
  const imageStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: offsetX.value }, { translateY: offsetY.value }, { scale: scale.value }],
  }));
  // 30 % black while a finger is on the editor, 50 % otherwise.
  const maskStyle = useAnimatedStyle(() => ({ opacity: fingers.value > 0 ? 0.3 : 0.5 }));

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    editor.setViewSize(width, height);
  };
  const onWheel = (e: { deltaY: number; preventDefault?: () => void }) => {
    const l = editor.layout;
    if (!l) return;
    // The exponential keeps zooming even: a deltaY of -100 multiplies by about 1.22 and +100 by
    // about 0.82, and the two cancel out. Unlike a gesture, this notifies, and the redraw carries
    // the new transform to the shared values.
    editor.setTransform(zoomed(l, editor.transform, Math.exp(-e.deltaY / 500)));
  };

  // Stays null when the picture is loaded but the view not yet measured. The outer view is drawn
  // regardless, since its onLayout supplies the missing size.
  let content: React.ReactNode = null;
  if (editor.loadState === 'loading') {
    content = <ActivityIndicator color="#FFFFFF" accessibilityLabel="加载中" style={styles.center} />;
  } else if (editor.loadState === 'failed') {
    content = (
      <View style={styles.center}>
        <Text style={styles.failed}>图片加载失败</Text>
      </View>
    );
  } else if (layout) {
    // Drawn at zoom 1 and centred; the gesture's transform moves and scales it from there.
    const img = imageRect(layout, kIdentityTransform);
    // Four dark strips surround this square without overlapping, which would darken the overlap
    // twice. In a 375 × 600 view the top one ends at 112.5, the bottom one starts at 487.5 and the
    // side ones have no width.
    const f = frameRect(layout.viewWidth, layout.viewHeight);
    content = (
      <>
        <Animated.View
          pointerEvents="none"
          style={[
            {
              position: 'absolute',
              left: img.left,
              top: img.top,
              width: img.right - img.left,
              height: img.bottom - img.top,
            },
            imageStyle,
          ]}
        >
          <Image
            testID="crop-image"
            accessibilityLabel="待裁剪的图片"
            source={{ uri: editor.rawImageData }}
            resizeMode="stretch"
            style={StyleSheet.absoluteFill}
          />
        </Animated.View>
        <View pointerEvents="none" style={StyleSheet.absoluteFill}>
          <Animated.View testID="crop-mask" style={[StyleSheet.absoluteFill, maskStyle]}>
            <View style={[styles.maskPart, { top: 0, left: 0, right: 0, height: f.top }]} />
            <View style={[styles.maskPart, { top: f.bottom, left: 0, right: 0, bottom: 0 }]} />
            <View
              style={[styles.maskPart, { top: f.top, left: 0, width: f.left, height: f.bottom - f.top }]}
            />
            <View
              style={[styles.maskPart, { top: f.top, left: f.right, right: 0, height: f.bottom - f.top }]}
            />
          </Animated.View>
          <View
            testID="crop-frame"
            style={[
              styles.frame,
              { left: f.left, top: f.top, width: f.right - f.left, height: f.bottom - f.top },
            ]}
          />
        </View>
      </>
    );
  }
  // The wheel handler is spread in through a cast because the View's prop types do not include it.
  return (
    <GestureDetector gesture={composed}>
      <View testID="crop-editor" style={styles.editor} onLayout={onLayout} {...({ onWheel } as object)}>
        {content}
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  editor: { flex: 1, overflow: 'hidden', backgroundColor: '#000000' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failed: { color: '#999999', fontSize: 14 },
  maskPart: { position: 'absolute', backgroundColor: '#000000' },
  frame: { position: 'absolute', borderWidth: 2, borderColor: '#FFFFFF' },
});
