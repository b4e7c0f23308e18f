// The range slider's drags on the gesture handler, its handles on reanimated.
import React, { useEffect, useRef, useState } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import { offsetOf, rangeSliderStyles as styles, valueAt, type RangeSliderProps } from './range_slider';

/** The slider with its handles' drags. */
export function RangeSlider({
  min,
  max,
  step = 1,
  values,
  onChanged,
  activeColor,
  inactiveColor,
  thumbSize = 22,
  trackHeight = 4,
  testID = 'range-slider',
}: RangeSliderProps) {
  const [width, setWidth] = useState(0);
  // Handle positions are pixels from the track's start, shared with the gesture worklets; the
  // values in steps are derived from them when reporting.
  const low = useSharedValue(0);
  const high = useSharedValue(0);
  const startLow = useSharedValue(0);
  const startHigh = useSharedValue(0);
  const w = useSharedValue(0);
  // Read and written on the React Native side only, which is why the worklets change it through
  // `scheduleOnRN`.
  const dragging = useRef(false);
  const onChangedRef = useRef(onChanged);
  // Refreshed on every render, so a drag in progress calls the newest callback.
  onChangedRef.current = onChanged;
  const last = useRef<[number, number]>(values);

  useEffect(() => {
    // The worklets can't follow React state, so the measured width is mirrored here, even during a
    // drag.
    w.value = width;
    // The parent usually answers a report with new snapped `values`; applying them during a drag
    // would pull the handle away from the finger.
    if (dragging.current) return;
    low.value = offsetOf(values[0], width, min, max);
    high.value = offsetOf(values[1], width, min, max);
    last.current = values;
  }, [values, width, min, max, low, high, w]);

  const report = (lo: number, hi: number) => {
    // Many moves snap to the same pair. With a travel of 300 px for 18 to 60, one step is about 7
    // px, so moves within it are reported once.
    if (last.current[0] === lo && last.current[1] === hi) return;
    last.current = [lo, hi];
    onChangedRef.current(lo, hi);
  };
  const setDragging = (on: boolean) => {
    dragging.current = on;
  };

  const lowPan = Gesture.Pan()
    .withTestId(`${testID}-low-drag`)
    .minDistance(0)
    .onStart(() => {
      // `translationX` counts from the start of the gesture, so the handle's position at that
      // moment is the base for each update.
      startLow.value = low.value;
      scheduleOnRN(setDragging, true);
    })
    .onUpdate((e) => {
      // The low handle stays between the track's start and the high handle. From 100 with the high
      // one at 150, a drag of 80 stops at 150.
      low.value = Math.min(Math.max(startLow.value + e.translationX, 0), high.value);
      scheduleOnRN(
        report,
        valueAt(low.value, w.value, min, max, step),
        valueAt(high.value, w.value, min, max, step),
      );
    })
    .onFinalize(() => {
      scheduleOnRN(setDragging, false);
    });
  const highPan = Gesture.Pan()
    .withTestId(`${testID}-high-drag`)
    .minDistance(0)
    .onStart(() => {
      startHigh.value = high.value;
      scheduleOnRN(setDragging, true);
    })
    .onUpdate((e) => {
      // The mirror of the low handle's limits: never past the track's end, never below the low
      // handle.
      high.value = Math.max(Math.min(startHigh.value + e.translationX, w.value), low.value);
      scheduleOnRN(
        report,
        valueAt(low.value, w.value, min, max, step),
        valueAt(high.value, w.value, min, max, step),
      );
    })
    .onFinalize(() => {
      // Finalize also runs for a cancelled or failed gesture, so `dragging` can't stay set after
      // one.
      scheduleOnRN(setDragging, false);
    });

  const activeStyle = useAnimatedStyle(() => ({ left: low.value, width: high.value - low.value }));
  const lowStyle = useAnimatedStyle(() => ({ transform: [{ translateX: low.value }] }));
  const highStyle = useAnimatedStyle(() => ({ transform: [{ translateX: high.value }] }));

  // Offsets place a handle's left edge, so the travel is the view's width less one handle: 322
  // with a handle of 22 leaves 300. A view narrower than a handle gives 0.
  const onLayout = (e: LayoutChangeEvent) => setWidth(Math.max(0, e.nativeEvent.layout.width - thumbSize));
  const thumb = {
    width: thumbSize,
    height: thumbSize,
    borderRadius: thumbSize / 2,
    backgroundColor: activeColor,
  };
  return (
    <GestureHandlerRootView>
      <View testID={testID} onLayout={onLayout} style={{ height: thumbSize + 16, justifyContent: 'center' }}>
        <View
          style={{
            marginHorizontal: thumbSize / 2,
            height: trackHeight,
            borderRadius: trackHeight / 2,
            backgroundColor: inactiveColor,
          }}
        >
          <Animated.View
            style={[styles.active, { height: trackHeight, backgroundColor: activeColor }, activeStyle]}
          />
        </View>
        <GestureDetector gesture={lowPan}>
          <Animated.View testID={`${testID}-low`} style={[styles.thumb, thumb, lowStyle]} />
        </GestureDetector>
        <GestureDetector gesture={highPan}>
          <Animated.View testID={`${testID}-high`} style={[styles.thumb, thumb, highStyle]} />
        </GestureDetector>
      </View>
    </GestureHandlerRootView>
  );
}
