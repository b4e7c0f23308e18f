import React, { type ReactElement, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions, type TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { lazyComponent } from '../../common/lazy_component';
import { navigationService, routeNameOf } from '../../common/navigation_service';
import { declareScreen } from '../../common/screen_table';
import { kScreenWidth } from '../../common/screen_service';

/** The dim colour behind a sheet. */
export const kBarrierColor = 'rgba(0,0,0,0.54)';

export { useSheetDragGuard, type SheetDragGuard } from '../../common/sheet_drag_guard';

/** A sheet's view, and whether a drag down may close it. */
export interface SheetFrameProps {
  children: ReactNode;
  enableDrag?: boolean;
}

/** The sheet without its slide and drag, where their code could not be fetched: a tap outside closes it. */
function StillSheetFrame({ children }: SheetFrameProps) {
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        testID="sheet-backdrop"
        accessibilityRole="button"
        accessibilityLabel="关闭"
        onPress={() => navigationService.pop()}
        style={[StyleSheet.absoluteFill, { backgroundColor: kBarrierColor, cursor: 'auto' } as never]}
      />
      <View pointerEvents="box-none" style={[StyleSheet.absoluteFill, { justifyContent: 'flex-end' }]}>
        <View>{children}</View>
      </View>
    </View>
  );
}

/** The sheet's frame: its slide and drag load with the first sheet shown. */
const LazySheetFrame = lazyComponent<SheetFrameProps>(
  () => import('./sheet_frame').then((m) => m.SheetFrame),
  null,
  StillSheetFrame,
);

/**
 * The frame of every bottom sheet route: a dim backdrop that fades in and closes the sheet on a tap, and
 * the sheet's view sliding up from the bottom; a downward drag on the view closes it too.
 */
export function SheetFrame(props: SheetFrameProps) {
  return <LazySheetFrame {...props} />;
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
  // The frame's code starts loading while the route is pushed.
  void LazySheetFrame.preload().catch(() => {});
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
