/*
 * Renders a row of equal-width tabs and tells single from double taps on each. A press goes to the
 * cell's own recognizer, which waits out the window before calling onTap or calls onDoubleTap at
 * once on a second press. The bar keeps no selection of its own: the parent must change
 * currentIndex in response.
 */
import React, { useEffect, useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { spaceKeyProps } from './space_key';

/** The toolkit's double-tap window. */
export const kDoubleTapTimeout = 300;

export enum CustomBottomNavigationBarType {
  fixed = 'fixed',
  shifting = 'shifting',
}

export interface BottomNavigationBarItem {
  icon: ReactNode;
  activeIcon: ReactNode;
  title?: ReactNode;
  /** What the cell shows, spoken before its position. */
  label?: string;
}

/** The spoken name of a cell: what it shows, then its position ("约会，第1个标签，共5个"). */
export function tabAccessibilityLabel(label: string | undefined, index: number, count: number): string {
  const position = `第${index + 1}个标签，共${count}个`;
  return label ? `${label}，${position}` : position;
}

/** Tells a single tap from a double tap on one cell: a single tap is reported once the window has passed. */
export class TapRecognizer {
  /**
   * Non-null exactly while a first tap waits for a possible second one.
   */
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly onSingle: () => void,
    private readonly onDouble: () => void,
    private readonly window = kDoubleTapTimeout,
  ) {}

  /**
   * A second tap inside the window cancels the pending single, so a pair yields one double and no
   * single. With taps at 0, 100 and 200 ms, the double fires at 100 and the third tap starts a new
   * wait, giving a single at 500.
   */
  tap(): void {
    if (this._timer != null) {
      clearTimeout(this._timer);
      this._timer = null;
      this.onDouble();
      return;
    }
    this._timer = setTimeout(() => {
      // Cleared before the callback, so the next tap counts as a first one.
      this._timer = null;
      this.onSingle();
    }, this.window);
  }

  /**
   * Drops a waiting single tap without reporting it.
   */
  dispose(): void {
    if (this._timer != null) clearTimeout(this._timer);
    this._timer = null;
  }
}

function Cell({
  index,
  count,
  item,
  selected,
  onTap,
  onDoubleTap,
}: {
  index: number;
  count: number;
  item: BottomNavigationBarItem;
  selected: boolean;
  onTap?: (i: number) => void;
  onDoubleTap?: (i: number) => void;
}) {
  // The recognizer is built once, so it reads the callbacks through this ref, which each render
  // refreshes; otherwise it would keep calling those of the first render. The index can be
  // captured directly because the bar keys cells by position.
  const handlers = useRef({ onTap, onDoubleTap });
  handlers.current = { onTap, onDoubleTap };
  const recognizer = useRef<TapRecognizer | null>(null);
  if (!recognizer.current) {
    recognizer.current = new TapRecognizer(
      () => handlers.current.onTap?.(index),
      () => handlers.current.onDoubleTap?.(index),
    );
  }
  // Stops a pending tap from reaching onTap after the cell has gone.
  useEffect(() => () => recognizer.current?.dispose(), []);
  return (
    <View style={styles.cell}>
      <Pressable
        testID={`tab-${index}`}
        accessibilityRole="tab"
        aria-selected={selected}
        accessibilityLabel={tabAccessibilityLabel(item.label, index, count)}
        onPress={() => recognizer.current?.tap()}
        {...spaceKeyProps(() => recognizer.current?.tap())}
        style={styles.cellContent}
      >
        {selected ? item.activeIcon : item.icon}
        {item.title}
      </Pressable>
    </View>
  );
}

/** The bar along the bottom of the tab shell: reports taps and double taps by cell index. */
export function CustomBottomNavigationBar({
  items,
  currentIndex,
  onTap,
  onDoubleTap,
}: {
  items: BottomNavigationBarItem[];
  currentIndex: number;
  onTap?: (index: number) => void;
  onDoubleTap?: (index: number) => void;
  type?: CustomBottomNavigationBarType;
  iconSize?: number;
  selectedItemColor?: string;
  unselectedItemColor?: string;
  selectedFontSize?: number;
  unselectedFontSize?: number;
  elevation?: number;
}) {
  // The inset is added to both padding and minimum height, keeping the 56-high cells above it: an
  // inset of 34 gives at least 90.
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="bottom-bar"
      role="tablist"
      style={[styles.bar, { paddingBottom: insets.bottom, minHeight: 56 + insets.bottom }]}
    >
      {items.map((item, i) => (
        <Cell
          key={i}
          index={i}
          count={items.length}
          item={item}
          selected={i === currentIndex}
          onTap={onTap}
          onDoubleTap={onDoubleTap}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: '#FFFFFF',
    borderTopWidth: 0.5,
    borderTopColor: '#EEEEEE',
  },
  cell: { flex: 1, height: 56, alignItems: 'center', justifyContent: 'center' },
  cellContent: { alignItems: 'center', width: '100%' },
});
