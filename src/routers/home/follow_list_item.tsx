/*
 * Draws a work as a feed card: author, text, pictures or video, likes and comments. The card's
 * state object subscribes to like and comment events for the work's id, copies the new counts into
 * the WorkModel and redraws. View details that must survive unmounting, the picture page and
 * whether the text is unfolded, are kept outside React in a map keyed by the work object. For
 * autoplay the card hands the feed a function that reads its position on screen, and it reports
 * sideways scrolls; the feed's name and the index go on to the video item.
 */
import React, { useEffect, useRef } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { AssetImage } from '../../common/asset_image';
import { clickSingleText } from '../../common/custom_view';
import { eventBus, scoped } from '../../common/event_bus_service';
import { navigationService } from '../../common/navigation_service';
import { CustomTextButton } from '../../common/navi_buttons';
import { cachedHeadNetworkImage, MyCachedNetworkImage } from '../../common/network_image';
import {
  kLeftRightMargin,
  kSpace10,
  kSpace15,
  kSpace16,
  kSpace17,
  kSpace20,
  kSpace25,
  kSpace30,
  kSpace35,
  kSpace4,
  kSpace5,
  kSpace50,
  kSpace8,
  ScreenService,
} from '../../common/screen_service';
import { buildAgeView } from '../../common/small_views';
import { getLikeText, getWorkTimeString } from '../../common/time_utils';
import { useViewState, ViewState } from '../../common/view_state';
import type { TagModel } from '../../models/tag_model';
import { WorkModel } from '../../models/work_model';
import type { ScreenBox } from './feed_autoplay';
import { VideoModelItem } from './video_model_item';

/** What a card remembers of a work while its view comes and goes. */
interface CardMemory {
  /**
   * Zero-based page the picture pager last showed; also the picture the detail page opens on.
   */
  pictureIndex: number;
  /**
   * Whether a long text is unfolded.
   */
  expanded: boolean;
}
/**
 * Keyed by object, not by id: another WorkModel for the same work starts with fresh memory. The
 * weak keys let an entry go once its work is no longer used elsewhere.
 */
const memories = new WeakMap<WorkModel, CardMemory>();
export function cardMemory(work: WorkModel): CardMemory {
  // Creates the entry on first use and afterwards returns the same object, so callers may write to
  // it directly and every later reader sees the change.
  let m = memories.get(work);
  if (!m) {
    m = { pictureIndex: 0, expanded: false };
    memories.set(work, m);
  }
  return m;
}

/**
 * Accepts digits with blanks around them. '19.5', '-3' and '' all give null instead of a number
 * that would distort the ratio.
 */
const wholeNumber = (v: string | null | undefined): number | null =>
  v != null && /^\d+$/.test(v.trim()) ? Number(v) : null;

/** Width / height of the work's first picture or video, never below 1 (portraits get a square). */
export function mediaRatio(work: WorkModel): number {
  // Any type other than 1 or 2, or an empty list, leaves first undefined, and the ratio becomes 1.
  const first = work.type === 1 ? work.imgList[0] : work.type === 2 ? work.videoList[0] : undefined;
  const w = wholeNumber(first?.width);
  const h = wholeNumber(first?.height);
  // Requiring both sizes to be at least 1 rules out a division by zero.
  const r = w != null && h != null && w >= 1 && h >= 1 ? w / h : 1;
  // A 1080 x 1920 portrait gives 0.5625 and is raised to 1; 1920 x 1080 stays at about 1.78.
  return r < 1 ? 1 : r;
}

/** The time and place label: the backend's text when it has two characters or more. */
export function timeAndPlace(work: WorkModel): string {
  // With fewer than two characters the label is worked out from createTime instead.
  const time = work.createTimeText.length >= 2 ? work.createTimeText : getWorkTimeString(work.createTime);
  return work.city !== '' ? `${time}·${work.city}` : time;
}

/** The all-comments line. */
export function commentLine(commentCount: number | null | undefined): string {
  // A missing count is treated as zero and gets the invitation text.
  const n = commentCount ?? 0;
  return n > 0 ? `查看全部${n}条评论` : '留个评论再走吧~';
}

