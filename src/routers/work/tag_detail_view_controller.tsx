import React, { useRef } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Image } from 'expo-image';
import { AssetImage } from '../../common/asset_image';
import { buildCustomAppBar, buildCustomNavigationTitle, whiteScaffold } from '../../common/custom_view';
import { navigationService } from '../../common/navigation_service';
import { cachedHeadNetworkImage } from '../../common/network_image';
import { declareScreen } from '../../common/screen_table';
import { kLeftRightMargin, kSpace5, ScreenService } from '../../common/screen_service';
import { gridCoverOf } from '../../common/small_views';
import { CustomToast } from '../../common/toast';
import { useViewState, ViewState } from '../../common/view_state';
import { asJson } from '../../models/json_readers';
import { TagModel } from '../../models/tag_model';
import type { WorkModel } from '../../models/work_model';
import { httpManager } from '../../network/http_manager';
import { listIn } from '../../network/repository/paging_repository';
import { WorkRepository } from '../../network/repository/work_repository';
import { PullToRefreshFooter, RefreshControlListView } from '../common/refresh_control_list_view';

/** Topics in pages of four, in order. */
export function topicPages(topics: readonly TagModel[]): TagModel[][] {
  const pages: TagModel[][] = [];
  topics.forEach((t, i) => {
    const p = Math.floor(i / 4);
    (pages[p] ??= []).push(t);
  });
  return pages;
}

export const countsText = (tag: TagModel) => `${tag.workCount ?? 0}动态，${tag.joinCount ?? 0}人参与`;

const cardWidth = () => (ScreenService.width - 15) / 2;

function openTopic(tag: TagModel): void {
  void navigationService.navigateTo('TagDetailViewController', { tagModel: tag });
}

/** "大家在围观": the topics in pages of four with dots. */
export function RecommendTopicView({ topicList }: { topicList: readonly TagModel[] }) {
  const pages = topicPages(topicList);
  const [current, setCurrent] = React.useState(0);
  const width = ScreenService.width;
  const scroll = useRef<ScrollView>(null);
  const rowHeight = (width * 34) / 375;
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const page = Math.round(e.nativeEvent.contentOffset.x / width);
    if (page !== current && page >= 0 && page < pages.length) setCurrent(page);
  };
  return (
    <View style={{ flex: 1 }} testID="topic-header">
      <ScrollView
        ref={scroll}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={32}
      >
        {pages.map((page, p) => (
          <View key={p} style={{ width }} testID={`topic-page-${p}`}>
            {page.map((t) => (
              <Pressable
                key={t.id ?? t.title ?? ''}
                onPress={() => openTopic(t)}
                style={[styles.topicRow, { height: rowHeight }]}
                accessibilityRole="button"
              >
                <Text numberOfLines={1} style={styles.topicTitle}>
                  {t.title ?? ''}
                </Text>
                <Text style={styles.topicCount}>{String(t.workCount ?? 0)}</Text>
              </Pressable>
            ))}
          </View>
        ))}
      </ScrollView>
      <View style={styles.dots}>
        {pages.map((_, p) => (
          <Pressable
            key={p}
            testID={p === current ? 'topic-dot-current' : 'topic-dot'}
            onPress={() => {
              scroll.current?.scrollTo({ x: p * width, animated: true });
              setCurrent(p);
            }}
            style={{
              width: p === current ? 7 : 4,
              height: p === current ? 7 : 4,
              borderRadius: 4,
              margin: 2,
              backgroundColor: '#BBBBBB',
            }}
          />
        ))}
      </View>
    </View>
  );
}

/** One work card of a topic's waterfall. */
export function RecommendGridSubView({ workModel }: { workModel: WorkModel }) {
  const cover = gridCoverOf(workModel);
  const w = cardWidth();
  const author = workModel.userId;
  return (
    <Pressable
      onPress={() => navigationService.navigateToWorkDetail(workModel)}
      style={styles.card}
      testID={`topic-work-${workModel.id}`}
    >
      {cover ? (
        <View>
          <Image
            source={{ uri: cover.url }}
            style={{ width: w, height: w / (cover.ratio ?? 1) }}
            contentFit="cover"
          />
          <View style={{ position: 'absolute', top: kSpace5, right: kSpace5 }}>
            {workModel.type === 1 ? (
              <AssetImage name="assets/icon_flow_type_image.png" width={14} height={14} />
            ) : (
              <AssetImage name="assets/icon_flow_type_video.png" width={11} height={14} />
            )}
          </View>
        </View>
      ) : null}
      <Text numberOfLines={2} style={[styles.cardText, { width: w - 10 }]}>
        {workModel.content}
      </Text>
      <View style={styles.cardRow}>
        {cachedHeadNetworkImage(author?.avatarUrl ?? '', 10)}
        <View style={{ width: 4 }} />
        <Text numberOfLines={1} style={styles.cardName}>
          {author?.nickName ?? ''}
        </Text>
        <Text style={styles.cardLike}>
          {String(author?.like ?? 0)}
          <Text style={{ letterSpacing: 2 }}> · </Text>相似
        </Text>
      </View>
    </Pressable>
  );
}

export class RecommendViewControllerState extends ViewState {
  readonly repository: WorkRepository;
  topicList: TagModel[] = [];

  constructor(readonly props: { tagModel: TagModel; type: number }) {
    super();
    this.repository = new WorkRepository('/work/topicList', {
      topicId: props.tagModel.id ?? '',
      type: props.type,
    });
  }

