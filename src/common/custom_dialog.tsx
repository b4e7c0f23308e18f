/*
 * Draws an iOS-style alert over a dimmed screen and keeps it clear of the keyboard. Callers pass
 * action elements that render nothing themselves: the dialog reads their props and draws the
 * buttons, side by side or stacked. Two buttons are first measured through invisible copies, and
 * their widths then decide the layout. The message lives in a state object that can replace it
 * once a second until it is told to stop or the dialog goes away. Closing is left to the callbacks
 * the caller passes in.
 */
import React, { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Keyboard,
  PixelRatio,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type TextStyle,
} from 'react-native';
import { navigationService } from './navigation_service';
import { ScreenService } from './screen_service';
import { ViewState, useViewState } from './view_state';
import { declareScreen } from './screen_table';
import { useRefuseBack } from './back_guard';

// The house styles every caller gives its dialog texts.
export const kDialogTitleStyle: TextStyle = {
  fontSize: 18,
  fontWeight: '500',
  color: '#222222',
  lineHeight: 18 * 1.4,
};
export const kDialogMessageStyle: TextStyle = {
  fontSize: 14,
  fontWeight: '400',
  color: '#222222',
  lineHeight: 14 * 1.4,
};
export const kDialogActionStyle: TextStyle = {
  fontSize: 16,
  fontWeight: '500',
  color: '#007AFF',
  lineHeight: 16 * 1.4,
};

/**
 * Serves both as the buttons' minimum height and as the unit for the room kept free below the
 * message, so the two stay in step.
 */
const ACTION_MIN_HEIGHT = 45;
/**
 * Also pads the measuring copies, so a measured width includes it: a label 48 wide reports 48 + 2
 * × 8 = 64.
 */
const ACTION_PADDING = 8;
const DIVIDER_COLOR = 'rgba(60,60,67,0.286)';
const PRESSED_COLOR = '#E1E1E1';

export interface CustomCupertinoDialogActionProps {
  /**
   * Null or left out disables the button: it is drawn at half opacity and ignores presses.
   */
  onPressed?: (() => void) | null;
  /**
   * A string gets the house style and is fitted to the button; any other node is drawn as it is
   * and has to style itself.
   */
  children: ReactNode;
  isDefaultAction?: boolean;
  isDestructiveAction?: boolean;
  testID?: string;
}

/** One button of the alert. It never closes the dialog by itself. */
export function CustomCupertinoDialogAction(_props: CustomCupertinoDialogActionProps): ReactElement | null {
  // Drawn by the dialog, which lays its actions out together.
  return null;
}

/** The text scale inside the dialog: never below 1. */
export function dialogTextScale(systemScale: number): number {
  // A system scale of 0.85 becomes 1, while 1.3 stays 1.3.
  return Math.max(1, systemScale);
}

/**
 * The limit is exclusive, so a scale of exactly 1.4 still gives 270. The dialog uses the same
 * limit for its large-type layout, and the two must change together.
 */
export function dialogWidthFor(systemScale: number): number {
  return systemScale > 1.4 ? 310 : 270;
}

/** Two actions stand side by side when both natural widths plus one divider fit the box. */
export function actionsSideBySide(naturalWidths: number[], boxWidth: number, divider: number): boolean {
  // Guards the two index reads below. A single button is handled by the caller, and three or more
  // are stacked.
  if (naturalWidths.length !== 2) return false;
  return naturalWidths[0] + divider + naturalWidths[1] <= boxWidth;
}

export interface CustomCupertinoAlertDialogProps {
  title: ReactNode;
  content?: ReactNode;
  actions?: ReactElement<CustomCupertinoDialogActionProps>[];
  /**
   * Milliseconds for the move above the keyboard and back; 100 when left out.
   */
  insetAnimationDuration?: number;
  insetAnimationCurve?: string;
  /**
   * Called once a second, its result replacing the message. Without it no timer is started and
   * `content` stays as given.
   */
  refreshContent?: () => ReactNode;
  /**
   * Asked before each refresh. The first true ends the refreshing for good and leaves the last
   * message on screen.
   */
  shouldStopRefresh?: () => boolean;
  testID?: string;
  /** When given, a tap on the dimmed screen around the box calls it. */
  onTapOutside?: () => void;
}