/** Whether a text needs more than two lines of `width` at 16 points. */
export function overflowsTwoLines(text: string, width: number): boolean {
  // An estimate that takes each character to be 16 wide: a width of 345 gives 21 per line, so 42
  // characters fit in two lines and 43 do not. Narrow letters take less room, so Latin text can be
  // judged long too early. Math.max keeps the divisor at 1 or more.
  const perLine = Math.max(1, Math.floor(width / 16));
  let lines = 0;
  // Spreading the string counts code points, so an emoji stored as a surrogate pair counts once.
  // An empty line still takes up one line.
  for (const part of text.split('\n')) lines += Math.max(1, Math.ceil([...part].length / perLine));
  return lines > 2;
}

/** The share sheet of a work: report kind 1, no user. */
export async function showWorkShareSheet(work: WorkModel): Promise<void> {
  await navigationService.showSheet('ShareViewController', { accusationType: 1, workModel: work });
}

export interface FollowListItemProps {
  workModel: WorkModel;
  /**
   * Position in the feed. It names the card in the registration and in the video keys, so it must
   * match the index the feed uses.
   */
  index: number;
  /**
   * Puts the "last viewed up to here" banner, with its button to the other home tab, above the
   * card.
   */
  showPreWork?: boolean;
  /** The feed whose video keys steer the card. */
  feed: string;
  /** Registers the card's screen-box reader while it is mounted. */
  register?: (index: number, work: WorkModel, read: () => Promise<ScreenBox | null>) => () => void;
  /** A scroll inside the card (its picture pager), which the feed's autoplay hears as its own. */
  onScroll?: () => void;
  /**
   * Called from both the comment icon and the comment lines at the bottom.
   */
  onOpenComments?: (work: WorkModel) => void;
  onOpenTopic?: (topic: TagModel) => void;
}

/**
 * Holds the card's event subscriptions. The component overwrites props on every render, so methods
 * read the current work from there.
 */
export class FollowListItemState extends ViewState {
  private _removers: Array<() => void> = [];
  /**
   * Id the listeners are currently bound to; syncWork compares against it.
   */
  private _id = '';

  constructor(public props: FollowListItemProps) {
    super();
  }

  override initState(): void {
    this._listen();
  }

  /** Listens for likes and comments of the work shown; again when the row shows another work. */
  syncWork(): void {
    // Runs on every render, so the id check keeps it from subscribing anew each time.
    if (this._id !== (this.props.workModel.id ?? '')) this._listen();
  }

  private _listen(): void {
    // Old listeners go first; otherwise a reused row would still react to events for the work it
    // showed before.
    this._removers.forEach((r) => r());
    const work = this.props.workModel;
    this._id = work.id ?? '';
    this._removers = [
      eventBus.on(scoped('keyLikeWork', 'Page_Attention' + this._id), (arg) => {
        // Ignores events that carry anything other than a WorkModel, since the fields below are
        // read from it.
        if (!(arg instanceof WorkModel)) return;
        // The event may bring a different object for the same work, so its values are copied into
        // the one this card draws.
        work.ifLike = arg.ifLike;
        work.likeCount = arg.likeCount;
        this.setState();
      }),
      eventBus.on(scoped('keyCommentWork', 'Page_Attention' + this._id), (arg) => {
        if (!(arg instanceof WorkModel)) return;
        work.commentCount = arg.commentCount;
        this.setState();
      }),
    ];
  }

  /**
   * The list is cleared after the calls, so disposing twice is harmless.
   */
  override dispose(): void {
    this._removers.forEach((r) => r());
    this._removers = [];
  }

  like(): void {
    // The result is not awaited; the card redraws when likeAction calls back.
    void this.props.workModel.likeAction(() => this.setState());
  }
}

function readBox(ref: React.RefObject<View | null>): Promise<ScreenBox | null> {
  // On the web the ref holds a DOM element, on the phone a native view. The cast names just the
  // DOM members that are tested for below.
  const node = ref.current as unknown as {
    getBoundingClientRect?: () => { top: number; height: number };
    isConnected?: boolean;
  } | null;
  if (!node) return Promise.resolve(null);
  if (Platform.OS === 'web' && typeof node.getBoundingClientRect === 'function') {
    // A detached element would report a box of zeros, so it answers null.
    if (node.isConnected === false) return Promise.resolve(null);
    const r = node.getBoundingClientRect();
    // No height means not laid out. Null keeps such a card from becoming an autoplay candidate, on
    // both platforms.
    return Promise.resolve(r.height > 0 ? { y: r.top, height: r.height } : null);
  }
  // Native measuring answers through a callback, which is why the whole function returns a
  // promise, even on the web where the box is known at once.
  return new Promise((resolve) =>
    ref.current!.measureInWindow((_x, y, _w, height) => resolve(height > 0 ? { y, height } : null)),
  );
}

