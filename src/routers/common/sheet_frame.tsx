// The bottom sheet's slide and drag, on the gesture handler and reanimated.
import React, { useEffect, useMemo, useRef } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { navigationService } from '../../common/navigation_service';
import { SheetDragGuardContext, type SheetDragGuard } from '../../common/sheet_drag_guard';
import { kBarrierColor, type SheetFrameProps } from './model_bottom_sheet';

const kSlideMs = 250;
/** A drag down this far (or a quick flick) closes the sheet. */
const kDragCloseDistance = 80;
/** Points per second of a flick down that closes the sheet. */
const kFlickVelocity = 1200;

/** A guard whose flag lives in a shared value, so the drag can read it on the UI thread. */
function sharedGuard(blocked: SharedValue<boolean>): SheetDragGuard {
  return {
    get blocked() {
      return blocked.value;
    },
    set blocked(on: boolean) {
      blocked.value = on;
    },
  };
}

/**
 * The frame of every bottom sheet route: a dim backdrop that fades in and closes the sheet on a tap, and
 * the sheet's view sliding up from the bottom; a downward drag on the view closes it too. The slide and
 * the drag run on the UI thread: a move does not re-render React.
 */
export function SheetFrame({ children, enableDrag = true }: SheetFrameProps) {
  const { height } = useWindowDimensions();
  const shown = useSharedValue(0);
  const dragY = useSharedValue(0);
  const blocked = useSharedValue(false);
  const startPoint = useSharedValue({ x: 0, y: 0 });
  const guard = useMemo(() => sharedGuard(blocked), [blocked]);
  const panelRef = useRef<View>(null);
  /** A drag just ended: the click it makes (in a browser) is not a tap on what lies under it. */
  const dragged = useRef(false);

  useEffect(() => {
    const el = panelRef.current as unknown as HTMLElement | null;
    if (!el || typeof el.addEventListener !== 'function') return;
    const onClick = (e: Event) => {
      if (!dragged.current) return;
      dragged.current = false;
      e.stopPropagation();
      e.preventDefault();
    };
    el.addEventListener('click', onClick, true);
    return () => el.removeEventListener('click', onClick, true);
  }, []);

  useEffect(() => {
    shown.value = withTiming(1, { duration: kSlideMs });
  }, [shown]);

  const pan = useMemo(() => {
    const began = () => {
      dragged.current = true;
    };
    const ended = (close: boolean) => {
      setTimeout(() => (dragged.current = false), 300);
      if (close) navigationService.pop();
    };
    return (
      Gesture.Pan()
        .withTestId('sheet-drag')
        .enabled(enableDrag)
        .manualActivation(true)
        // Downward and mostly vertical, and not while a control inside keeps the drag.
        .onTouchesDown((e) => {
          const t = e.allTouches[0];
          if (t) startPoint.value = { x: t.absoluteX, y: t.absoluteY };
        })
        .onTouchesMove((e, manager) => {
          const t = e.allTouches[0];
          if (!t) return;
          if (blocked.value) {
            manager.fail();
            return;
          }
          const dx = t.absoluteX - startPoint.value.x;
          const dy = t.absoluteY - startPoint.value.y;
          if (dy > 8 && Math.abs(dy) > 2 * Math.abs(dx)) manager.activate();
        })
        .onUpdate((e) => {
          dragY.value = Math.max(0, e.translationY);
        })
        .onStart(() => {
          runOnJS(began)();
        })
        .onEnd((e) => {
          const close = e.translationY > kDragCloseDistance || e.velocityY > kFlickVelocity;
          if (!close) dragY.value = withTiming(0, { duration: 200 });
          runOnJS(ended)(close);
        })
    );
  }, [enableDrag, dragY, blocked, startPoint]);

  const backdropStyle = useAnimatedStyle(() => ({ opacity: shown.value }));
  const panelStyle = useAnimatedStyle(() => ({
    transform: [{ translateY: (1 - shown.value) * height + dragY.value }],
  }));
  return (
    <SheetDragGuardContext.Provider value={guard}>
      <View style={StyleSheet.absoluteFill}>
        <Animated.View style={[StyleSheet.absoluteFill, backdropStyle]}>
          <Pressable
            testID="sheet-backdrop"
            accessibilityRole="button"
            accessibilityLabel="关闭"
            onPress={() => navigationService.pop()}
            style={[StyleSheet.absoluteFill, { backgroundColor: kBarrierColor, cursor: 'auto' } as never]}
          />
        </Animated.View>
        <Animated.View
          pointerEvents="box-none"
          style={[StyleSheet.absoluteFill, { justifyContent: 'flex-end' }, panelStyle]}
        >
          <GestureDetector gesture={pan}>
            {/* No text selection: in a browser a selection made by the drag would end it. */}
            <View ref={panelRef} style={{ userSelect: 'none' } as never}>
              {children}
            </View>
          </GestureDetector>
        </Animated.View>
      </View>
    </SheetDragGuardContext.Provider>
  );
}