/**
 * Holds the message and its timer. It works from the props it was constructed with, so a `content`
 * or `refreshContent` passed in a later render doesn't reach this object.
 */
export class CustomCupertinoAlertDialogState extends ViewState {
  content: ReactNode;
  /**
   * Null means no interval is running, either because none was started or because it has been
   * stopped.
   */
  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor(readonly props: CustomCupertinoAlertDialogProps) {
    super();
    this.content = props.content;
  }

  override initState(): void {
    const { refreshContent, shouldStopRefresh } = this.props;
    if (!refreshContent) return;
    this._timer = setInterval(() => {
      // The question comes before the refresh, so a true at the first tick leaves the original
      // message untouched.
      if (shouldStopRefresh && shouldStopRefresh()) {
        this._cancel();
        return;
      }
      // Computed before `setState`, so if the callback throws, the current message stays in place.
      const next = refreshContent();
      this.setState(() => (this.content = next));
    }, 1000);
  }

  get isRefreshing(): boolean {
    return this._timer != null;
  }

  /**
   * May run more than once, as when a refresh that has already stopped is followed by `dispose`:
   * the second call finds null and clears nothing.
   */
  private _cancel(): void {
    if (this._timer != null) clearInterval(this._timer);
    this._timer = null;
  }

  override dispose(): void {
    // Without this the interval would go on calling `refreshContent` after the dialog has gone.
    this._cancel();
  }
}

/**
 * Draws one button from the props of an action element, which renders nothing by itself. The
 * caller's `style` comes last; the two-button row uses it to give both halves the same flex.
 */
function ActionCell({
  action,
  scale,
  wraps,
  style,
}: {
  action: ReactElement<CustomCupertinoDialogActionProps>;
  scale: number;
  wraps: boolean;
  style?: object;
}) {
  const { onPressed, children, testID } = action.props;
  const enabled = onPressed != null;
  // With `wraps`, used for large type, a label may run over several lines. Otherwise it stays on
  // one line and its font shrinks until it fits.
  const label =
    typeof children === 'string' ? (
      <Text
        numberOfLines={wraps ? undefined : 1}
        adjustsFontSizeToFit={!wraps}
        style={[kDialogActionStyle, { textAlign: 'center' }]}
      >
        {children}
      </Text>
    ) : (
      children
    );
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      aria-disabled={!enabled}
      disabled={!enabled}
      onPress={() => onPressed?.()}
      style={({ pressed }) => [
        styles.action,
        { padding: ACTION_PADDING * scale },
        pressed && enabled ? { backgroundColor: PRESSED_COLOR } : null,
        style,
      ]}
    >
      <View style={{ opacity: enabled ? 1 : 0.5 }}>{label}</View>
    </Pressable>
  );
}

/** The height the keyboard covers at the bottom of the screen: 0 while it is closed. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    if (Platform.OS === 'web') {
      // A browser tells it by the visual viewport shrinking under the layout viewport.
      const vv = typeof window !== 'undefined' ? window.visualViewport : undefined;
      // A browser without a visual viewport reports nothing, and the inset stays 0.
      if (!vv) return;
      // With a window 800 high and a visible part of 500, the inset is 300; if that part is also
      // shifted down by 40, it is 260. The lower bound of 0 keeps rounding or zooming from giving
      // a negative inset.
      const update = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
      vv.addEventListener('resize', update);
      return () => vv.removeEventListener('resize', update);
    }
    // iOS announces the keyboard before it moves, so the box can travel along with it. Android
    // reports it only once it has opened or closed, hence the other event names.
    const show = Keyboard.addListener(Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow', (e) =>
      setInset(e.endCoordinates.height),
    );
    const hide = Keyboard.addListener(Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide', () =>
      setInset(0),
    );
    // Both listeners are removed on unmounting; otherwise they would go on setting the state of a
    // dialog that is gone.
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return inset;
}

/** The decelerate curve: fast at first, slowing to rest. */
const kDecelerate = Easing.out(Easing.quad);

