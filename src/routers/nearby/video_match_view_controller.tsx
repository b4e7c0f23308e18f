/*
 * Shows users in a vertical full-height pager and decides which one's video plays. Pages of users
 * are fetched by offset, filtered to those with a video and appended to one list, which the scroll
 * position indexes by page height. The state never touches a player: it emits keyPlayVideo or
 * keyStopVideo with a url, and the mounted play pages react to that. Block and follow events from
 * the bus edit the same list, after which the pager is redrawn.
 */
import React, { createRef } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { AssetImage } from '../../common/asset_image';
import { eventBus, scoped } from '../../common/event_bus_service';
import { log } from '../../common/log';
import { CustomNaviBackShadowWhiteButton } from '../../common/navi_buttons';
import { navigationService } from '../../common/navigation_service';
import { cachedHeadNetworkImage } from '../../common/network_image';
import { willingnessString } from '../../common/personal_info_data';
import { declareScreen } from '../../common/screen_table';
import { kSpace10, kSpace25, ScreenService } from '../../common/screen_service';
import { buildDistanceAndLoginData } from '../../common/small_views';
import { CustomToast } from '../../common/toast';
import { useViewState, ViewState } from '../../common/view_state';
import type { Json } from '../../models/json_readers';
import { UserInfoModel } from '../../models/user_info_model';
import { httpManager } from '../../network/http_manager';
import { isJsonMap } from '../../network/repository/paging_repository';
import { VideoMatchPlayController, videoUrlOf } from './video_match_play_controller';

/**
 * Sent as the limit only. The offset advances by the rows received, so a shorter page leaves no
 * gap.
 */
export const kVideoMatchPageSize = 10;

export class VideoMatchViewControllerState extends ViewState {
  workList: UserInfoModel[] = [];
  /** Rows the backend has sent so far, users without a video included: the next "skip". */
  receivedCount = 0;
  /** The "skip" of the request now running; null when none runs. */
  requestSkip: number | null = null;
  /** False once a page comes back empty. */
  hasMore = true;
  /** The page the pager rests on (or passes). */
  page = 0;
  /**
   * Read once when the state is made. Item layout, position maths and scrollToOffset all use this
   * value, so an index and its offset agree.
   */
  pageHeight = ScreenService.height;
  readonly listRef = createRef<FlatList<UserInfoModel>>();
  private _removers: Array<() => void> = [];

  override initState(): void {
    void this.requestList();
    this._removers.push(
      eventBus.on(scoped('keyBlackUser', 'Page_Video_Match'), (id) => this.onBlackUser(id)),
      eventBus.on(scoped('keyFollowingUser', 'Page_Video_Match'), (user) => this.onFollowChanged(user)),
    );
  }

  /**
   * Stopping the current url also clears it as the named video in the play controller, so a page
   * that becomes ready later does not start it.
   */
  override dispose(): void {
    for (const remove of this._removers) remove();
    this._removers = [];
    const url = this.urlAt(this.page);
    if (url) eventBus.emit('keyStopVideo', url);
    log('VideoMatchViewController', 'dispose');
  }

  /**
   * An index outside the list, as with page 0 of an empty list, gives null, and callers then emit
   * nothing.
   */
  urlAt(p: number): string | null {
    const user = this.workList[p];
    return user ? videoUrlOf(user) : null;
  }

  async requestList(): Promise<void> {
    // One request per offset: the one running for this offset is enough.
    if (this.requestSkip != null) return;
    // Example: if the first 10 rows hold 7 users with a video, workList has 7 entries but the next
    // skip is 10.
    const skip = this.receivedCount;
    this.requestSkip = skip;
    const r = await httpManager.get('/nearby/videoMatch', {
      skip: String(skip),
      limit: String(kVideoMatchPageSize),
    });
    // Released before the reply is examined, so a refused request can be repeated and the
    // follow-up request further down is not turned away by the guard above.
    this.requestSkip = null;
    const list = r.success && isJsonMap(r.data) ? r.data['list'] : undefined;
    if (!r.success || !Array.isArray(list)) {
      void CustomToast.toast(r.message ?? '');
      return;
    }
    let users: UserInfoModel[];
    // One row that fromJson rejects drops the whole page. receivedCount has not moved yet, so the
    // next request asks for the same offset.
    try {
      users = list.map((m) => UserInfoModel.fromJson(m as Json));
    } catch {
      void CustomToast.toast('数据格式错误');
      return;
    }
    // Only an empty page ends the paging; one with fewer rows than the limit does not.
    if (list.length === 0) {
      this.hasMore = false;
      return;
    }
    // Counts the rows before the filter, since the backend's offset knows nothing of users dropped
    // here.
    this.receivedCount += list.length;
    const kept = users.filter((u) => (u.video ?? []).length > 0);
    if (kept.length === 0) {
      // A page of users without video: the next one may still bring some.
      if (this.workList.length < this.page + 3) void this.requestList();
      return;
    }
    // Taken before the push. The first users arrive without any scrolling, so page 0 has to be
    // named here; the play controller remembers the url for a page that mounts or loads
    // afterwards.
    const wasEmpty = this.workList.length === 0;
    this.workList.push(...kept);
    this.setState();
    if (wasEmpty) this.announce(0);
  }

