/*
 * Holds one app-wide loading state and draws it. Callers use the static show and dismiss; both
 * change the fields first and then notify, and LoadingOverlayView, which listens, reads the fields
 * again. The view has to be mounted for anything to appear. There is no count of callers: one
 * dismiss ends the overlay however often show was called.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { ChangeNotifier, useListenable } from './view_state';

/** The global loading overlay with a status text; it takes every tap while it shows. */
export class LoadingOverlay {
  static isShowing = false;
  static status: string | null = null;
  /** While false the overlay takes every touch (the root state sets it false at start). */
  static userInteractions = true;
  static readonly notifier = new ChangeNotifier();

  static show(status?: string | null): void {
    LoadingOverlay.isShowing = true;
    // A show without a text clears the one before it, leaving just the spinner.
    LoadingOverlay.status = status ?? null;
    LoadingOverlay.notifier.notifyListeners();
  }

  static dismiss(): void {
    // Dismissing when nothing shows is harmless and redraws nothing.
    if (!LoadingOverlay.isShowing) return;
    LoadingOverlay.isShowing = false;
    LoadingOverlay.status = null;
    LoadingOverlay.notifier.notifyListeners();
  }
}

/**
 * With userInteractions true, 'box-none' here and 'none' on the inner view let touches through to
 * the page; with false, 'auto' makes the full-size view catch them.
 */
export function LoadingOverlayView() {
  useListenable(LoadingOverlay.notifier);
  if (!LoadingOverlay.isShowing) return null;
  return (
    <View
      testID="loading-overlay"
      style={StyleSheet.absoluteFill}
      pointerEvents={LoadingOverlay.userInteractions ? 'box-none' : 'auto'}
    >
      <View style={styles.center} pointerEvents="none">
        <View style={styles.box}>
          <ActivityIndicator color="#ffffff" size="large" accessibilityLabel="加载中" />
          {LoadingOverlay.status ? <Text style={styles.text}>{LoadingOverlay.status}</Text> : null}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: {
    minWidth: 100,
    padding: 20,
    borderRadius: 8,
    backgroundColor: 'rgba(0,0,0,0.75)',
    alignItems: 'center',
  },
  text: { color: '#ffffff', fontSize: 14, marginTop: 12, textAlign: 'center' },
});
