// The switch's tap and drag on the gesture handler, its thumb and track on reanimated.
import React, { useEffect, useRef } from 'react';
import { I18nManager, Platform, View } from 'react-native';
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
import {
  dragPosition,
  kSwitchOffColor,
  switchStyles as styles,
  thumbSpan,
  type CupertinoSwitchProps,
} from './cupertino_switch';

/**
 * Extra thumb width at full press: 20 grows to 27.
 */
const kStretch = 7;
/**
 * Time for the whole travel; a shorter way takes its share of it.
 */
const kToggleMs = 200;
const kReactionMs = 300;

/** The switch with its tap, drag and animations. */
export function CupertinoSwitch({ value, onChanged, activeColor, testID }: CupertinoSwitchProps) {
  const enabled = onChanged != null;
  const rtl = I18nManager.isRTL;
  const position = useSharedValue(value ? 1 : 0);
  const reaction = useSharedValue(0);
  const dragStart = useSharedValue(0);
  // Set by `dragEnded` and used up by the next settling run, so only that run is linear and later
  // ones ease.
  const settleAfterDrag = useRef(false);
  // Bumped after each drag so the effect runs even when `value` has not changed; without it a
  // thumb dropped short of the middle would stay there.
  const [settleTick, setSettleTick] = React.useState(0);
  const valueRef = useRef(value);
  // Refreshed on each render, so a callback scheduled from a gesture sees the latest value and
  // handler, not those of the render that built it.
  valueRef.current = value;
  const onChangedRef = useRef(onChanged);
  onChangedRef.current = onChanged;

  // Settling: a new value, or the end of a drag, runs the thumb to the value the owner holds.
  useEffect(() => {
    const target = value ? 1 : 0;
    // Dropped at 0.6 with `value` on, the thumb has 0.4 left and takes 80 ms; on the first render
    // it is already at its target and the time is 0.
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
  // Asks the owner only if the thumb ended on the other side, then settles either way. Dragged
  // from off to 0.6, it asks for on; if the owner keeps off, the thumb runs back to 0.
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
      // A tap that fails or is cancelled asks for nothing, though `onFinalize` still takes the
      // stretch back.
      if (success) scheduleOnRN(tapped);
    })
    .onFinalize(release);
  const pan = Gesture.Pan()
    .withTestId(`${testID ?? 'cupertino-switch'}-drag`)
    .enabled(enabled)
    .activeOffsetX([-3, 3])
    .onStart(() => {
      press();
      // Starts from where the thumb is now, perhaps in the middle of an animation, so it does not
      // jump when caught. Updates add the whole translation to this fixed start.
      dragStart.value = position.value;
      if (Platform.OS === 'ios') scheduleOnRN(haptic);
    })
    .onUpdate((e) => {
      position.value = dragPosition(dragStart.value, e.translationX, rtl);
    })
    .onEnd(() => {
      // `position` is 1 for on in both layout directions, so this test needs no mirroring.
      scheduleOnRN(dragEnded, position.value >= 0.5);
    })
    .onFinalize(release);
  // The drag has priority: the tap can succeed only once the drag has failed.
  const gesture = Gesture.Exclusive(pan, tap);

  const trackStyle = useAnimatedStyle(() => ({
    backgroundColor: interpolateColor(position.value, [0, 1], [kSwitchOffColor, activeColor]),
  }));
  // Mirroring happens only here, at drawing. Right to left, on gives p = 0, so a fully pressed
  // thumb spans 0 to 27.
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
