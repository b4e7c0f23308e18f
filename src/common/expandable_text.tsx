import React, { useState, type ReactNode } from 'react';
import {
  LayoutAnimation,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type TextStyle,
} from 'react-native';

export const kExpendStyle: TextStyle = {
  color: '#004896',
  fontSize: 16,
  fontWeight: '400',
  lineHeight: 16 * 1.4,
};

export interface ExpandableTextProps {
  /** The text: a string or styled text children. */
  textSpan: ReactNode;
  /** The style of the whole text. */
  style?: TextStyle;
  maxLines?: number;
  expendStyle?: TextStyle;
  /** Behind the "...展开" mark, which covers the end of the second line. */
  backgroundColor?: string;
}

/**
 * A text of at most `maxLines` lines; a longer one opens with "...展开" and closes with "...收起".
 * Whether it is longer is measured by laying it out twice, whole and cut, out of sight.
 */
export function ExpandableText({
  textSpan,
  style,
  maxLines = 2,
  expendStyle = kExpendStyle,
  backgroundColor = '#FFFFFF',
}: ExpandableTextProps) {
  const [fullHeight, setFullHeight] = useState(0);
  const [cutHeight, setCutHeight] = useState(0);
  const [expanded, setExpanded] = useState(false);
  const overflows = fullHeight > 0 && cutHeight > 0 && fullHeight > cutHeight + 0.5;
  const height = (set: (h: number) => void) => (e: LayoutChangeEvent) => set(e.nativeEvent.layout.height);

  const toggle = () => {
    if (Platform.OS !== 'web') LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    setExpanded((v) => !v);
  };

  const measure = (
    <View style={styles.measure} pointerEvents="none" aria-hidden>
      <Text
        testID="expandable-measure-full"
        allowFontScaling={false}
        style={style}
        onLayout={height(setFullHeight)}
      >
        {textSpan}
      </Text>
      <Text
        testID="expandable-measure-cut"
        allowFontScaling={false}
        numberOfLines={maxLines}
        style={style}
        onLayout={height(setCutHeight)}
      >
        {textSpan}
      </Text>
    </View>
  );

  if (!overflows) {
    return (
      <View>
        {measure}
        <Text allowFontScaling={false} style={style}>
          {textSpan}
        </Text>
      </View>
    );
  }
  if (expanded) {
    return (
      <Pressable accessible={false} onPress={toggle}>
        {measure}
        <Text allowFontScaling={false} style={style}>
          {textSpan}
          <Text style={expendStyle}>...收起</Text>
        </Text>
      </Pressable>
    );
  }
  return (
    <Pressable accessible={false} onPress={toggle}>
      {measure}
      <Text allowFontScaling={false} numberOfLines={maxLines} style={style}>
        {textSpan}
      </Text>
      <Text style={[expendStyle, styles.mark, { backgroundColor, lineHeight: expendStyle.fontSize ?? 16 }]}>
        ...展开
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  measure: { position: 'absolute', left: 0, right: 0, top: 0, opacity: 0 },
  mark: { position: 'absolute', right: 0, bottom: 0, maxHeight: 22.4 },
});