  announce(p: number): void {
    const url = this.urlAt(p);
    if (url) eventBus.emit('keyPlayVideo', url);
  }

  /** Every change of the pager's position, `y` its offset. */
  onPosition(y: number): void {
    const h = this.pageHeight;
    const exact = y / h;
    // The small tolerance absorbs rounding in the offset: with a height of 800, y = 1599.9 gives
    // 1.999875, which counts as page 2 rather than 1. Halfway, y = 1200 gives p = 1.
    const p = Math.floor(exact + 1e-3);
    // p itself may leave the list during overscroll: y = -80 at height 800 gives p = -1, while
    // page stays 0. An empty list also gives 0.
    const page = Math.min(Math.max(p, 0), Math.max(this.workList.length - 1, 0));
    // Redraws only on a change, because scroll events come in quick succession. The new page
    // shifts which neighbours keep a player.
    if (page !== this.page) this.setState(() => (this.page = page));
    // Loads ahead when the third user from the end is on top: with 10 users that is p = 7.
    // Repeated events at that position are absorbed by the guard in requestList.
    if (this.workList.length === p + 3) {
      log(
        'VideoMatchViewController',
        `_pageController.page.floor() = ${p}, workList.length = ${this.workList.length}`,
      );
      if (this.hasMore) void this.requestList();
    }
    if (y <= 0) {
      log('VideoMatchViewController', '滑动到了最顶部');
      void CustomToast.toast('没有更多了');
    }
    // Half a unit of slack for fractional offsets: 10 users at height 800 reach the bottom from y
    // = 7199.5. This also retries the loading if the earlier request failed.
    if (this.workList.length > 0 && y >= (this.workList.length - 1) * h - 0.5) {
      log('VideoMatchViewController', '滑动到了最底部');
      if (this.hasMore) void this.requestList();
      else void CustomToast.toast('没有更多了');
    }
    // Names a video only when a page fills the screen to within a thousandth of its height. At 1.5
    // pages nothing is emitted, so the video already named goes on.
    if (Math.abs(exact - Math.round(exact)) < 1e-3 && p >= 0 && p < this.workList.length) this.announce(p);
  }

  /** Where the pager goes after a block: the user after the current one. */
  onBlackUser(id: unknown): void {
    let target = this.page + 1;
    // Runs backwards so that a splice does not shift entries still to be visited; an id present
    // twice is removed twice.
    for (let i = this.workList.length - 1; i >= 0; i--) {
      if (this.workList[i].id !== id) continue;
      this.workList.splice(i, 1);
      // Removing an entry before the target moves that user up one place. With A B C D E resting
      // on C, the target is 3 (D). Blocking C or A lowers it to 2, where D now stands; blocking E
      // leaves it at 3.
      if (i < target) target -= 1;
    }
    // Blocking the last user while on that page leaves nobody after it, so the pager returns to
    // the first.
    if (target >= this.workList.length) target = 0;
    this.setState();
    if (this.workList.length === 0) return;
    this.page = target;
    // The target is named at once, without waiting for the animated scroll to come to rest.
    this.listRef.current?.scrollToOffset({ offset: target * this.pageHeight, animated: true });
    this.announce(target);
  }

  onFollowChanged(user: unknown): void {
    if (!(user instanceof UserInfoModel)) return;
    // Changes the rows in place, since the overlay reads isFollowing from these same objects; the
    // redraw then shows the new heart colour.
    for (const u of this.workList) if (u.id === user.id) u.isFollowing = user.isFollowing;
    this.setState();
  }