  /** The header's topics, on every pull. */
  async requestData(): Promise<void> {
    const result = await httpManager.get('/work/topicList', { type: 1 });
    if (!result.success || result.data == null) {
      void CustomToast.toast(result.message ?? '');
      return;
    }
    const list = listIn(result.data, 'list').map((e) => TagModel.fromJson(asJson(e)));
    this.setState(() => (this.topicList = list));
  }
}

/** One tab of a topic's works. */
export function RecommendViewController(props: { tagModel: TagModel; type: number }) {
  const state = useViewState(() => new RecommendViewControllerState(props));
  const topics = state.topicList;
  return (
    <RefreshControlListView<WorkModel>
      sourceList={state.repository}
      onRefresh={() => void state.requestData()}
      header={
        <View
          style={{
            height: topics.length > 0 ? ScreenService.scaleWidth(208) : 0,
            backgroundColor: '#FFFFFF',
          }}
        >
          {topics.length > 0 ? (
            <>
              <View style={{ height: kLeftRightMargin }} />
              <Text style={styles.watching}>大家在围观</Text>
              <View style={{ height: kSpace5 }} />
              {/* A new list regroups the pages. */}
              <RecommendTopicView key={topics.map((t) => t.id).join(',')} topicList={topics} />
            </>
          ) : null}
        </View>
      }
      sliverList={{
        itemBuilder: (w) => (
          <View style={{ padding: 2.5 }}>
            <RecommendGridSubView workModel={w} />
          </View>
        ),
        keyExtractor: (w) => w.id ?? '',
        numColumns: 2,
        masonry: true,
        contentContainerStyle: { padding: 2.5, backgroundColor: '#F5F5F5' },
        indicatorBuilder: (status) => (
          <PullToRefreshFooter
            status={status}
            backgroundColor="#F5F5F5"
            emptyText="暂无数据"
            noMoreText="我是有底线的"
          />
        ),
      }}
    />
  );
}

export class TagDetailViewControllerState extends ViewState {
  tagModel: TagModel;
  selectedIndex = 0;
  readonly shown = new Set([0]);

  constructor(props: { tagModel: TagModel }) {
    super();
    this.tagModel = props.tagModel;
  }

  override initState(): void {
    void this.requestData();
  }

  async requestData(): Promise<void> {
    const result = await httpManager.get('/work/topicList', { topicId: this.tagModel.id ?? '', limit: '1' });
    if (!result.success || result.data == null || !this.mounted) return;
    this.setState(() => (this.tagModel = TagModel.fromJson(asJson(result.data))));
  }
}

/** A topic: its counts and its works, newest and hottest. */
export const TagDetailViewController = declareScreen(
  'TagDetailViewController',
  function TagDetailViewController(props: { tagModel: TagModel }) {
    const state = useViewState(() => new TagDetailViewControllerState(props));
    const tag = state.tagModel;
    return whiteScaffold(
      <View style={{ flex: 1 }} testID="TagDetailViewController">
        <View style={styles.band}>
          <View style={styles.tabs}>
            {['最新', '热门'].map((t, i) => (
              <Pressable
                key={t}
                accessibilityRole="tab"
                aria-selected={i === state.selectedIndex}
                onPress={() =>
                  state.setState(() => {
                    state.selectedIndex = i;
                    state.shown.add(i);
                  })
                }
                style={styles.tab}
              >
                <Text
                  style={[
                    styles.tabText,
                    i === state.selectedIndex ? { color: '#222222', fontWeight: '600' } : null,
                  ]}
                >
                  {t}
                </Text>
                <View style={[styles.indicator, { opacity: i === state.selectedIndex ? 1 : 0 }]} />
              </Pressable>
            ))}
          </View>
          <Text style={styles.counts} testID="topic-counts">
            {countsText(tag)}
          </Text>
        </View>
        <View style={{ flex: 1 }}>
          {[1, 2].map((type, i) =>
            state.shown.has(i) ? (
              <View
                key={type}
                style={[StyleSheet.absoluteFill, i === state.selectedIndex ? null : { display: 'none' }]}
              >
                <RecommendViewController tagModel={props.tagModel} type={type} />
              </View>
            ) : null,
          )}
        </View>
      </View>,
      { appBar: buildCustomAppBar(buildCustomNavigationTitle(tag.title ?? '')) },
    );
  },
);

const styles = StyleSheet.create({
  band: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: kLeftRightMargin,
    borderBottomWidth: 0.5,
    borderBottomColor: '#EEEEEE',
  },
  tabs: { flexDirection: 'row', flex: 1 },
  tab: { paddingHorizontal: kLeftRightMargin, height: 44, justifyContent: 'center', alignItems: 'center' },
  tabText: { fontSize: 15, color: '#999999' },
  indicator: { marginTop: 4, height: 2, width: 20, backgroundColor: '#222222' },
  counts: { fontSize: 13, color: '#999999' },
  watching: { marginLeft: kLeftRightMargin, fontSize: 15, color: '#999999' },
  topicRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: kLeftRightMargin,
  },
  topicTitle: { fontSize: 16, color: '#222222', flex: 1 },
  topicCount: { fontSize: 11, color: '#999999' },
  dots: { flexDirection: 'row', justifyContent: 'flex-end', paddingRight: kLeftRightMargin },
  card: { backgroundColor: '#FFFFFF', borderRadius: 2, overflow: 'hidden' },
  cardText: { fontSize: 15, color: '#222222', margin: 5 },
  cardRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 5, paddingBottom: 8 },
  cardName: { flex: 1, fontSize: 13, color: '#666666' },
  cardLike: { fontSize: 13, color: '#999999' },
});
