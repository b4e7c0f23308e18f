import React, { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

const kFocusable =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The controls inside `box` that Tab reaches, in document order; hidden ones left out. */
function focusablesIn(box: HTMLElement): HTMLElement[] {
  return Array.from(box.querySelectorAll<HTMLElement>(kFocusable)).filter(
    (el) => el.getClientRects().length > 0,
  );
}

/**
 * Keeps the keyboard focus inside its content while `active` (the dialog is the top route): focus
 * moves in when it opens, Tab and Shift+Tab wrap around, and focus that lands outside comes back.
 * When it closes, focus returns to where it was, unless something else has taken it meanwhile.
 */
export function FocusTrap({ active, children }: { active: boolean; children: ReactNode }) {
  const ref = useRef<View>(null);
  useEffect(() => {
    // Where the focus was before the dialog opened; it goes back there when the dialog closes.
    const before = document.activeElement as HTMLElement | null;
    const box = ref.current as unknown as HTMLElement | null;
    return () => {
      const now = document.activeElement;
      const lost = now == null || now === document.body || !now.isConnected || !!box?.contains(now);
      if (lost && before?.isConnected) before.focus();
    };
  }, []);
  useEffect(() => {
    const box = ref.current as unknown as HTMLElement | null;
    if (!active || !box) return;
    // The first control, not a text field: focusing one would open the keyboard unasked.
    const enter = () =>
      (
        focusablesIn(box).find(
          (el) => !(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement),
        ) ?? box
      ).focus();
    if (!box.contains(document.activeElement)) enter();
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Tab') return;
      const list = focusablesIn(box);
      const at = document.activeElement;
      if (list.length === 0) {
        e.preventDefault();
        box.focus();
      } else if (e.shiftKey && (at === list[0] || at === box || !box.contains(at))) {
        e.preventDefault();
        list[list.length - 1].focus();
      } else if (!e.shiftKey && (at === list[list.length - 1] || !box.contains(at))) {
        e.preventDefault();
        list[0].focus();
      }
    };
    const onFocusIn = (e: FocusEvent) => {
      if (e.target instanceof Node && !box.contains(e.target)) enter();
    };
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('focusin', onFocusIn);
    };
  }, [active]);
  return (
    <View ref={ref} style={styles.fill} tabIndex={-1}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
