import React, {
  createContext,
  isValidElement,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useReducer,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import { ScrollView, Text, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { CommonSliverPersistentHeaderDelegate } from '../../common/sliver_persistent_header_delegate';
import type { ChangeNotifier } from '../../common/view_state';
import { IndicatorStatus, type LoadingMoreBase } from '../../network/repository/loading_more_base';
import { PullRefreshControl } from './pull_refresh_control';
import { customIndicator } from './pull_to_refresh_header';

export { customIndicator, hideHeight, maxDragOffset, PullToRefreshHeader } from './pull_to_refresh_header';
export { PullToRefreshMode, type PullToRefreshInfo } from './pull_to_refresh_header';

const kNoDataTextStyle = { fontSize: 14, fontWeight: '400', color: '#999999', lineHeight: 14 * 1.4 } as const;
const kNoDataBoxHeight = 14 * 1.4 * 4;

/** A centred grey text in a box four times as high as the text. */
export function noDataPage(text: string, options: { height?: number } = {}): ReactElement {
  return (
    <View
      style={{ height: options.height ?? kNoDataBoxHeight, alignItems: 'center', justifyContent: 'center' }}
    >
      <Text style={kNoDataTextStyle}>{text}</Text>
    </View>
  );
}

/** Height left below the header in the list that shows the footer (0 while unknown). */
const RemainingHeightContext = createContext(0);

export interface PullToRefreshFooterProps {
  status: IndicatorStatus;
  /** True inside `RefreshControlListView`; false in the plain paging lists. */
  isSliver?: boolean;
  backgroundColor?: string;
  emptyText?: string;
  noMoreText?: string;
}

/** What a paged list shows after (or in place of) its rows, by the list's status. */
export function PullToRefreshFooter({
  status,
  isSliver = true,
  backgroundColor = '#FFFFFF',
  emptyText = '暂无数据',
  noMoreText = '我是有底线的',
}: PullToRefreshFooterProps) {
  const remaining = useContext(RemainingHeightContext);
  const fillStyle: ViewStyle = { minHeight: Math.max(remaining, kNoDataBoxHeight), backgroundColor };
  switch (status) {
    case IndicatorStatus.loadingMoreBusying:
      return (
        <View
          testID="list-footer-loading-more"
          style={{ height: 60, backgroundColor, alignItems: 'center', justifyContent: 'center' }}
        >
          {customIndicator()}
        </View>
      );
    case IndicatorStatus.fullScreenBusying:
      if (isSliver) {
        return (
          <View
            testID="list-footer-first-load"
            style={[fillStyle, { alignItems: 'center', justifyContent: 'center' }]}
          >
            {customIndicator()}
          </View>
        );
      }
      return (
        <ScrollView
          testID="list-footer-first-load"
          alwaysBounceVertical
          style={{ flex: 1, backgroundColor }}
          contentContainerStyle={{ flexGrow: 1, alignItems: 'center', justifyContent: 'center' }}
        >
          {customIndicator()}
        </ScrollView>
      );
    case IndicatorStatus.noMoreLoad:
      if (!noMoreText) return <View style={{ height: 0 }} />;
      return (
        <View testID="list-footer-no-more" style={{ height: 60, backgroundColor, justifyContent: 'center' }}>
          {noDataPage(noMoreText, { height: 60 })}
        </View>
      );
    case IndicatorStatus.empty:
      if (isSliver) return <View testID="list-footer-empty">{noDataPage(emptyText)}</View>;
      return (
        <ScrollView
          testID="list-footer-empty"
          alwaysBounceVertical
          style={{ flex: 1, backgroundColor }}
          contentContainerStyle={{ flexGrow: 1, justifyContent: 'center' }}
        >
          {noDataPage(emptyText)}
        </ScrollView>
      );
    default:
      // Nothing to show, and failures: the source's toast tells the user.
      return <View style={{ height: 0 }} />;
  }
}

/** How a paging list draws its source's rows and its footer. */
export interface SliverListConfig<T> {
  itemBuilder: (item: T, index: number) => ReactElement | null;
  /** The footer for a status; a `PullToRefreshFooter` on the white page when absent. */
  indicatorBuilder?: (status: IndicatorStatus) => ReactElement | null;
  keyExtractor?: (item: T, index: number) => string;
  getItemType?: (item: T, index: number) => string | number | undefined;
  numColumns?: number;
  /** Columns of differing heights (a waterfall) instead of rows. */
  masonry?: boolean;
  /** Redraws the rows when it changes (for row builders that read outside state). */
  extraData?: unknown;
  contentContainerStyle?: StyleProp<ViewStyle>;
  onScroll?: (offsetY: number) => void;
  /** The keys of the rows now on screen, after every change. */
  onVisibleKeysChanged?: (keys: ReadonlySet<string>) => void;
}

interface SourceListProps<T> {
  sourceList: LoadingMoreBase<T>;
  header?: ReactNode | CommonSliverPersistentHeaderDelegate;
  sliverList: SliverListConfig<T>;
  onRefresh?: () => unknown;
  scrollController?: Ref<FlashListRef<T>>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

interface ListHeaderValue {
  node: ReactNode;
  onLayout: (e: LayoutChangeEvent) => void;
}

/** What the list's header band shows; read by `ListHeader`. */
const ListHeaderContext = createContext<ListHeaderValue>({ node: null, onLayout: () => {} });

const kOffsetStays = { disabled: true };

// One component for every header: FlashList measures its container again whenever the header prop
// changes, so the prop stays the same and the content arrives by context.
function ListHeader() {
  const { node, onLayout } = useContext(ListHeaderContext);
  return <View onLayout={onLayout}>{isValidElement(node) ? node : <>{node}</>}</View>;
}

/** A row counts as on screen from its first visible pixel, at once. */
const kAnyPixelVisible = { itemVisiblePercentThreshold: 0, minimumViewTime: 0 };

function headerElement(header: SourceListProps<unknown>['header']): ReactNode {
  if (header instanceof CommonSliverPersistentHeaderDelegate) return header.build();
  return header ?? null;
}

/**
 * Redraws the caller when `source` notifies, as a transition: the notifies of one load are drawn
 * together, in slices between frames, not one by one inside the task that brought the reply (a store
 * subscription would draw each of them synchronously there).
 */
function useSourceRedraw(source: ChangeNotifier): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const drawn = useRef(source.notifyCount);
  drawn.current = source.notifyCount;
  useEffect(() => {
    const remove = source.addListener(() => startTransition(redraw));
    // A notify between the render and the subscription.
    if (source.notifyCount !== drawn.current) startTransition(redraw);
    return remove;
  }, [source]);
}

function SourceList<T>({
  sourceList,
  header,
  sliverList,
  onRefresh,
  scrollController,
  style,
  testID,
  pull,
}: SourceListProps<T> & { pull: boolean }) {
  useSourceRedraw(sourceList);
  const [refreshing, setRefreshing] = useState(false);
  const [listHeight, setListHeight] = useState(0);
  const [headerHeight, setHeaderHeight] = useState(0);
  const mounted = useRef(true);
  const onRefreshRef = useRef(onRefresh);
  onRefreshRef.current = onRefresh;

  useEffect(() => {
    mounted.current = true;
    // A list shows a fresh source by refreshing it.
    if (sourceList.isFresh) void sourceList.refresh();
    return () => {
      mounted.current = false;
    };
  }, [sourceList]);

  const doRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      onRefreshRef.current?.();
      await sourceList.refresh();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [sourceList]);

  const listRef = useRef<FlashListRef<T> | null>(null);
  const setListRef = useCallback(
    (r: FlashListRef<T> | null) => {
      listRef.current = r;
      if (typeof scrollController === 'function') scrollController(r);
      else if (scrollController) (scrollController as { current: FlashListRef<T> | null }).current = r;
    },
    [scrollController],
  );

  const status = sourceList.indicatorStatus;
  // The list reports reaching its end only once; when new rows leave the end still in view (a short
  // page, or a page that arrived while the user waited at the bottom), ask for the next one.
  const scrollOffset = useRef(0);
  const nearEndAfterGrowth = (contentHeight: number) => {
    if (listHeight <= 0 || sourceList.length === 0 || sourceList.isLoading || !sourceList.hasMore) return;
    if (contentHeight - (scrollOffset.current + listHeight) <= listHeight * 0.5) void sourceList.loadMore();
  };
  // A report of the end that came while a load ran was spent on it: check again once it is done.
  const contentHeight = useRef(0);
  const loading = sourceList.isLoading;
  useEffect(() => {
    if (!loading) nearEndAfterGrowth(contentHeight.current);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loading]);
  const footer = sliverList.indicatorBuilder ? (
    sliverList.indicatorBuilder(status)
  ) : (
    <PullToRefreshFooter status={status} isSliver={pull} />
  );
  const headerNode = headerElement(header);
  const onHeaderLayout = useCallback(
    (e: LayoutChangeEvent) => setHeaderHeight(e.nativeEvent.layout.height),
    [],
  );
  const { itemBuilder } = sliverList;
  // Stable while the builder and the extra data stay: mounted rows are not drawn again when the
  // list scrolls, a page is added or the status changes.
  const renderItem = useCallback(
    ({ item, index }: { item: T; index: number }) => itemBuilder(item, index),
    [itemBuilder],
  );

  // A plain list without rows shows its first-load or empty state in a scroll view of its own.
  if (
    !pull &&
    sourceList.length === 0 &&
    (status === IndicatorStatus.fullScreenBusying || status === IndicatorStatus.empty)
  ) {
    return (
      <View testID={testID} style={[{ flex: 1 }, style]}>
        {headerNode}
        {footer}
      </View>
    );
  }

  return (
    <View
      testID={testID}
      style={[{ flex: 1 }, style]}
      onLayout={(e: LayoutChangeEvent) => setListHeight(e.nativeEvent.layout.height)}
    >
      <RemainingHeightContext.Provider value={Math.max(0, listHeight - headerHeight)}>
        <ListHeaderContext.Provider value={{ node: headerNode, onLayout: onHeaderLayout }}>
          <FlashList<T>
            ref={setListRef}
            data={sourceList.rows}
            extraData={sliverList.extraData}
            renderItem={renderItem}
            keyExtractor={sliverList.keyExtractor}
            // A refresh replaces the rows: holding an old row in place would push the new first rows
            // above the screen, so the offset stays as it is and a list at its top shows the new top.
            maintainVisibleContentPosition={kOffsetStays}
            getItemType={sliverList.getItemType}
            numColumns={sliverList.numColumns}
            masonry={sliverList.masonry}
            contentContainerStyle={sliverList.contentContainerStyle as never}
            ListHeaderComponent={headerNode != null && headerNode !== false ? ListHeader : null}
            ListFooterComponent={footer}
            onEndReached={() => {
              if (sourceList.length === 0) return;
              // The list may report its end from the guessed sizes of rows it has just been given; the
              // drawn content decides (a later growth check loads once it has been drawn).
              const offset = listRef.current?.getAbsoluteLastScrollOffset() ?? scrollOffset.current;
              const drawn = contentHeight.current;
              if (drawn > 0 && listHeight > 0 && drawn - (offset + listHeight) > listHeight * 0.5) return;
              void sourceList.loadMore();
            }}
            onEndReachedThreshold={0.5}
            onScroll={(e) => {
              scrollOffset.current = e.nativeEvent.contentOffset.y;
              sliverList.onScroll?.(e.nativeEvent.contentOffset.y);
            }}
            onContentSizeChange={(_w, h) => {
              contentHeight.current = h;
              nearEndAfterGrowth(h);
            }}
            scrollEventThrottle={16}
            viewabilityConfig={sliverList.onVisibleKeysChanged ? kAnyPixelVisible : undefined}
            onViewableItemsChanged={
              sliverList.onVisibleKeysChanged
                ? ({ viewableItems }) =>
                    sliverList.onVisibleKeysChanged?.(new Set(viewableItems.map((v) => v.key)))
                : undefined
            }
            alwaysBounceVertical
            refreshControl={
              pull ? (
                <PullRefreshControl testID="list-refresh" refreshing={refreshing} onRefresh={doRefresh} />
              ) : undefined
            }
          />
        </ListHeaderContext.Provider>
      </RemainingHeightContext.Provider>
    </View>
  );
}

export interface RefreshControlListViewProps<T> {
  /** The paging source; a pull calls its `refresh`. */
  sourceList: LoadingMoreBase<T>;
  /** A band above the rows that scrolls with them. */
  header?: ReactNode | CommonSliverPersistentHeaderDelegate;
  /** The rows and the footer, drawn from `sourceList`. */
  sliverList: SliverListConfig<T>;
  /** Runs at the start of every pull refresh, before the source refreshes. */
  onRefresh?: () => unknown;
  /** The list's handle (scroll to top and the like). */
  scrollController?: Ref<FlashListRef<T>>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A paging source's rows in a virtualised list that can be pulled down to reload page 1 and loads the
 * next page near its end. It fills its parent, which must give it a bounded height.
 */
export function RefreshControlListView<T>(props: RefreshControlListViewProps<T>) {
  return <SourceList<T> {...props} pull />;
}

/** The same list without the pull (one page of a screen that scrolls as a whole). */
export function LoadingMoreListView<T>(props: Omit<RefreshControlListViewProps<T>, 'onRefresh'>) {
  return <SourceList<T> {...props} pull={false} />;
}

/** A white box of `height`: `topView` over a paged list that fills the rest. */
export function PullDownPageListView({
  topView,
  pageList,
  height,
}: {
  topView?: ReactNode;
  pageList: ReactNode;
  height: number;
}) {
  return (
    <View style={{ height, backgroundColor: '#FFFFFF' }}>
      {topView}
      <View style={{ flex: 1 }}>{pageList}</View>
    </View>
  );
}
