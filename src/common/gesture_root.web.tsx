// In a browser gestures need no root of their own: a plain view, so the first load does without the library.
import React from 'react';
import { View, type ViewProps } from 'react-native';

/** The app's root view. */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