/** The app's iOS-style alert: a title, an optional message and its buttons over a dimmed screen. */
export function CustomCupertinoAlertDialog(props: CustomCupertinoAlertDialogProps) {
  const state = useViewState(() => new CustomCupertinoAlertDialogState(props));
  const actions = props.actions ?? [];
  const systemScale = PixelRatio.getFontScale();
  const scale = dialogTextScale(systemScale);
  const accessibility = systemScale > 1.4;
  const width = dialogWidthFor(systemScale);
  // Thinner than one physical pixel: 0.3 at a pixel ratio of 2, and 0.2 at a ratio of 3.
  const divider = 0.6 / PixelRatio.get();
  // Measured button widths by action index. An entry may be missing, since the two layout events
  // can arrive in either order.
  const [natural, setNatural] = useState<number[]>([]);
  // Only a pair of buttons needs measuring, and it is done when both widths are above 0. Until
  // then the pair is drawn stacked, and the measuring copies stay mounted.
  const measured = actions.length !== 2 || natural.filter((n) => n > 0).length === 2;
  const sideBySide =
    actions.length === 1 || (actions.length === 2 && measured && actionsSideBySide(natural, width, divider));

  // The screen height less the backdrop's padding of 24 and the box's margin of 20, each at top
  // and bottom: 800 leaves 712.
  const available = ScreenService.height - 2 * 24 - 2 * 20;
  // Room kept for the buttons beneath a long message. A row needs one button height. A stack gets
  // one and a half plus the divider, 45 + 0.3 + 22.5 = 67.8, so the cut-off second button shows
  // that there is more to scroll to.
  const reserved =
    actions.length === 0
      ? 0
      : sideBySide
        ? ACTION_MIN_HEIGHT
        : ACTION_MIN_HEIGHT + divider + ACTION_MIN_HEIGHT / 2;
  // With 712 available, a stack leaves the message 712 - 67.8 - 0.3 = 643.9 before it scrolls.
  // With large type the message and the buttons may take up to half each, 356. The scroll view
  // below never gets a limit under 60.
  const contentMax = accessibility ? available / 2 : available - reserved - divider;
  // Taken from the state object and not from `props`, because the timer replaces the message
  // there.
  const content = state.content;

  const onMeasure = (i: number) => (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    // Builds on the previous array, so two layout events handled in one batch both keep their
    // width.
    setNatural((prev) => {
      const next = [...prev];
      next[i] = w;
      return next;
    });
  };

  // The box moves above the keyboard, following its inset over `insetAnimationDuration`.
  const keyboard = useKeyboardInset();
  // One value for the dialog's whole life, so a later keyboard change starts from where the box
  // stands and not from 0.
  const inset = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // The JavaScript driver is needed because the value feeds a padding, and the native driver
    // can't animate layout properties.
    Animated.timing(inset, {
      toValue: keyboard,
      duration: props.insetAnimationDuration ?? 100,
      easing: kDecelerate,
      useNativeDriver: false,
    }).start();
  }, [keyboard, inset, props.insetAnimationDuration]);
  // Replaces the backdrop's bottom padding of 24, so that amount is added back: a keyboard of 300
  // gives 324. As the box is centred in the space that remains, it rises by half of the 300.
  const bottom = Animated.add(inset, 24);

  // The outside area is drawn before the box and so lies beneath it, which leaves the buttons
  // their own taps. The hidden measuring copies take no touches.
  return (
    <Animated.View
      style={[styles.backdrop, { paddingBottom: bottom }]}
      testID={props.testID ?? 'alert-dialog'}
      accessibilityLabel="Alert"
    >
      {props.onTapOutside ? (
        <Pressable style={StyleSheet.absoluteFill} onPress={props.onTapOutside} testID="dialog-outside" />
      ) : null}
      <View style={[styles.box, { width }]}>
        <ScrollView style={{ maxHeight: Math.max(contentMax, 60) }} bounces={false}>
          <View
            style={{ paddingHorizontal: 20, paddingTop: 20 * scale, paddingBottom: content != null ? 1 : 20 }}
          >
            {typeof props.title === 'string' ? (
              <Text style={[kDialogTitleStyle, { textAlign: 'center' }]}>{props.title}</Text>
            ) : (
              props.title
            )}
          </View>
          {content != null ? (
            <View style={{ paddingHorizontal: 20, paddingTop: 1, paddingBottom: 20 * scale }}>
              {typeof content === 'string' ? (
                <Text style={[kDialogMessageStyle, { textAlign: 'center' }]}>{content}</Text>
              ) : (
                content
              )}
            </View>
          ) : null}
        </ScrollView>
        {actions.length > 0 ? (
          <>
            <View style={{ height: divider, backgroundColor: DIVIDER_COLOR }} />
            <ScrollView
              style={{ maxHeight: accessibility ? available / 2 : undefined }}
              bounces={false}
              testID={sideBySide ? 'dialog-actions-row' : 'dialog-actions-stack'}
            >
              {sideBySide && actions.length === 2 ? (
                <View style={{ flexDirection: 'row' }}>
                  <ActionCell action={actions[0]} scale={scale} wraps={accessibility} style={{ flex: 1 }} />
                  <View style={{ width: divider, backgroundColor: DIVIDER_COLOR }} />
                  <ActionCell action={actions[1]} scale={scale} wraps={accessibility} style={{ flex: 1 }} />
                </View>
              ) : (
                actions.map((a, i) => (
                  <React.Fragment key={i}>
                    {i > 0 ? <View style={{ height: divider, backgroundColor: DIVIDER_COLOR }} /> : null}
                    <ActionCell action={a} scale={scale} wraps={accessibility} />
                  </React.Fragment>
                ))
              )}
            </ScrollView>
          </>
        ) : null}
        {actions.length === 2 && !measured ? (
          <View style={styles.measure} pointerEvents="none">
            {actions.map((a, i) => (
              <View key={i} style={styles.measureCell} onLayout={onMeasure(i)} testID={`dialog-measure-${i}`}>
                <Text style={kDialogActionStyle} numberOfLines={1}>
                  {a.props.children}
                </Text>
              </View>
            ))}
          </View>
        ) : null}
      </View>
    </Animated.View>
  );
}
declareScreen('CustomCupertinoAlertDialog', CustomCupertinoAlertDialog);

