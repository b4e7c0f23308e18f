import React, { useEffect, useMemo, useRef, type ReactElement, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions, type TextStyle } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { navigationService, routeNameOf } from '../../common/navigation_service';
import { declareScreen } from '../../common/screen_table';
import { SheetDragGuardContext, type SheetDragGuard } from '../../common/sheet_drag_guard';
import { kScreenWidth } from '../../common/screen_service';

const kBarrierColor = 'rgba(0,0,0,0.54)';
const kSlideMs = 250;
/** A drag down this far (or a quick flick) closes the sheet. */
const kDragCloseDistance = 80;
/** Points per second of a flick down that closes the sheet. */
const kFlickVelocity = 1200;

export { useSheetDragGuard, type SheetDragGuard } from '../../common/sheet_drag_guard';

/** A guard whose flag lives in a shared value, so the drag can read it on the UI thread. */
function sharedGuard(blocked: SharedValue<boolean>): SheetDragGuard {
  return {
    get blocked() {
      return blocked.value;
    },
    set blocked(on: boolean) {
      blocked.value = on;
    },
  };
}

/**
 * The frame of every bottom sheet route: a dim backdrop that fades in and closes the sheet on a tap, and
 * the sheet's view sliding up from the bottom; a downward drag on the view closes it too. The slide and
 * the drag run on the UI thread: a move does not re-render React.
 */
export function SheetFrame({ children, enableDrag = true }: { children: ReactNode; enableDrag?: boolean }) {
  const { height } = useWindowDimensions();
  const shown = useSharedValue(0);
  const dragY = useSharedValue(0);
  const blocked = useSharedValue(false);
  const startPoint = useSharedValue({ x: 0, y: 0 });
  const guard = useMemo(() => sharedGuard(blocked), [blocked]);
  const panelRef = useRef<View>(null);
  /** A drag just ended: the click it makes (in a browser) is not a tap on what lies under it. */
  const dragged = useRef(false);

  useEffect(() => {
    const el = panelRef.current as unknown as HTMLElement | null;
    if (!el || typeof el.addEventListener !== 'function') return;
    const onClick = (e: Event) => {
      if (!dragged.current) return;
      dragged.current = false;
      e.stopPropagation();
      e.preventDefault();
    };
    el.addEventListener('click', onClick, true);
    return () => el.removeEventListener('click', onClick, true);
  }, []);

  useEffect(() => {
    shown.value = withTiming(1, { duration: kSlideMs });
  }, [shown]);

  const pan = useMemo(() => {
    const began = () => {
      dragged.current = true;
    };
    const ended = (close: boolean) => {
      setTimeout(() => (dragged.current = false), 300);
      if (close) navigationService.pop();
    };
    return (
      Gesture.Pan()
        .withTestId('sheet-drag')
        .enabled(enableDrag)
        .manualActivation(true)
        // Downward and mostly vertical, and not while a control inside keeps the drag.
        .onTouchesDown((e) => {
          const t = e.allTouches[0];
          if (t) startPoint.value = { x: t.absoluteX, y: t.absoluteY };
        })
        .onTouchesMove((e, manager) => {
          const t = e.allTouches[0];
          if (!t) return;
          if (blocked.value) {
            manager.fail();
            return;
          }
          const dx = t.absoluteX - startPoint.value.x;
          const dy = t.absoluteY - startPoint.value.y;
          if (dy > 8 && Math.abs(dy) > 2 * Math.abs(dx)) manager.activate();
        })
        .onUpdate((e) => {
          dragY.value = Math.max(0, e.translationY);
        })
        .onStart(() => {
          runOnJS(began)();
        })
        .onEnd((e) => {
          const close = e.translationY > kDragCloseDistance || e.velocityY > kFlickVelocity;
          if (!close) dragY.value = withTiming(0, { duration: 200 });
          runOnJS(ended)(close);
        })
    );
  }, [enableDrag, dragY, blocked, startPoint]);

  const backdropStyle = useAnimatedStyle(() => ({ opacity: shown.value }));
  const panelStyle = useAnimatedStyle(() => ({
    transform: [{ translateY: (1 - shown.value) * height + dragY.value }],
  }));
  return (
    <SheetDragGuardContext.Provider value={guard}>
      <View style={StyleSheet.absoluteFill}>
        <Animated.View style={[StyleSheet.absoluteFill, backdropStyle]}>
          <Pressable
            testID="sheet-backdrop"
            accessibilityRole="button"
            accessibilityLabel="关闭"
            onPress={() => navigationService.pop()}
            style={[StyleSheet.absoluteFill, { backgroundColor: kBarrierColor, cursor: 'auto' } as never]}
          />
        </Animated.View>
        <Animated.View
          pointerEvents="box-none"
          style={[StyleSheet.absoluteFill, { justifyContent: 'flex-end' }, panelStyle]}
        >
          <GestureDetector gesture={pan}>
            {/* No text selection: in a browser a selection made by the drag would end it. */}
            <View ref={panelRef} style={{ userSelect: 'none' } as never}>
              {children}
            </View>
          </GestureDetector>
        </Animated.View>
      </View>
    </SheetDragGuardContext.Provider>
  );
}