/**
 * Pages through a work's pictures and keeps the current page in the card memory, not in React
 * state. onPage asks the parent to redraw, which moves the dots.
 */
function PicturePager({
  work,
  width,
  height,
  onPage,
  onScrolled,
}: {
  work: WorkModel;
  width: number;
  height: number;
  onPage: () => void;
  onScrolled?: () => void;
}) {
  const memory = cardMemory(work);
  const scroll = useRef<ScrollView>(null);
  useEffect(() => {
    // A freshly mounted ScrollView starts at 0, so the remembered page is restored without
    // animation: page 2 at width 375 means x = 750. The effect also runs when the width changes,
    // as the offset depends on it.
    if (memory.pictureIndex > 0)
      scroll.current?.scrollTo({ x: memory.pictureIndex * width, animated: false });
  }, [memory, width]);
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Reported before the page check, so the feed hears every scroll event and not just changes of
    // page.
    onScrolled?.();
    // Rounding switches the page at the halfway point: at width 375, x = 200 gives 0.53 and so
    // page 1.
    const page = Math.round(e.nativeEvent.contentOffset.x / width);
    // Bouncing past either end can give -1 or a page after the last one; both are ignored.
    // Comparing with the remembered page avoids a redraw for each scroll event.
    if (page !== memory.pictureIndex && page >= 0 && page < work.imgList.length) {
      // Stored before onPage, because the redraw reads the dot position from memory.
      memory.pictureIndex = page;
      onPage();
    }
  };
  return (
    <Pressable
      testID="work-pictures"
      onPress={() => navigationService.navigateToWorkDetail(work, { selectIndex: memory.pictureIndex })}
    >
      <View style={{ width, height, backgroundColor: '#F5F5F5' }}>
        <ScrollView
          ref={scroll}
          horizontal
          focusable
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={32}
        >
          {work.imgList.map((img, i) => (
            <MyCachedNetworkImage key={i} url={img.url} width={width} height={height} fit="cover" />
          ))}
        </ScrollView>
      </View>
      {work.imgList.length > 0 ? (
        <View style={styles.dots}>
          {work.imgList.map((_, i) => (
            <View
              key={i}
              testID={i === memory.pictureIndex ? 'dot-current' : 'dot'}
              style={[styles.dot, { backgroundColor: i === memory.pictureIndex ? '#222222' : '#CCCCCC' }]}
            />
          ))}
        </View>
      ) : null}
    </Pressable>
  );
}