/** The same alert, which the system or browser Back does not close: only its own buttons do. */
export function BlockingAlertDialog(props: CustomCupertinoAlertDialogProps) {
  useRefuseBack();
  // The props pass through unchanged. Since Back is refused, one of the callbacks given here has
  // to close the dialog.
  return <CustomCupertinoAlertDialog {...props} />;
}
declareScreen('BlockingAlertDialog', BlockingAlertDialog);

/** The notice of a refusal for sensitive words: the words joined with "，" after the title. */
export function showSensitiveWordsDialog(words: readonly unknown[]): void {
  // The words 甲 and 乙 give the title "含敏感词无法提交：甲，乙". Each entry goes through `String`, so values
  // that aren't strings are accepted, and an empty list leaves just the opening phrase.
  void navigationService.showDialog(
    <CustomCupertinoAlertDialog
      title={'含敏感词无法提交：' + words.map((w) => String(w)).join('，')}
      insetAnimationDuration={100}
      insetAnimationCurve="decelerate"
      actions={[
        <CustomCupertinoDialogAction key="ok" onPressed={() => navigationService.pop()}>
          我知道了
        </CustomCupertinoDialogAction>,
      ]}
    />,
  );
}

/**
 * `measure` takes the copies out of the layout, and the `flex-start` alignment keeps each at its
 * natural width; stretched copies would both report the width of the wider one. In `box`, the
 * hidden overflow cuts the buttons' pressed background at the rounded corners.
 */
const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 40,
    paddingVertical: 24,
  },
  box: { backgroundColor: '#FFFFFF', borderRadius: 14, overflow: 'hidden', marginVertical: 20 },
  action: { minHeight: ACTION_MIN_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  measure: {
    position: 'absolute',
    left: 0,
    top: 0,
    opacity: 0,
    flexDirection: 'column',
    alignItems: 'flex-start',
  },
  measureCell: { alignSelf: 'flex-start', padding: ACTION_PADDING },
});