  /**
   * Silences the page before the profile covers it. When navigation resolves, the current page is
   * read afresh and named again, unless this screen has gone meanwhile.
   */
  async openProfile(user: UserInfoModel): Promise<void> {
    const url = this.urlAt(this.page);
    if (url) eventBus.emit('keyStopVideo', url);
    await navigationService.navigateToUserDetail(null, user);
    if (this.mounted) this.announce(this.page);
  }
}

/**
 * The controls drawn over a page's video. followAction works on the user object itself, so its
 * callback has only to redraw the list.
 */
function PageOverlay({ state, user }: { state: VideoMatchViewControllerState; user: UserInfoModel }) {
  const width = ScreenService.width;
  return (
    <>
      <LinearGradient
        colors={['rgba(0,0,0,0.3)', 'rgba(0,0,0,0)']}
        style={[styles.topLeft, { width: width / 2, paddingTop: ScreenService.topSafeHeight }]}
      >
        <CustomNaviBackShadowWhiteButton onTap={() => navigationService.pop()} />
      </LinearGradient>
      <LinearGradient
        pointerEvents="box-none"
        colors={['rgba(0,0,0,0)', 'rgba(0,0,0,0.3)']}
        style={[styles.bottom, { width }]}
      >
        <Pressable
          testID="video-match-like"
          onPress={() => void user.followAction({ callback: () => state.setState() })}
        >
          <AssetImage
            name="assets/quib/icon_user_like.png"
            width={50}
            height={50}
            tintColor={user.isFollowing === true ? '#EC6687' : undefined}
            testID={user.isFollowing === true ? 'video-match-liked' : 'video-match-not-liked'}
          />
        </Pressable>
        <View style={{ height: 60 }} />
        <View style={styles.userRow}>
          {cachedHeadNetworkImage(user.avatarUrl, 23, {
            borderWidth: 2,
            borderColor: '#FFFFFF',
            onTap: () => void state.openProfile(user),
            testID: 'video-match-avatar',
          })}
          <View style={{ width: kSpace10 }} />
          <View>
            <Text style={styles.name}>{'@' + (user.nickName ?? '')}</Text>
            <View style={{ height: 7 }} />
            {buildDistanceAndLoginData(user.distance, user.lastLoginDate, {
              onlineColor: '#FFFFFF',
              style: { fontSize: 14, color: '#FFFFFF' },
            })}
            <View style={{ height: 7 }} />
            <Text style={styles.line}>{willingnessString(user.willingness)}</Text>
          </View>
        </View>
        <View style={{ height: kSpace25 + ScreenService.bottomSafeHeight }} />
      </LinearGradient>
    </>
  );
}

/** "视频速配": a vertical pager of users, each playing their verification video. */
export const VideoMatchViewController = declareScreen(
  'VideoMatchViewController',
  function VideoMatchViewController() {
    const state = useViewState(() => new VideoMatchViewControllerState());
    const height = state.pageHeight;
    return (
      <View testID="VideoMatchViewController" style={styles.screen}>
        <StatusBar style="light" />
        <FlatList
          ref={state.listRef}
          data={state.workList}
          extraData={state.workList.length}
          keyExtractor={(u, i) => (u.id ?? '') + ':' + i}
          pagingEnabled
          showsVerticalScrollIndicator={false}
          initialNumToRender={1}
          maxToRenderPerBatch={1}
          windowSize={3}
          getItemLayout={(_d, index) => ({ length: height, offset: height * index, index })}
          onScroll={(e) => state.onPosition(e.nativeEvent.contentOffset.y)}
          scrollEventThrottle={16}
          renderItem={({ item, index }) => (
            <View style={{ height, width: ScreenService.width }} testID={'video-match-page-' + index}>
              {/* Players live only for the page at rest and its neighbours. */}
              {Math.abs(index - state.page) <= 1 ? (
                <VideoMatchPlayController key={item.id ?? String(index)} userInfoModel={item} />
              ) : null}
              <PageOverlay state={state} user={item} />
            </View>
          )}
        />
      </View>
    );
  },
);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  topLeft: { position: 'absolute', top: 0, left: 0, height: 100 },
  bottom: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    height: 200,
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  userRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  name: { fontSize: 16, fontWeight: '600', color: '#FFFFFF' },
  line: { fontSize: 14, color: '#FFFFFF' },
});
