import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  Text,
  View,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import { useSheetDragGuard } from './sheet_drag_guard';

export interface WheelPickerProps {
  items: readonly string[];
  /** The row shown first. */
  initialIndex?: number;
  /** Moves the wheel when it changes (a column whose rows depend on another column). */
  selectedIndex?: number;
  onChanged?: (index: number) => void;
  height?: number;
  itemHeight?: number;
  textStyle?: StyleProp<TextStyle>;
  selectedTextStyle?: StyleProp<TextStyle>;
  textAlign?: 'left' | 'center';
  /** Space at each side of a row's text; narrow wheels want less. */
  rowPadding?: number;
  testID?: string;
}

const kSnapDelayMs = 120;

const clampIndex = (i: number, n: number) => Math.max(0, Math.min(n - 1, i));

/**
 * One wheel column: rows that snap to the centre band, the centre row drawn highlighted. It turns by
 * touch, by the mouse wheel and by a mouse drag; a tap on a row turns it there.
 */
export function WheelPicker({
  items,
  initialIndex = 0,
  selectedIndex,
  onChanged,
  height = 203,
  itemHeight = 36,
  textStyle,
  selectedTextStyle,
  textAlign = 'center',
  rowPadding = 16,
  testID,
}: WheelPickerProps) {
  const count = items.length;
  const start = clampIndex(selectedIndex ?? initialIndex, count);
  const [index, setIndex] = useState(start);
  const indexRef = useRef(start);
  const offsetRef = useRef(start * itemHeight);
  const scrollRef = useRef<ScrollView>(null);
  const snapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mouseDrag = useRef<{ y: number; offset: number; moved: boolean } | null>(null);
  /** A mouse drag just ended: the click it makes is not a tap on a row. */
  const skipTap = useRef(false);
  /** The row a tap turns the wheel to: the rows it passes on the way are not chosen. */
  const tapTarget = useRef<number | null>(null);
  const guard = useSheetDragGuard();
  const onChangedRef = useRef(onChanged);
  onChangedRef.current = onChanged;
  const pad = (height - itemHeight) / 2;

  const scrollToIndex = useCallback(
    (i: number, animated: boolean) => {
      offsetRef.current = i * itemHeight;
      scrollRef.current?.scrollTo({ x: 0, y: i * itemHeight, animated });
    },
    [itemHeight],
  );

  const select = useCallback((i: number) => {
    if (i === indexRef.current) return;
    indexRef.current = i;
    setIndex(i);
    onChangedRef.current?.(i);
  }, []);

  const scheduleSnap = () => {
    if (snapTimer.current) clearTimeout(snapTimer.current);
    snapTimer.current = setTimeout(() => {
      snapTimer.current = null;
      if (mouseDrag.current) return;
      const i = indexRef.current;
      if (Math.abs(offsetRef.current - i * itemHeight) > 0.5) scrollToIndex(i, true);
    }, kSnapDelayMs);
  };

  useEffect(
    () => () => {
      if (snapTimer.current) clearTimeout(snapTimer.current);
    },
    [],
  );

  // A row list that shrank (fewer days in a month) keeps the wheel on a real row.
  useEffect(() => {
    if (count > 0 && indexRef.current > count - 1) {
      select(count - 1);
      scrollToIndex(count - 1, false);
    }
  }, [count, select, scrollToIndex]);

  useEffect(() => {
    if (selectedIndex == null) return;
    const i = clampIndex(selectedIndex, count);
    if (i !== indexRef.current) {
      indexRef.current = i;
      setIndex(i);
      scrollToIndex(i, true);
    }
  }, [selectedIndex, count, scrollToIndex]);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = e.nativeEvent.contentOffset.y;
    offsetRef.current = y;
    const target = tapTarget.current;
    if (target != null) {
      if (Math.abs(y - target * itemHeight) > 0.5) {
        // On the way; should the turn stop short, the snap takes it to the row.
        scheduleSnap();
        return;
      }
      tapTarget.current = null;
    }
    select(clampIndex(Math.round(y / itemHeight), count));
    scheduleSnap();
  };

  // Mouse drags (browsers scroll a box by the wheel but not by dragging it).
  const onPointerDown = (e: any) => {
    const ne = e.nativeEvent ?? e;
    if (ne.pointerType !== 'mouse' || ne.button !== 0) return;
    tapTarget.current = null;
    mouseDrag.current = { y: ne.clientY ?? ne.pageY ?? 0, offset: offsetRef.current, moved: false };
    skipTap.current = false;
    if (guard) guard.blocked = true;
  };
  const onPointerMove = (e: any) => {
    const drag = mouseDrag.current;
    if (!drag) return;
    const ne = e.nativeEvent ?? e;
    if (!drag.moved && Math.abs((ne.clientY ?? 0) - drag.y) > 3) {
      drag.moved = true;
      // Keep the drag when the pointer leaves the wheel; only once it moved, since a capture would take
      // the click of a plain tap away from its row.
      e.currentTarget?.setPointerCapture?.(ne.pointerId);
    }
    const y = Math.max(0, Math.min((count - 1) * itemHeight, drag.offset - ((ne.clientY ?? 0) - drag.y)));
    offsetRef.current = y;
    scrollRef.current?.scrollTo({ x: 0, y, animated: false });
    select(clampIndex(Math.round(y / itemHeight), count));
  };
  const onPointerUp = () => {
    if (!mouseDrag.current) return;
    skipTap.current = mouseDrag.current.moved;
    mouseDrag.current = null;
    if (guard) guard.blocked = false;
    scrollToIndex(indexRef.current, true);
  };

  const touchGuard = {
    onTouchStart: () => {
      // A finger takes the wheel over from a tap's turn.
      tapTarget.current = null;
      if (guard) guard.blocked = true;
    },
    onTouchEnd: () => {
      if (guard) guard.blocked = false;
    },
    onTouchCancel: () => {
      if (guard) guard.blocked = false;
    },
  };

  return (
    <View
      testID={testID}
      style={{ height, overflow: 'hidden' }}
      {...touchGuard}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
    >
      <View
        pointerEvents="none"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: pad,
          height: itemHeight,
          borderTopWidth: 0.5,
          borderBottomWidth: 0.5,
          borderColor: '#DDDDDD',
          backgroundColor: 'rgba(0,0,0,0.02)',
        }}
      />
      <ScrollView
        ref={scrollRef}
        testID={testID ? `${testID}-scroll` : undefined}
        showsVerticalScrollIndicator={false}
        snapToInterval={itemHeight}
        decelerationRate="fast"
        scrollEventThrottle={16}
        contentOffset={{ x: 0, y: start * itemHeight }}
        onLayout={() => scrollToIndex(indexRef.current, false)}
        onScroll={onScroll}
        contentContainerStyle={{ paddingVertical: pad }}
        style={{ userSelect: 'none' } as never}
      >
        {items.map((text, i) => (
          <Pressable
            key={i}
            accessibilityRole="button"
            onPress={(_e: GestureResponderEvent) => {
              if (skipTap.current) {
                skipTap.current = false;
                return;
              }
              tapTarget.current = i === indexRef.current ? null : i;
              select(i);
              scrollToIndex(i, true);
            }}
            style={{ height: itemHeight, justifyContent: 'center', paddingHorizontal: rowPadding }}
          >
            <Text numberOfLines={1} style={[{ textAlign }, i === index ? selectedTextStyle : textStyle]}>
              {text}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}