/** One work in a feed. */
export function FollowListItem(props: FollowListItemProps) {
  const state = useViewState(() => new FollowListItemState(props));
  // The new props must be in place before syncWork, which reads the work from them.
  state.props = props;
  state.syncWork();
  const box = useRef<View>(null);
  const { workModel: work, index, register } = props;
  // The function returned by register becomes the effect's cleanup, so the old entry is withdrawn
  // before a new index or work is registered and when the card unmounts. Without register the
  // effect does nothing.
  useEffect(() => register?.(index, work, () => readBox(box)), [register, index, work]);

  const author = work.userId;
  const width = ScreenService.width;
  // The ratio is at least 1, so the media is never taller than the card is wide: 1920 x 1080 at
  // width 375 comes to about 211.
  const mediaHeight = width / mediaRatio(work);
  const memory = cardMemory(work);
  // Width left for the text after the margin on both sides; the fold estimate depends on it
  // matching the padding used below.
  const textWidth = width - 2 * kLeftRightMargin;
  const long = overflowsTwoLines(work.content, textWidth);
  const vip = author?.ifVip === 1;
  const topic = work.topicId;
  // Type 1 draws the pager, type 2 the video when there is one, and other works show no media. Up
  // to three like avatars overlap in absolute positions, so their box needs an explicit width:
  // three take kSpace20 plus two steps of scaleWidth(15).
  return (
    <View ref={box} testID={`work-card-${index}`} style={{ backgroundColor: '#FFFFFF' }}>
      {props.showPreWork ? (
        <View style={{ alignItems: 'center' }}>
          <View style={{ height: kSpace50 }} />
          <Text style={{ fontSize: 14, color: '#999999' }}>上次你已浏览到这里</Text>
          <View style={{ height: kSpace15 }} />
          <View style={styles.pill}>
            <CustomTextButton
              title="去“发现”看看"
              style={{ fontSize: 13, color: '#222222' }}
              bgColor="#FFFFFF"
              radius={12.5}
              pdHorizontal={16}
              pdVertical={4}
              onTap={() => eventBus.emit('keyChangeHomeTab', 1)}
            />
          </View>
          <View style={{ height: kSpace30 }} />
          <View style={styles.hairline} />
        </View>
      ) : null}
      {space20}
      <View style={styles.authorRow}>
        {cachedHeadNetworkImage(author?.avatarUrl, kSpace35 / 2, {
          borderWidth: 0,
          gender: author?.gender,
          videoPlaySize: author?.videoVerify() ? kSpace10 : null,
          onTap: author ? () => navigationService.navigateToUserDetail(null, author) : undefined,
        })}
        {gap10}
        <View style={{ flex: 1 }}>
          <View style={{ flexDirection: 'row', alignItems: 'center' }}>
            <View style={{ flexShrink: 1 }}>
              {clickSingleText(
                author?.nickName ?? '',
                [styles.nick, { color: vip ? '#FF3E3D' : '#222222' }],
                {
                  onTap: author ? () => navigationService.navigateToUserDetail(null, author) : undefined,
                },
              )}
            </View>
            {fill}
            <Text numberOfLines={1} style={styles.timePlace}>
              {timeAndPlace(work)}
            </Text>
          </View>
          {space4}
          <View style={{ flexDirection: 'row', alignItems: 'center' }}>
            {buildAgeView(author?.gender, author?.getAge())}
            {gap5}
            {vip ? <AssetImage name="assets/quib/icon_vip.png" height={12} width={26} /> : null}
          </View>
        </View>
      </View>
      {space15}
      <View style={{ paddingHorizontal: kLeftRightMargin }}>
        <Text
          style={styles.content}
          numberOfLines={long && !memory.expanded ? 2 : undefined}
          testID={`work-text-${index}`}
        >
          {topic?.title ? (
            <Text
              style={styles.topic}
              onPress={() => props.onOpenTopic?.(topic)}
              testID={`work-topic-${index}`}
            >{`#${topic.title} `}</Text>
          ) : null}
          {work.content}
        </Text>
        {long ? (
          <Text
            style={styles.topic}
            onPress={() => state.setState(() => (memory.expanded = !memory.expanded))}
          >
            {memory.expanded ? '...收起' : '...展开'}
          </Text>
        ) : null}
      </View>
      {space15}
      {work.type === 1 ? (
        <PicturePager
          work={work}
          width={width}
          height={mediaHeight}
          onPage={() => state.setState()}
          onScrolled={props.onScroll}
        />
      ) : work.type === 2 && work.videoList.length > 0 ? (
        <View style={{ marginBottom: kSpace10 }}>
          <VideoModelItem
            workModel={work}
            index={index}
            width={width}
            height={mediaHeight}
            feed={props.feed}
          />
        </View>
      ) : null}
      <View style={styles.controlRow}>
        {work.likeUserAvatarList.length > 0 ? (
          <>
            <View
              style={{
                width:
                  kSpace20 + ScreenService.scaleWidth(15) * (Math.min(3, work.likeUserAvatarList.length) - 1),
                height: kSpace20,
              }}
            >
              {work.likeUserAvatarList.slice(0, 3).map((url, i) => (
                <View key={i} style={{ position: 'absolute', left: i * ScreenService.scaleWidth(15) }}>
                  {cachedHeadNetworkImage(url, kSpace10, { borderColor: '#FFFFFF', borderWidth: 1 })}
                </View>
              ))}
            </View>
            {gap8}
            <Text numberOfLines={1} style={styles.likeText}>
              {getLikeText(work.likeCount ?? 0)}
            </Text>
          </>
        ) : null}
        {fill}
        <Pressable
          onPress={() => state.like()}
          accessibilityRole="button"
          accessibilityLabel={work.ifLike ? '取消赞' : '赞'}
          testID={`work-like-${index}`}
        >
          <AssetImage
            name={work.ifLike ? 'assets/quib/icon_like_selected.png' : 'assets/quib/icon_like_unselected.png'}
            width={25}
            height={25}
          />
        </Pressable>
        {gap25}
        <Pressable
          onPress={() => props.onOpenComments?.(work)}
          accessibilityRole="button"
          accessibilityLabel="评论"
          testID={`work-comment-${index}`}
        >
          {commentIcon}
        </Pressable>
        {gap25}
        <Pressable
          onPress={() => void showWorkShareSheet(work)}
          accessibilityRole="button"
          accessibilityLabel="分享"
          testID={`work-share-${index}`}
        >
          {shareIcon}
        </Pressable>
      </View>
      <Pressable
        onPress={() => props.onOpenComments?.(work)}
        style={{ marginHorizontal: kSpace16, marginTop: kSpace10 }}
        testID={`work-hot-${index}`}
      >
        {work.hotComment.slice(0, 2).map((c, i) => (
          <Text key={i} numberOfLines={1} style={[styles.hot, i > 0 ? { marginTop: kSpace5 } : null]}>
            <Text style={{ color: '#222222' }}>{c.userId?.nickName ?? ''}</Text>
            <Text style={{ letterSpacing: 3 }}>：</Text>
            <Text style={{ color: '#666666' }}>{c.content}</Text>
          </Text>
        ))}
        {space4}
        <Text style={styles.allComments}>{commentLine(work.commentCount)}</Text>
      </Pressable>
      {space17}
      {hairline}
    </View>
  );
}

