// A slider with two handles. Its drags load when a slider is first drawn; until then it draws the same look.
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { lazyComponent } from './lazy_component';

export interface RangeSliderProps {
  min: number;
  max: number;
  /** Values snap to multiples of this above `min`. */
  step?: number;
  values: [number, number];
  /** Every move of a handle: the two values. */
  onChanged: (low: number, high: number) => void;
  activeColor: string;
  inactiveColor: string;
  thumbSize?: number;
  trackHeight?: number;
  testID?: string;
}

/** The value at `px` along a track `width` wide, snapped to `step`. */
export function valueAt(px: number, width: number, min: number, max: number, step: number): number {
  'worklet';
  if (width <= 0) return min;
  const raw = min + (Math.min(Math.max(px, 0), width) / width) * (max - min);
  const snapped = min + Math.round((raw - min) / step) * step;
  return Math.min(max, Math.max(min, snapped));
}

/** Where `value` lies along a track `width` wide. */
export function offsetOf(value: number, width: number, min: number, max: number): number {
  'worklet';
  if (max <= min) return 0;
  return ((Math.min(Math.max(value, min), max) - min) / (max - min)) * width;
}

/** The slider at rest, before its drags have loaded. */
function StillRangeSlider({
  min,
  max,
  values,
  activeColor,
  inactiveColor,
  thumbSize = 22,
  trackHeight = 4,
  testID = 'range-slider',
}: RangeSliderProps) {
  const [width, setWidth] = useState(0);
  const low = offsetOf(values[0], width, min, max);
  const high = offsetOf(values[1], width, min, max);
  const thumb = {
    width: thumbSize,
    height: thumbSize,
    borderRadius: thumbSize / 2,
    backgroundColor: activeColor,
  };
  return (
    <View
      testID={testID}
      onLayout={(e) => setWidth(Math.max(0, e.nativeEvent.layout.width - thumbSize))}
      style={{ height: thumbSize + 16, justifyContent: 'center' }}
    >
      <View
        style={{
          marginHorizontal: thumbSize / 2,
          height: trackHeight,
          borderRadius: trackHeight / 2,
          backgroundColor: inactiveColor,
        }}
      >
        <View
          style={[
            rangeSliderStyles.active,
            { height: trackHeight, backgroundColor: activeColor, left: low, width: high - low },
          ]}
        />
      </View>
      <View
        testID={`${testID}-low`}
        style={[rangeSliderStyles.thumb, thumb, { transform: [{ translateX: low }] }]}
      />
      <View
        testID={`${testID}-high`}
        style={[rangeSliderStyles.thumb, thumb, { transform: [{ translateX: high }] }]}
      />
    </View>
  );
}

/** A slider with two handles over one range; the part between them is highlighted. */
export const RangeSlider = lazyComponent<RangeSliderProps>(
  () => import('./range_slider_gesture').then((m) => m.RangeSlider),
  StillRangeSlider,
);

/** Shared with the slider's gesture module. */
export const rangeSliderStyles = StyleSheet.create({
  active: { position: 'absolute', top: 0 },
  thumb: { position: 'absolute', left: 0, top: 8 },
});
