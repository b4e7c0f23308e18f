// The slim iOS-style switch. Its gestures and animations load when a switch is first drawn; until
// then it draws the same look and takes a tap.
import React from 'react';
import { I18nManager, Platform, Pressable, StyleSheet, View } from 'react-native';
import * as Haptics from 'expo-haptics';
import { lazyComponent } from '../common/lazy_component';

export const kSwitchWidth = 59;
export const kSwitchHeight = 39;
const kTrackWidth = 51;
const kTrackHeight = 20;
const kThumbSize = 20;
/** How far the thumb travels. */
const kTravel = kTrackWidth - kThumbSize;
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

/** The switch at rest, before its gestures have loaded: the same look; a tap asks for the other value. */
function StillSwitch({ value, onChanged, activeColor, testID }: CupertinoSwitchProps) {
  const enabled = onChanged != null;
  const [l, r] = thumbSpan(I18nManager.isRTL !== value ? 1 : 0, 0);
  const tapped = () => {
    if (Platform.OS === 'ios') void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light);
    onChanged?.(!value);
  };
  return (
    <Pressable
      testID={testID ?? 'cupertino-switch'}
      accessibilityRole="switch"
      aria-checked={value}
      aria-disabled={!enabled}
      disabled={!enabled}
      onPress={tapped}
      style={[switchStyles.box, { opacity: enabled ? 1 : 0.5 }]}
    >
      <View style={[switchStyles.track, { backgroundColor: value ? activeColor : kSwitchOffColor }]}>
        <View style={[switchStyles.thumb, { left: l, width: r - l }]} />
      </View>
    </Pressable>
  );
}

/** The slim iOS-style switch: shows `value`, reports a tap or a drag to the other side. */
export const CupertinoSwitch = lazyComponent<CupertinoSwitchProps>(
  () => import('./cupertino_switch_gesture').then((m) => m.CupertinoSwitch),
  StillSwitch,
);

/** The box, track and thumb, shared with the switch's gesture module. */
export const switchStyles = StyleSheet.create({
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
