import type { GestureResponderEvent } from 'react-native';

/** Whether a click or tap landed in a text field (or inside one's own editable content). */
export function tappedTextField(event: GestureResponderEvent): boolean {
  const target =
    (event.nativeEvent as unknown as { target?: unknown }).target ??
    (event as unknown as { target?: unknown }).target;
  if (!target || typeof (target as Element).closest !== 'function') return false;
  return (target as Element).closest('input, textarea, select, [contenteditable="true"]') != null;
}
