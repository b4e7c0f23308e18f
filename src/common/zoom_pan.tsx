// The zooming picture of the viewers: pinch and drag on the gesture handler and reanimated.
import React, { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

type TouchAction = React.ComponentProps<typeof GestureDetector>['touchAction'];
import Animated, { runOnJS, useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { MyCachedNetworkImage, type MyCachedNetworkImageProps } from './network_image';

/** How a zoomable picture may be scaled. */
export interface GestureConfig {
  minScale?: number;
  maxScale?: number;
  initialScale?: number;
}

/**
 * What the browser may do with a finger on the picture: at rest it pans what lies around it (a pager
 * or a list), zoomed it leaves every move to the picture.
 */
export function zoomTouchAction(zoomed: boolean): TouchAction {
  // Both pans together are valid CSS, which the library's type does not list.
  return zoomed ? 'none' : ('pan-x pan-y' as TouchAction);
}

/**
 * In a browser a second finger on a picture at rest would start a pan of the pager below: its moves
 * are kept for the pinch.
 */
function useTwoFingerMovesKept(ref: React.RefObject<View | null>): void {
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = ref.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    const onMove = (e: TouchEvent) => {
      if (e.touches.length >= 2 && e.cancelable) e.preventDefault();
    };
    node.addEventListener('touchmove', onMove, { passive: false });
    return () => node.removeEventListener('touchmove', onMove);
  }, [ref]);
}

/**
 * Pinch to zoom within the configured scales, drag to move a zoomed picture. Runs on the UI thread
 * (gesture handler and reanimated): a move does not re-render React. At scale 1 a drag is left to
 * what lies around the picture (a pager).
 */
export function ZoomPan({ config, children }: { config: GestureConfig; children: ReactElement }) {
  const min = config.minScale ?? 1;
  const max = config.maxScale ?? 3;
  const initial = config.initialScale ?? 1;
  const scale = useSharedValue(initial);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const size = useSharedValue({ w: 0, h: 0 });
  const start = useSharedValue({ x: 0, y: 0 });
  const [zoomed, setZoomed] = useState(initial > 1);
  const frame = useRef<View>(null);
  useTwoFingerMovesKept(frame);

  const gesture = useMemo(() => {
    const clampOffsets = () => {
      'worklet';
      const limitX = Math.max(0, (size.value.w * (scale.value - 1)) / 2);
      const limitY = Math.max(0, (size.value.h * (scale.value - 1)) / 2);
      x.value = Math.max(-limitX, Math.min(limitX, x.value));
      y.value = Math.max(-limitY, Math.min(limitY, y.value));
    };
    const pinch = Gesture.Pinch()
      .withTestId('image-pinch')
      .onChange((e) => {
        scale.value = Math.min(max, Math.max(min, scale.value * e.scaleChange));
        clampOffsets();
      })
      .onFinalize(() => {
        runOnJS(setZoomed)(scale.value > 1);
      });
    const pan = Gesture.Pan()
      .withTestId('image-pan')
      .manualActivation(true)
      .onTouchesDown((e) => {
        const t = e.allTouches[0];
        if (t) start.value = { x: t.absoluteX, y: t.absoluteY };
      })
      .onTouchesMove((e, manager) => {
        const t = e.allTouches[0];
        if (!t) return;
        const moved = Math.hypot(t.absoluteX - start.value.x, t.absoluteY - start.value.y);
        if (moved <= 4) return;
        if (scale.value > 1) manager.activate();
        else if (e.numberOfTouches < 2) manager.fail();
      })
      .onChange((e) => {
        x.value += e.changeX;
        y.value += e.changeY;
        clampOffsets();
      });
    return Gesture.Simultaneous(pinch, pan);
  }, [min, max, scale, x, y, size, start]);

  const moved = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));
  return (
    <GestureDetector gesture={gesture} touchAction={zoomTouchAction(zoomed)}>
      <View
        ref={frame}
        testID="image-zoom"
        style={StyleSheet.absoluteFill}
        onLayout={(e) => {
          size.value = { w: e.nativeEvent.layout.width, h: e.nativeEvent.layout.height };
        }}
      >
        <Animated.View style={[StyleSheet.absoluteFill, moved]}>{children}</Animated.View>
      </View>
    </GestureDetector>
  );
}

/** A network picture that pinches and drags within `gestureConfig`. */
export function ZoomableNetworkImage({
  gestureConfig,
  ...props
}: MyCachedNetworkImageProps & { gestureConfig: GestureConfig }) {
  return (
    <MyCachedNetworkImage
      {...props}
      pictureFrame={(picture) => <ZoomPan config={gestureConfig}>{picture}</ZoomPan>}
    />
  );
}
