import type { GestureResponderEvent } from 'react-native';

/** Whether a tap landed in a text field. On phones a field takes its own touches, so never. */
export function tappedTextField(_event: GestureResponderEvent): boolean {
  return false;
}
