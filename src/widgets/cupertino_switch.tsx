import React, { useEffect, useRef } from 'react';
import { I18nManager, Platform, StyleSheet, View } from 'react-native';
import * as Haptics from 'expo-haptics';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, {
  Easing,
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

export const kSwitchWidth = 59;
export const kSwitchHeight = 39;
const kTrackWidth = 51;
const kTrackHeight = 20;
const kThumbSize = 20;
/** How far the thumb travels. */
const kTravel = kTrackWidth - kThumbSize;
const kStretch = 7;
const kToggleMs = 200;
const kReactionMs = 300;
export const kSwitchOffColor = 'rgba(120,120,128,0.157)';

export interface CupertinoSwitchProps {
  value: boolean;
  /** Asked to set the value; without it the switch is disabled. */
  onChanged?: ((value: boolean) => void) | null;
  activeColor: string;
  testID?: string;
}

/** Where a drag that moved `dx` from `start` leaves the thumb (0 off … 1 on). */
export function dragPosition(start: number, dx: number, rtl: boolean): number {
  'worklet';
  const p = start + (rtl ? -dx : dx) / kTravel;
  return Math.min(1, Math.max(0, p));
}

/** The thumb's left and right edges in the track for position `p` and stretch `s`. */
export function thumbSpan(p: number, s: number): [number, number] {
  'worklet';
  const lerp = (a: number, b: number) => a + (b - a) * p;
  return [lerp(0, kTravel - s), lerp(kThumbSize + s, kTrackWidth)];
}

/** The slim iOS-style switch: shows `value`, reports a tap or a drag to the other side. */
export function CupertinoSwitch({ value, onChanged, activeColor, testID }: CupertinoSwitchProps) {
  const enabled = onChanged != null;
  const rtl = I18nManager.isRTL;
  const position = useSharedValue(value ? 1 : 0);
  const reaction = useSharedValue(0);
  const dragStart = useSharedValue(0);
  const settleAfterDrag = useRef(false);
  const [settleTick, setSettleTick] = React.useState(0);
  const valueRef = useRef(value);
  valueRef.current = value;
  const onChangedRef = useRef(onChanged);
  onChangedRef.current = onChanged;

  // Settling: a new value, or the end of a drag, runs the thumb to the value the owner holds.
  useEffect(() => {
    const target = value ? 1 : 0;
    const left = Math.abs(target - position.value) * kToggleMs;
    const linear = settleAfterDrag.current;
    settleAfterDrag.current = false;
    position.value = withTiming(target, {
      duration: left,
      easing: linear ? Easing.linear : Easing.ease,
    });
  }, [value, settleTick, position]);

  const haptic = () => {
    if (Platform.OS === 'ios') void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light);
  };
  const tapped = () => {
    haptic();
    onChangedRef.current?.(!valueRef.current);
  };
  const dragEnded = (result: boolean) => {
    settleAfterDrag.current = true;
    if (result !== valueRef.current) onChangedRef.current?.(!valueRef.current);
    setSettleTick((n) => n + 1);
  };

  const press = () => {
    'worklet';
    reaction.value = withTiming(1, { duration: kReactionMs, easing: Easing.ease });
  };
  const release = () => {
    'worklet';
    reaction.value = withTiming(0, { duration: kReactionMs, easing: Easing.ease });
  };

  const tap = Gesture.Tap()
    .withTestId(`${testID ?? 'cupertino-switch'}-tap`)
    .enabled(enabled)
    .onBegin(press)
    .onEnd((_e, success) => {
      if (success) scheduleOnRN(tapped);
    })
    .onFinalize(release);
  const pan = Gesture.Pan()
    .withTestId(`${testID ?? 'cupertino-switch'}-drag`)
    .enabled(enabled)
    .activeOffsetX([-3, 3])
    .onStart(() => {
      press();
      dragStart.value = position.value;
      if (Platform.OS === 'ios') scheduleOnRN(haptic);
    })
    .onUpdate((e) => {
      position.value = dragPosition(dragStart.value, e.translationX, rtl);
    })
    .onEnd(() => {
      scheduleOnRN(dragEnded, position.value >= 0.5);
    })
    .onFinalize(release);
  const gesture = Gesture.Exclusive(pan, tap);

  const trackStyle = useAnimatedStyle(() => ({
    backgroundColor: interpolateColor(position.value, [0, 1], [kSwitchOffColor, activeColor]),
  }));
  const thumbStyle = useAnimatedStyle(() => {
    const p = rtl ? 1 - position.value : position.value;
    const [l, r] = thumbSpan(p, kStretch * reaction.value);
    return { left: l, width: r - l };
  });

  return (
    <GestureHandlerRootView style={styles.box}>
      <GestureDetector gesture={gesture}>
        <View
          testID={testID ?? 'cupertino-switch'}
          accessible
          accessibilityRole="switch"
          aria-checked={value}
          aria-disabled={!enabled}
          onAccessibilityTap={enabled ? tapped : undefined}
          style={[styles.box, { opacity: enabled ? 1 : 0.5 }]}
        >
          <Animated.View style={[styles.track, trackStyle]}>
            <Animated.View style={[styles.thumb, thumbStyle]} />
          </Animated.View>
        </View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  box: { width: kSwitchWidth, height: kSwitchHeight, alignItems: 'center', justifyContent: 'center' },
  track: {
    width: kTrackWidth,
    height: kTrackHeight,
    borderRadius: kTrackHeight / 2,
    overflow: 'hidden',
  },
  thumb: {
    position: 'absolute',
    top: 0,
    height: kThumbSize,
    borderRadius: kThumbSize / 2,
    backgroundColor: '#FFFFFF',
    boxShadow: '0px 3px 8px rgba(0,0,0,0.15), 0px 3px 1px rgba(0,0,0,0.06)',
  },
});
