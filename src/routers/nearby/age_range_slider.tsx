/*
 * Draws a track with two handles and turns drags into a pair of whole values. The pair belongs to
 * the parent: a drag reports a new pair through onChange, and the handle moves once the parent
 * passes that pair back. One conversion maps values to offsets for drawing, the other maps offsets
 * back to values while dragging.
 */
import React, { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

export interface AgeRangeSliderProps {
  /**
   * Must be lower than max, since offsets are computed by dividing by their difference.
   */
  min: number;
  max: number;
  values: [number, number];
  /**
   * Full width including the handles; they travel over width minus handleSize.
   */
  width: number;
  handleSize: number;
  activeColor: string;
  inactiveColor: string;
  /** While a handle moves: the two values, whole numbers, lower first. */
  onChange: (values: [number, number]) => void;
  testID?: string;
}

/** Value at a handle offset, rounded up to a whole step. */
export function valueAt(x: number, min: number, max: number, span: number): number {
  // With no room to travel the division below would fail, so the lower bound is returned.
  if (span <= 0) return min;
  const v = min + (Math.min(Math.max(x, 0), span) / span) * (max - min);
  // With 18 to 60 over a span of 210, offset 100 gives 38 and offset 101 gives 38.2, rounded up to
  // 39. The tiny subtraction stops floating-point noise just above 38 from becoming 39.
  return Math.min(max, Math.ceil(v - 1e-9));
}

/** Two handles over [min, max]; both may stand on the same value. */
export function AgeRangeSlider(props: AgeRangeSliderProps) {
  const { min, max, values, width, handleSize, activeColor, inactiveColor, testID } = props;
  const span = width - handleSize;
  const xOf = (v: number) => ((v - min) / (max - min)) * span;
  // Drag callbacks read the values through this ref, so a drag that lasts over several renders
  // sees the newest pair.
  const latest = useRef(props);
  latest.current = props;
  // Handle offset at the start of a drag; translationX counts from there, so the two are added.
  const start = useRef(0);

  const pan = (which: 0 | 1) =>
    Gesture.Pan()
      .runOnJS(true)
      .hitSlop(5)
      .onBegin(() => {
        start.current = xOf(latest.current.values[which]);
      })
      .onUpdate((e) => {
        const [lo, hi] = latest.current.values;
        const v = valueAt(start.current + e.translationX, min, max, span);
        // A handle stops at the other one: with 20 and 30, dragging the lower to 35 gives 30 and
        // 30.
        const next: [number, number] = which === 0 ? [Math.min(v, hi), hi] : [lo, Math.max(v, lo)];
        // Many movements stay within one step, and those do not call the parent.
        if (next[0] !== lo || next[1] !== hi) latest.current.onChange(next);
      });

  const [lo, hi] = values;
  const handle = (which: 0 | 1, v: number) => (
    <GestureDetector gesture={pan(which)}>
      <View
        testID={`${testID ?? 'range'}-handle-${which}`}
        style={[
          styles.handle,
          {
            left: xOf(v),
            width: handleSize,
            height: handleSize,
            borderRadius: handleSize / 2,
            backgroundColor: activeColor,
          },
        ]}
      />
    </GestureDetector>
  );
  return (
    <View testID={testID} style={{ width, height: handleSize + 10, justifyContent: 'center' }}>
      <View
        style={[
          styles.track,
          { backgroundColor: inactiveColor, left: handleSize / 2, right: handleSize / 2 },
        ]}
      />
      <View
        style={[
          styles.track,
          { backgroundColor: activeColor, left: xOf(lo) + handleSize / 2, width: xOf(hi) - xOf(lo) },
        ]}
      />
      {handle(0, lo)}
      {handle(1, hi)}
    </View>
  );
}

const styles = StyleSheet.create({
  track: { position: 'absolute', height: 3, borderRadius: 1.5 },
  handle: { position: 'absolute' },
});
