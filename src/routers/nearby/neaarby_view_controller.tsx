/*
 * Lists people near the user's position or in a city the user picked, with filters, an online
 * switch and a card for video matching on top. The page state starts from stored preferences and
 * keeps its own copy of each filter beside the repository that loads the rows. A change therefore
 * goes to the state, then to the repository, and ends in a refresh. Events from the bus report a
 * new position, a blocked user or a double tap on the tab. As long as no city is picked, the shown
 * city follows the position; a picked one stays and is stored.
 */
import React, { createRef, memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { FlashListRef } from '@shopify/flash-list';
import { AssetImage } from '../../common/asset_image';
import { whiteScaffold } from '../../common/custom_view';
import { eventBus, scoped } from '../../common/event_bus_service';
import { checkLocationPermission } from '../../common/location_permission';
import { CustomArrowGrayRightIcon, CustomNaviFilterButton } from '../../common/navi_buttons';
import { navigationService } from '../../common/navigation_service';
import { cachedHeadNetworkImage } from '../../common/network_image';
import { selectCityPicker } from '../../common/personal_info_pickers';
import { preferences } from '../../common/preferences';
import { handleBottomTabTap } from '../../common/scroll_to_top';
import { kLeftRightMargin, kSpace30, kSpace45, ScreenService } from '../../common/screen_service';
import { CommonSliverPersistentHeaderDelegate } from '../../common/sliver_persistent_header_delegate';
import { useViewState, ViewState } from '../../common/view_state';
import { CurrentUserManager } from '../../models/current_user_manager';
import type { Json } from '../../models/json_readers';
import { UserInfoModel } from '../../models/user_info_model';
import { httpManager } from '../../network/http_manager';
import { NearbyUserRepository } from '../../network/repository/nearby_user_repository';
import type { IndicatorStatus } from '../../network/repository/loading_more_base';
import { isJsonMap } from '../../network/repository/paging_repository';
import { PullToRefreshFooter, RefreshControlListView } from '../common/refresh_control_list_view';
import { NearbyUserCell } from './nearby_user_cell';
import {
  kNearbyFilterGender,
  kNearbyFilterSort,
  kNearbyFilterVerify,
  storedAgeRange,
} from './nearby_filter_preferences';

/**
 * Empty while there is no position or the position has no city.
 */
const locatedCity = () => CurrentUserManager.location?.city ?? '';
/** The position is still being looked up. */
const isLocating = () => CurrentUserManager.location == null && !CurrentUserManager.requestLocationFailure;

/** The city the user picked for the nearby list, kept across reloads. */
export const kNearbyChosenCity = 'nearbyChosenCity';

/**
 * Whoever changes a filter here must also set it on the repository before refreshing, because the
 * repository received its values at construction and does not look at this state.
 */
export class NeaarbyViewControllerState extends ViewState {
  gender: number | null = preferences.getInt(kNearbyFilterGender);
  verify: number = preferences.getInt(kNearbyFilterVerify) ?? 0;
  age: number[] = storedAgeRange();
  /**
   * Uses || and not ??, so an empty stored city falls back to the located one just like a missing
   * one.
   */
  city = preferences.getString(kNearbyChosenCity) || locatedCity();
  sort: number = preferences.getInt(kNearbyFilterSort) ?? 1;
  /**
   * 1 limits the list to users who are online, 0 does not. Unlike the other filters it is not
   * stored, so a new page starts with 0.
   */
  ifRecently = 0;
  /**
   * Follows the same rule as the city above: an empty stored string is not a choice. While false,
   * the city follows the position.
   */
  isCityChosen = (preferences.getString(kNearbyChosenCity) ?? '') !== '';
  videoMatchCount = 0;
  videoMatchUsers: UserInfoModel[] = [];
  readonly repository: NearbyUserRepository;
  readonly listRef = createRef<FlashListRef<UserInfoModel>>();
  private _removers: Array<() => void> = [];
  /** Whether the last redraw after a load showed the lookup as running. */
  private _locating = isLocating();

  constructor() {
    super();
    this.repository = new NearbyUserRepository({
      age: this.age,
      city: this.city,
      gender: this.gender,
      ifRecently: 0,
      sort: this.sort,
      verify: this.verify,
    });
    // Assigned after the repository exists and before any load that this state starts.
    this.repository.onLoaded = () => this.onLoaded();
  }

  /**
   * The avatars for the card are fetched apart from the list, so a failure there leaves the list
   * untouched.
   */
  override initState(): void {
    void this.requestNearbyVideoMatchUserAvatar();
    this._removers.push(
      eventBus.on(scoped('keyLocationUpdate', 'Page_Nearby'), () => this.onLocationUpdate()),
      eventBus.on(scoped('keyBlackUser', 'Page_Nearby'), (id) => this.onBlackUser(id)),
      eventBus.on(scoped('keyDoubleBottomTab', '1'), () => this.scrollToTop()),
    );
  }

  override dispose(): void {
    for (const remove of this._removers) remove();
    this._removers = [];
  }

  async requestNearbyVideoMatchUserAvatar(): Promise<void> {
    const r = await httpManager.get('/nearby/userAvatar');
    // On a failed request or an unexpected shape the count stays 0 and the card stays hidden.
    if (!r.success || !isJsonMap(r.data)) return;
    const data = r.data;
    // Everything is parsed before the fields are touched, so one malformed user leaves both the
    // count and the avatars as they were.
    try {
      // A count that is not a number becomes 0, and a fraction is cut: 3.7 gives 3.
      const count = typeof data['count'] === 'number' ? Math.trunc(data['count']) : 0;
      const list = Array.isArray(data['list']) ? data['list'] : [];
      const users = list.map((m) => UserInfoModel.fromJson(m as Json));
      this.videoMatchCount = count;
      this.videoMatchUsers.push(...users);
    } catch {
      return;
    }
    this.setState();
  }

  /** A load redraws the page only for a new city or the end of the lookup, not for every page. */
  onLoaded(): void {
    // A picked city does not depend on the position, so a load has nothing to change in the bar.
    if (this.isCityChosen) return;
    const city = locatedCity();
    const locating = isLocating();
    // The lookup flag is compared as well: if the lookup fails, the city stays empty, yet the bar
    // must change from "定位中" to "...".
    if (city === this.city && locating === this._locating) return;
    this.setState(() => {
      this.city = city;
      this._locating = locating;
    });
  }

  onLocationUpdate(): void {
    // A picked city is kept, but the list below is still refreshed for the new position.
    if (!this.isCityChosen) this.setState(() => (this.city = locatedCity()));
    // Set before the refresh so that the reload uses the new city.
    this.repository.city = this.city;
    void this.repository.refresh();
  }

  onBlackUser(id: unknown): void {
    // Reloads only if the blocked user is among the loaded rows; otherwise there is nothing to
    // take off the screen.
    if (this.repository.rows.some((u) => u.id === id)) void this.repository.refresh();
  }

  onCityPicked(value: string | null | undefined): void {
    // Leaving the picker without a value, or picking the city already shown, changes nothing. In
    // the second case a located city stays located and goes on following the position.
    if (value == null || value === this.city) return;
    this.setState(() => {
      // Marks the city as picked, so later position updates and loads no longer overwrite it.
      this.isCityChosen = true;
      this.city = value;
    });
    // The next page state reads this in its constructor and starts in the same city.
    void preferences.setString(kNearbyChosenCity, value);
    this.repository.city = this.city;
    void this.repository.refresh();
  }

  toggleOnline(): void {
    // Flips between 0 and 1; the repository gets the new value before the refresh.
    this.setState(() => (this.ifRecently = this.ifRecently === 1 ? 0 : 1));
    this.repository.ifRecently = this.ifRecently;
    void this.repository.refresh();
  }

  onFilterResult(value: unknown): void {
    // The sheet reports 1 when its filters should be applied; any other result, such as undefined,
    // keeps the current list.
    if (value !== 1) return;
    // The sheet's result carries no filter values, so they are read again from the preferences.
    // All three are handed over before a single refresh.
    this.gender = preferences.getInt(kNearbyFilterGender);
    this.verify = preferences.getInt(kNearbyFilterVerify) ?? 0;
    this.age = storedAgeRange();
    this.repository.gender = this.gender;
    this.repository.verify = this.verify;
    this.repository.age = this.age;
    void this.repository.refresh();
  }

  async openFilter(): Promise<void> {
    // Waits until the sheet has closed and passes on whatever it returned.
    this.onFilterResult(await navigationService.showSheet('NearbyFilterView'));
  }

  async openVideoMatch(): Promise<void> {
    void navigationService.navigateTo('VideoMatchViewController');
  }

  onPull(): void {
    // Pulling the list down also goes through the location permission check, which is given this
    // state.
    void checkLocationPermission(this);
  }

  /**
   * Answers a double tap on this page's tab, using the ref that the list is attached to.
   */
  scrollToTop(): void {
    handleBottomTabTap(this.listRef);
  }
}

function TopView({ state }: { state: NeaarbyViewControllerState }) {
  const s = ScreenService.scaleWidth;
  // Has to match the header height in the page, which is 0 under the same condition; otherwise an
  // empty gap or a cut card would appear.
  if (state.videoMatchCount < 1) return null;
  // At most three avatars. They are drawn from index 2 down to 0, each one step further right, so
  // the first user ends up rightmost and on top of the overlap. With a single user the left places
  // stay empty.
  const avatars = state.videoMatchUsers.slice(0, 3);
  return (
    <View style={{ height: s(79), paddingTop: 16, paddingHorizontal: kLeftRightMargin }}>
      <Pressable
        testID="video-match-card"
        onPress={() => void state.openVideoMatch()}
        style={[styles.card, { height: s(63) }]}
      >
        <View style={{ flex: 1 }}>
          <Text style={styles.cardTitle}>视频速配</Text>
          <View style={styles.countLine}>
            <View style={styles.dot} />
            <Text style={styles.count}>{`${state.videoMatchCount}人速配中...`}</Text>
          </View>
        </View>
        <View style={{ width: s(105), height: kSpace45 }}>
          {[2, 1, 0].map((i) =>
            avatars[i] ? (
              <View key={i} style={{ position: 'absolute', left: kSpace30 * (2 - i) }}>
                {cachedHeadNetworkImage(avatars[i].avatarUrl, kSpace45 / 2, {
                  borderColor: '#FFFFFF',
                  borderWidth: 1,
                })}
              </View>
            ) : null,
          )}
        </View>
        <CustomArrowGrayRightIcon />
      </Pressable>
    </View>
  );
}

// A row draws again only when its user changes; the builder stays the same between renders.
const MemoNearbyUserCell = memo(NearbyUserCell);
/**
 * Defined outside the component, so the list receives the same function at each render.
 */
const buildNearbyCell = (user: UserInfoModel) => <MemoNearbyUserCell user={user} />;
/**
 * The position is part of the key, so a user who turns up on two pages, or users without an id,
 * still get different keys: "u7:3" and "u7:12".
 */
const nearbyKey = (user: UserInfoModel, i: number) => (user.id ?? '') + ':' + i;
// Read at each draw of the list, so the empty text follows the lookup without a redraw of the page.
const nearbyFooter = (status: IndicatorStatus) => (
  <PullToRefreshFooter status={status} emptyText={isLocating() ? '定位中' : '暂无数据'} />
);
/**
 * One constant object, so a redraw of the page does not hand the list new settings.
 */
const nearbyRows = { itemBuilder: buildNearbyCell, keyExtractor: nearbyKey, indicatorBuilder: nearbyFooter };

/** The tab "附近的人": people near the position or in a chosen city. */
export function NeaarbyViewController() {
  const state = useViewState(() => new NeaarbyViewControllerState());
  const s = ScreenService.scaleWidth;
  // The height is given separately from the child and follows the match count: with no matches the
  // header takes no space, otherwise the scaled 79 that the card's container uses too.
  const header = new CommonSliverPersistentHeaderDelegate({
    height: state.videoMatchCount < 1 ? 0 : s(79),
    child: <TopView state={state} />,
  });
  // Used for the city label: a known city comes first, then "定位中" while the lookup runs, then
  // "..." when it ended without a city.
  const locating = isLocating();
  return (
    <View testID="NeaarbyViewController" style={{ flex: 1, backgroundColor: '#F8F8F8' }}>
      <View
        style={[
          styles.bar,
          { height: ScreenService.navigationAndStatusBarHeight, paddingTop: ScreenService.topSafeHeight },
        ]}
      >
        <Pressable
          testID="nearby-city"
          style={styles.city}
          onPress={() => selectCityPicker(state.city, (v) => state.onCityPicked(v))}
        >
          <AssetImage name="assets/quib/icon_navi_location.png" width={16} height={16} />
          <Text style={styles.cityText}>{state.city !== '' ? state.city : locating ? '定位中' : '...'}</Text>
          <AssetImage name="assets/quib/icon_navi_arrow_down.png" width={16} height={16} />
        </Pressable>
        <View style={{ flex: 1 }} />
        <Pressable testID="only-online" style={styles.online} onPress={() => state.toggleOnline()}>
          <AssetImage
            name={state.ifRecently === 1 ? 'assets/icon_check_selected.png' : 'assets/icon_check_normal.png'}
            width={16}
            height={16}
          />
          <Text style={styles.onlineText}>只看在线</Text>
        </Pressable>
        <CustomNaviFilterButton onTap={() => void state.openFilter()} />
        <View style={{ width: kLeftRightMargin }} />
      </View>
      {whiteScaffold(
        <RefreshControlListView<UserInfoModel>
          testID="nearby-list"
          sourceList={state.repository}
          header={header}
          scrollController={state.listRef}
          onRefresh={() => state.onPull()}
          sliverList={nearbyRows}
        />,
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#F8F8F8' },
  city: { flexDirection: 'row', alignItems: 'center', height: 44, paddingLeft: 16 },
  cityText: { fontSize: 16, fontWeight: '500', color: '#222222', marginHorizontal: 2 },
  online: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 30,
    borderRadius: 15,
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 10,
    marginRight: 8,
  },
  onlineText: { fontSize: 13, color: '#222222', marginLeft: 4 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 15,
    backgroundColor: 'rgba(236,102,135,0.1)',
    paddingHorizontal: 15,
  },
  cardTitle: { fontSize: 16, fontWeight: '600', color: '#222222' },
  countLine: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: '#61D472', marginRight: 4 },
  count: { fontSize: 12, color: '#666666' },
});