// One frame component per sheet view name, so that the route keeps the view's own name.
const frames = new Map<string, React.ComponentType<{ view: ReactElement }>>();

function framed(view: ReactElement): ReactElement {
  const name = routeNameOf(view);
  let Frame = frames.get(name);
  if (!Frame) {
    const C = ({ view: v }: { view: ReactElement }) => <SheetFrame>{v}</SheetFrame>;
    C.displayName = name;
    Frame = C;
    frames.set(name, Frame);
  }
  return <Frame view={view} />;
}

/**
 * Shows `view` as a bottom sheet; completes with the value the view pops its route with, or undefined
 * when the sheet was closed another way (a tap outside, a drag down, back).
 */
export function showModelSheetVC<T = number>(
  view: ReactElement,
  _opts?: { context?: unknown },
): Promise<T | undefined> {
  return navigationService.showSheet<T>(framed(view));
}

function ModelSheetVC({ content }: { content: ReactNode }) {
  const { width, height } = useWindowDimensions();
  return (
    <Pressable
      testID="sheet-outside"
      accessible={false}
      onPress={() => navigationService.pop()}
      style={{ width, height, justifyContent: 'flex-end', alignItems: 'center', cursor: 'auto' } as never}
    >
      {/* Taps on the content that are not on its controls stay here. */}
      <Pressable
        testID="sheet-content"
        accessible={false}
        onPress={() => {}}
        style={{ cursor: 'auto' } as never}
      >
        {content}
      </Pressable>
    </Pressable>
  );
}

/** The outermost part of a sheet view: a tap above `content` closes the sheet, taps on it stay there. */
export function buildModelSheetVC(content: ReactNode): ReactElement {
  return <ModelSheetVC content={content} />;
}

/** One option row: its text and its kind (1 draws the row on grey, 0 in the title's small style). */
export type ModelSheetEntry = Record<string, number>;

/** The option list's state: it holds nothing of its own. */
export class ModelBottomSheetViewState {}

const rowText = (fontSize: number): TextStyle => ({
  fontSize,
  fontWeight: '500',
  color: '#333333',
  lineHeight: fontSize * 1.4,
});

const styles = StyleSheet.create({
  row: {
    width: kScreenWidth,
    height: 60,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 0.5,
    borderBottomColor: '#EEEEEE',
  },
});

/** A plain option list: an optional title row and one 60-high row per option. */
export function ModelBottomSheetView({ title, dataList }: { title?: string; dataList: ModelSheetEntry[] }) {
  const insets = useSafeAreaInsets();
  const rows = dataList.length + (title != null ? 1 : 0);
  return (
    <View
      testID="model-sheet-list"
      style={{ backgroundColor: '#FFFFFF', paddingBottom: rows > 0 ? insets.bottom : 0 }}
    >
      <View testID="model-sheet-rows" style={{ height: rows * 60 }}>
        {title != null ? (
          <View style={[styles.row, { backgroundColor: '#FFFFFF' }]}>
            <Text numberOfLines={1} style={rowText(13)}>
              {title}
            </Text>
          </View>
        ) : null}
        {dataList.map((entry, i) => {
          const [text, kind] = Object.entries(entry)[0] ?? ['', 2];
          return (
            <Pressable
              key={i}
              accessibilityRole="button"
              onPress={() => navigationService.popWithValue(i)}
              style={[styles.row, { backgroundColor: kind === 1 ? '#F7F7F7' : '#FFFFFF' }]}
            >
              <Text numberOfLines={1} style={rowText(kind === 0 ? 13 : 15)}>
                {text}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/** Shows an option list; completes with the 0-based index of the tapped option, or undefined. */
export function showModelSheet(
  dataList: ModelSheetEntry[],
  options: { title?: string; context?: unknown } = {},
): Promise<number | undefined> {
  return showModelSheetVC<number>(<ModelBottomSheetView title={options.title} dataList={dataList} />);
}

/** The route of a sheet opened by name: its view inside the sheet frame. */
export const SheetFrameRoute = declareScreen(
  'SheetFrame',
  function SheetFrameRoute({ view }: { view: ReactElement }) {
    return <SheetFrame>{view}</SheetFrame>;
  },
);
