/*
 * Shows one short message at a time from static state, so a caller needs no reference to a
 * component. A toast call stores the message and its look, makes an entry if none exists and
 * notifies the overlay, which mounts a bubble while there is an entry. Hiding takes two timers:
 * the first clears the showing flag, which starts the fade, and the second removes the entry.
 * Overlapping calls share the state but keep their own timers and promises, so each timer checks
 * the state before acting.
 */
import React, { useEffect, useRef } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { ScreenService, argb } from './screen_service';
import { ChangeNotifier, useListenable } from './view_state';

export enum ToastPostion {
  top = 'top',
  center = 'center',
  bottom = 'bottom',
}

export interface ToastOptions {
  /**
   * Milliseconds before the fade begins; the fade comes on top.
   */
  showTime?: number;
  bgColor?: string;
  textColor?: string;
  textSize?: number;
  position?: ToastPostion;
  pdHorizontal?: number;
  pdVertical?: number;
}

/**
 * Shared by the opacity animation and the timer that removes the entry, so that the bubble leaves
 * just as it has faded out.
 */
const FADE_MS = 400;

/** The one short-message bubble of the app. At most one shows; a new message replaces it. */
export class CustomToast {
  /**
   * False during the fade although the entry still exists. dismiss does not change it.
   */
  static _showing = false;
  static _msg = '';
  /**
   * When the newest message came; older timers use it to see that they were overtaken.
   */
  static _startedTime = 0;
  static _showTime = 3000;
  static _bgColor = argb(0xb2000000);
  static _textColor = '#ffffff';
  static _textSize = 13;
  static _toastPosition: ToastPostion = ToastPostion.bottom;
  static _pdHorizontal = 18;
  static _pdVertical = 14;
  /** Present while the bubble is in the overlay; bumped to redraw. */
  static _overlayEntry: { id: number } | null = null;
  static readonly notifier = new ChangeNotifier();
  private static _entrySeq = 0;
  /** Running timers, each with the completion of the call that set it. */
  private static readonly _timers = new Map<ReturnType<typeof setTimeout>, () => void>();

  /**
   * Keeps `done` beside the timer so that resetForTests can complete the call of a timer it
   * cancels.
   */
  private static _after(ms: number, run: () => void, done: () => void): void {
    const timer = setTimeout(() => {
      CustomToast._timers.delete(timer);
      run();
    }, ms);
    CustomToast._timers.set(timer, done);
  }

  /** Stops every running timer and completes its call; no bubble is left (tests). */
  static resetForTests(): void {
    for (const [timer, done] of CustomToast._timers) {
      clearTimeout(timer);
      done();
    }
    CustomToast._timers.clear();
    CustomToast._showing = false;
    CustomToast._overlayEntry = null;
  }

  /** Shows `msg`; completes when this call's own time (and fade) has run out. */
  static toast(msg: string, options: ToastOptions = {}): Promise<void> {
    if (!msg) return Promise.resolve();
    CustomToast._msg = msg;
    CustomToast._startedTime = Date.now();
    // Options left out return to the defaults; nothing carries over from the previous message.
    CustomToast._showTime = options.showTime ?? 3000;
    CustomToast._bgColor = options.bgColor ?? argb(0xb2000000);
    CustomToast._textColor = options.textColor ?? '#ffffff';
    CustomToast._textSize = options.textSize ?? 13;
    CustomToast._toastPosition = options.position ?? ToastPostion.bottom;
    CustomToast._pdHorizontal = options.pdHorizontal ?? 18;
    CustomToast._pdVertical = options.pdVertical ?? 14;
    CustomToast._showing = true;
    // A present entry is kept, so its bubble redraws in place. A new id gives a new key and so a
    // fresh bubble.
    if (!CustomToast._overlayEntry) CustomToast._overlayEntry = { id: ++CustomToast._entrySeq };
    CustomToast.notifier.notifyListeners();

    // A local copy, because a later call overwrites the shared value before this timer fires.
    const showTime = CustomToast._showTime;
    return new Promise<void>((done) => {
      CustomToast._after(
        showTime,
        () => {
          // A newer message has restarted the clock: with calls at 0 and 1000 ms, the first timer
          // sees 2000 of its 3000 and completes without hiding.
          if (Date.now() - CustomToast._startedTime < showTime) return done();
          CustomToast._showing = false;
          if (CustomToast._overlayEntry) CustomToast.notifier.notifyListeners();
          CustomToast._after(
            FADE_MS,
            () => {
              // A message that arrived during the fade set the flag again, and its bubble must
              // stay.
              if (!CustomToast._showing) CustomToast.dismiss();
              done();
            },
            done,
          );
        },
        done,
      );
    });
  }

  /** Removes the bubble at once, without fading. */
  static dismiss(): void {
    // Timers are not cancelled here, so pending toast calls still complete at their own time.
    if (!CustomToast._overlayEntry) return;
    CustomToast._overlayEntry = null;
    CustomToast.notifier.notifyListeners();
  }

  /**
   * The bubble's top edge, measured from the top of the screen: for a height of 800, 200, 320 or
   * 600.
   */
  static buildToastPosition(): number {
    const h = ScreenService.height;
    switch (CustomToast._toastPosition) {
      case ToastPostion.top:
        return h / 4;
      case ToastPostion.center:
        return (h * 2) / 5;
      default:
        return (h * 3) / 4;
    }
  }
}

function ToastBubble() {
  const showing = CustomToast._showing;
  // A bubble mounted while showing starts fully opaque; the 100 ms rise matters when a message
  // revives a fading one.
  const opacity = useRef(new Animated.Value(showing ? 1 : 0)).current;
  useEffect(() => {
    const anim = Animated.timing(opacity, {
      toValue: showing ? 1 : 0,
      duration: showing ? 100 : FADE_MS,
      useNativeDriver: false,
    });
    anim.start();
    // Ends the running animation before the next one, which continues from the opacity reached.
    return () => anim.stop();
  }, [showing, opacity]);
  return (
    <View pointerEvents="none" style={[styles.row, { top: CustomToast.buildToastPosition() }]}>
      <Animated.View
        testID="toast"
        // Read out by screen readers as it appears.
        accessibilityLiveRegion="polite"
        role="alert"
        style={{
          opacity,
          backgroundColor: CustomToast._bgColor,
          borderRadius: 45,
          paddingHorizontal: CustomToast._pdHorizontal,
          paddingVertical: CustomToast._pdVertical,
        }}
      >
        <Text style={{ color: CustomToast._textColor, fontSize: CustomToast._textSize, textAlign: 'center' }}>
          {CustomToast._msg}
        </Text>
      </Animated.View>
    </View>
  );
}

/** Draws the toast above every page; placed once by the root app. */
export function ToastOverlay() {
  // React does not watch static fields; this subscription brings their changes to the screen.
  useListenable(CustomToast.notifier);
  const entry = CustomToast._overlayEntry;
  if (!entry) return null;
  return <ToastBubble key={entry.id} />;
}

const styles = StyleSheet.create({
  row: { position: 'absolute', left: 40, right: 40, alignItems: 'center' },
});
