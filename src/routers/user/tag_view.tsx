import React, { type ReactElement } from 'react';
import { Pressable, View, type ViewStyle } from 'react-native';
import type { UserTagModel } from '../../models/user_tag_model';

export interface TagViewProps {
  tags?: readonly UserTagModel[] | null;
  builder: (index: number) => ReactElement;
  onTap?: ((index: number) => void) | null;
  width: number;
  padding?: ViewStyle['padding'];
  spacing?: number;
  runSpacing?: number;
}

/** Chips of `tags` flowing left to right and wrapping into runs inside `width`. */
export function TagView({
  tags,
  builder,
  onTap,
  width,
  padding = 0,
  spacing = 0,
  runSpacing = 0,
}: TagViewProps) {
  if (tags == null || tags.length === 0) return null;
  return (
    <View
      testID="tag-view"
      style={{
        width,
        padding,
        flexDirection: 'row',
        flexWrap: 'wrap',
        columnGap: spacing,
        rowGap: runSpacing,
      }}
    >
      {tags.map((tag, i) => {
        // A tag that occurs twice takes the index of its first place.
        const index = tags.indexOf(tag);
        const chip = builder(index);
        return onTap ? (
          <Pressable key={i} onPress={() => onTap(index)}>
            {chip}
          </Pressable>
        ) : (
          <View key={i}>{chip}</View>
        );
      })}
    </View>
  );
}