/**
 * content and topic share font size and line height, so the topic link and the fold link line up
 * with the text.
 */
const styles = StyleSheet.create({
  pill: {
    borderRadius: 12.5,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#222222',
    shadowColor: '#000000',
    shadowOpacity: 0.1,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  hairline: { height: StyleSheet.hairlineWidth, backgroundColor: '#DDDDDD', alignSelf: 'stretch' },
  authorRow: { flexDirection: 'row', paddingHorizontal: kSpace16, alignItems: 'center' },
  nick: { fontSize: 15, fontWeight: '500' },
  timePlace: { fontSize: 12, color: '#999999', marginLeft: 8 },
  content: { fontSize: 16, color: '#222222', lineHeight: 22 },
  topic: { fontSize: 16, color: '#004896', lineHeight: 22 },
  dots: { marginTop: kSpace8, flexDirection: 'row', justifyContent: 'center' },
  dot: { width: 4, height: 4, borderRadius: 2, marginHorizontal: 2 },
  controlRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: kLeftRightMargin,
    marginTop: kSpace10,
  },
  likeText: { fontSize: 13, color: '#666666', flexShrink: 1 },
  hot: { fontSize: 15, color: '#222222' },
  allComments: { fontSize: 14, color: '#999999' },
});

// Parts that never change, made once: a card drawn for another work leaves them as they are.
const space4 = <View style={{ height: kSpace4 }} />;
/**
 * These constants stand below the component that uses them. That works because the component runs
 * only after the whole module has been evaluated.
 */
const space15 = <View style={{ height: kSpace15 }} />;
const space17 = <View style={{ height: kSpace17 }} />;
const space20 = <View style={{ height: kSpace20 }} />;
const gap5 = <View style={{ width: kSpace5 }} />;
const gap8 = <View style={{ width: kSpace8 }} />;
const gap10 = <View style={{ width: kSpace10 }} />;
const gap25 = <View style={{ width: kSpace25 }} />;
/**
 * Takes up the free space in a row and so pushes what follows to the right edge.
 */
const fill = <View style={{ flex: 1 }} />;
/**
 * Reads styles at load time, so it has to stay below the StyleSheet.
 */
const hairline = <View style={styles.hairline} />;
/**
 * Comment and share icons look the same on every card; the like icon depends on ifLike and is
 * therefore built in the render.
 */
const commentIcon = <AssetImage name="assets/icon_comment.png" width={25} height={25} />;
const shareIcon = <AssetImage name="assets/icon_share.png" width={25} height={25} />;
