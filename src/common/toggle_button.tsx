import React, { useRef } from 'react';
import { Pressable, Text } from 'react-native';

/** The "@" mark: each tap flips a flag and reports it; every rebuild by the owner resets it to off. */
export function ToggleButton({ onChanged, color }: { onChanged?: (flag: boolean) => void; color?: string }) {
  const flag = useRef(false);
  // A rebuild of the owner draws this again: the flag starts over.
  flag.current = false;
  return (
    <Pressable
      testID="toggle-button"
      accessibilityRole="button"
      onPress={() => {
        flag.current = !flag.current;
        onChanged?.(flag.current);
      }}
      style={{ paddingBottom: 5, backgroundColor: 'transparent' }}
    >
      <Text style={{ fontSize: 20, fontWeight: '700', color, lineHeight: 20 * 1.4 }}>@</Text>
    </Pressable>
  );
}
