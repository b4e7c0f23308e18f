import React, { useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  Image,
  PanResponder,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';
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
  loadState: ImageLoadState = 'loading';
  imageWidth = 0;
  imageHeight = 0;
  viewWidth = 0;
  viewHeight = 0;
  transform: CropTransform = kIdentityTransform;
  /** A finger is on the editor. */
  touching = false;

  constructor(readonly rawImageData: string) {
    super();
  }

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
          this.loadState = w > 0 && h > 0 ? 'loaded' : 'failed';
          this.notifyListeners();
        },
        failed,
      );
    } catch {
      failed();
    }
  }

  get layout(): CropLayout | null {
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
    if (layout) this.transform = clampTransform(layout, this.transform);
    this.notifyListeners();
  }

  setTransform(t: CropTransform): void {
    const layout = this.layout;
    if (!layout) return;
    this.transform = clampTransform(layout, t);
    this.notifyListeners();
  }

  setTouching(on: boolean): void {
    if (this.touching === on) return;
    this.touching = on;
    this.notifyListeners();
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
    return { needCrop: needsCrop(clip, this.imageWidth, this.imageHeight), clip };
  }
}

function distance(e: GestureResponderEvent): number {
  const [a, b] = e.nativeEvent.touches;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

/** The picture under a fixed square frame: drag to move it, pinch (or the mouse wheel) to zoom it. */
export function CropEditor({ editor }: { editor: CropEditorState }) {
  useListenable(editor);
  const start = useRef<{ t: CropTransform; dist: number } | null>(null);

  useEffect(() => {
    if (editor.loadState === 'loading') editor.load();
  }, [editor]);

  const responder = useRef(
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: (e) => {
        editor.setTouching(true);
        const touches = e.nativeEvent.touches?.length ?? 1;
        start.current = { t: editor.transform, dist: touches >= 2 ? distance(e) : 0 };
      },
      onPanResponderMove: (e, g) => {
        const s = start.current;
        const layout = editor.layout;
        if (!s || !layout) return;
        const touches = e.nativeEvent.touches?.length ?? 1;
        if (touches >= 2) {
          const d = distance(e);
          if (s.dist === 0) {
            start.current = { t: editor.transform, dist: d };
            return;
          }
          editor.setTransform(zoomed(layout, s.t, d / s.dist));
          return;
        }
        editor.setTransform({ ...s.t, offsetX: s.t.offsetX + g.dx, offsetY: s.t.offsetY + g.dy });
      },
      onPanResponderRelease: () => {
        start.current = null;
        editor.setTouching(false);
      },
      onPanResponderTerminate: () => {
        start.current = null;
        editor.setTouching(false);
      },
    }),
  ).current;

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    editor.setViewSize(width, height);
  };
  const onWheel = (e: { deltaY: number; preventDefault?: () => void }) => {
    const layout = editor.layout;
    if (!layout) return;
    editor.setTransform(zoomed(layout, editor.transform, Math.exp(-e.deltaY / 500)));
  };

  const layout = editor.layout;
  let content: React.ReactNode = null;
  if (editor.loadState === 'loading') {
    content = <ActivityIndicator color="#FFFFFF" style={styles.center} />;
  } else if (editor.loadState === 'failed') {
    content = (
      <View style={styles.center}>
        <Text style={styles.failed}>图片加载失败</Text>
      </View>
    );
  } else if (layout) {
    const img = imageRect(layout, editor.transform);
    const f = frameRect(layout.viewWidth, layout.viewHeight);
    const mask = editor.touching ? 'rgba(0,0,0,0.3)' : 'rgba(0,0,0,0.5)';
    content = (
      <>
        <Image
          testID="crop-image"
          source={{ uri: editor.rawImageData }}
          resizeMode="stretch"
          style={{
            position: 'absolute',
            left: img.left,
            top: img.top,
            width: img.right - img.left,
            height: img.bottom - img.top,
          }}
        />
        <View pointerEvents="none" style={StyleSheet.absoluteFill}>
          <View
            style={[styles.maskPart, { backgroundColor: mask, top: 0, left: 0, right: 0, height: f.top }]}
          />
          <View
            style={[styles.maskPart, { backgroundColor: mask, top: f.bottom, left: 0, right: 0, bottom: 0 }]}
          />
          <View
            style={[
              styles.maskPart,
              { backgroundColor: mask, top: f.top, left: 0, width: f.left, height: f.bottom - f.top },
            ]}
          />
          <View
            style={[
              styles.maskPart,
              { backgroundColor: mask, top: f.top, left: f.right, right: 0, height: f.bottom - f.top },
            ]}
          />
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
  return (
    <View
      testID="crop-editor"
      style={styles.editor}
      onLayout={onLayout}
      {...responder.panHandlers}
      {...({ onWheel } as object)}
    >
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  editor: { flex: 1, overflow: 'hidden', backgroundColor: '#000000' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failed: { color: '#999999', fontSize: 14 },
  maskPart: { position: 'absolute' },
  frame: { position: 'absolute', borderWidth: 2, borderColor: '#FFFFFF' },
});
