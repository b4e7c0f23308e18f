/*
 * Shows the appointment square: a bar with the city, a strip with sort, like and filter controls,
 * and a paged list below. The state object owns the repository that pages the rows, and the
 * controls follow one path: change a field, pass the value on to the repository or the
 * preferences, then refresh. City, like flag and order therefore live in two places and have to be
 * updated before the refresh starts. The list's own code is imported after the first view, so the
 * first request and the list's arrival run independently of each other. Events from the bus feed
 * the same refresh path until dispose removes the listeners.
 */
import React, { createRef, memo, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { FlashListRef } from '@shopify/flash-list';
import { afterFirstView } from '../../common/after_first_view';
import { AssetImage } from '../../common/asset_image';
import { normalScaffold } from '../../common/custom_view';
import { eventBus, scoped } from '../../common/event_bus_service';
import { tellLoadFailed } from '../../common/load_failure';
import { log } from '../../common/log';
import { navigationService } from '../../common/navigation_service';
import { CustomNaviUploadButton } from '../../common/navi_buttons';
import { preferences } from '../../common/preferences';
import { handleBottomTabTap } from '../../common/scroll_to_top';
import { kLeftRightMargin, kSpace5 } from '../../common/screen_service';
import { CommonSliverPersistentHeaderDelegate } from '../../common/sliver_persistent_header_delegate';
import { ViewState, useViewState } from '../../common/view_state';
import type { AppointModel } from '../../models/appoint_model';
import { CurrentUserManager } from '../../models/current_user_manager';
import { requestCurrentUserInfo } from '../../common/current_user_request';
import { AppointRepository, kFilterSort, kFilterTheme } from '../../network/repository/appoint_repository';
import { waitingForLocation } from '../../network/repository/place_info';

/**
 * Read afresh at each call, because the location can arrive or change while the page is open. With
 * no location it returns the same fallback that the bar tests for when it shows '...'.
 */
const locationCity = (): string => CurrentUserManager.location?.city ?? '';

/** A session token is known (the shell copies it into the user manager only after its pages open). */
const signedIn = (): boolean => CurrentUserManager.logined || (preferences.getString('token') ?? '') !== '';

/**
 * State behind the square. The view reads its fields while drawing, and the repository is
 * constructed with this object, so both depend on the same instance.
 */
export class AppointViewControllerState extends ViewState {
  city = '';
  /**
   * Becomes true once a different city has been picked by hand and is not reset afterwards. While
   * it is false the city follows the located one; from then on location updates and loaded pages
   * leave the city alone.
   */
  cityChosen = false;
  /** "时间最近": 1 not ticked, 2 ticked. */
  sortType = 1;
  /** "只看喜欢": 0 off, 1 on. */
  ifLike = 0;
  /**
   * True while the filter sheet is up; it decides which way the arrow beside the filter label
   * points.
   */
  filterShowing = false;
  /**
   * The list and its cells: their code loads once the first view (the tab shell) is on screen; the first
   * page is asked for at once.
   */
  list: AppointListParts | null = null;
  /**
   * Holds the loaded rows and its own copies of city and ifLike. Changing the fields above does
   * not reach those copies, so each handler assigns them itself.
   */
  readonly repository: AppointRepository;
  /**
   * Shared by the list, which attaches to it, and the bottom-tab listener, which uses it for
   * scrolling. Its current value is null until the list is drawn.
   */
  readonly scrollController = createRef<FlashListRef<AppointModel>>();
  /**
   * One unsubscribe function for each bus listener added in initState, run by dispose.
   */
  private _removers: Array<() => void> = [];
  /** The location permission has been checked for a signed-in user since the opening. */
  private _locationChecked = false;

  constructor() {
    super();
    // Every opening starts from the located city.
    this.city = locationCity();
    // The theme and the order last only until the square opens again.
    void preferences.set(kFilterTheme, []);
    // Writes 1, the same value sortType starts with, so the stored order and the unticked box
    // agree at opening.
    void preferences.setInt(kFilterSort, 1);
    // Built after city is set, since the city is passed by value here; ifLike already has its
    // initial 0 from the field initializer.
    this.repository = new AppointRepository(this, this.city, this.ifLike);
    // The located city may have become known between the request and its answer, so the bar
    // catches up when a page arrives, unless the user has picked a city.
    this.repository.onPageLoaded = () => {
      if (!this.cityChosen) this.setState(() => (this.city = locationCity()));
    };
  }

  /**
   * Listeners are registered before the first refresh and before any asynchronous work, so a
   * location or block event that arrives during loading is still handled.
   */
  override initState(): void {
    this._removers.push(
      eventBus.on(scoped('keyLocationUpdate', 'Page_Appoint'), () => this.onLocationUpdate()),
      eventBus.on('keyRefreshAppoint', () => void this.repository.refresh()),
      eventBus.on(scoped('keyBlackUser', 'Page_Appoint'), (id: unknown) => this.onBlackUser(id)),
      eventBus.on(scoped('keyDoubleBottomTab', '0'), () => handleBottomTabTap(this.scrollController)),
    );
    // Runs at opening here and again from the list's onRefresh, so its steps have to tolerate
    // being repeated.
    this.checks();
    if (this.repository.isFresh) void this.repository.refresh();
    // Runs beside the refresh above, so rows can already be in the repository when the list is
    // first drawn. If the import fails the user is told and list stays null, which leaves the area
    // under the bar empty.
    afterFirstView()
      .then(loadListParts)
      .then(
        (parts) => {
          if (this.mounted) this.setState(() => (this.list = parts));
        },
        (e) => {
          if (this.mounted) tellLoadFailed('appointment list', e);
        },
      );
  }

  /** The violation check and the location permission, at opening and on each pull. */
  checks(): void {
    // Signed out the profile request would only meet a 401 and the sign-in page.
    if (signedIn()) {
      // The violation check reads the current user, so it waits for the profile answer. Mounted is
      // tested twice because the page can close during the request and again during the import.
      void requestCurrentUserInfo(() => {
        if (!this.mounted) return;
        void import('../../common/gates')
          .then(({ violationStatusCheck }) => {
            if (this.mounted) violationStatusCheck(this, CurrentUserManager.getCurrentUser());
          })
          .catch((e) => log('AppointViewController', 'violation check ' + String(e)));
      });
    }
    // The check asks only a user signed in by now; its code loads after the first frame.
    if (CurrentUserManager.logined) this._askLocation();
  }

  /**
   * Loads the permission code after the first view and then runs it against this page. A failure
   * is only logged, as the list does not depend on this step.
   */
  private _askLocation(): void {
    // Set before the code is loaded, not after the answer, so a location update arriving in
    // between does not ask a second time through onLocationUpdate.
    this._locationChecked = true;
    afterFirstView()
      .then(() => import('../../common/location_permission'))
      .then(({ checkLocationPermission }) => {
        if (this.mounted) return checkLocationPermission(this);
      })
      .catch((e) => log('AppointViewController', 'location check ' + String(e)));
  }

  /** The first position, or locating failed: the list loads with what is known. */
  onLocationUpdate(): void {
    // A failure met by a user the opening did not ask yet: the permission dialog shows now.
    // Only on the square in view, with nothing over it (the agreement, a page): it is the square's own
    // opening step.
    const inView = navigationService.homeTab === 0 && navigationService.routeNames().length <= 1;
    // All conditions have to hold: no position, signed in, not asked yet, tab 0 selected and at
    // most one route on the stack. The flag holds back only this late question; a pull on the list
    // goes through checks(), which does not look at it.
    if (CurrentUserManager.location == null && CurrentUserManager.logined && !this._locationChecked && inView)
      this._askLocation();
    if (!this.cityChosen) this.setState(() => (this.city = locationCity()));
    // Reads the field the setState callback has just written, so that callback has to run before
    // setState returns. With a city picked by hand the picked one is assigned again and the
    // refresh keeps it.
    this.repository.city = this.city;
    void this.repository.refresh();
  }

  /**
   * Reloads only if a loaded row belongs to the user with that id; otherwise the list and its
   * scroll position are left as they are.
   */
  onBlackUser(id: unknown): void {
    if (this.repository.rows.some((m) => m.userId?.id === id)) void this.repository.refresh();
  }

  /**
   * The picker's code is imported on the first tap. If that fails the user is told and the city
   * stays unchanged.
   */
  async chooseCity(): Promise<void> {
    let selectCityPicker: typeof import('../../common/personal_info_pickers').selectCityPicker;
    try {
      ({ selectCityPicker } = await import('../../common/personal_info_pickers'));
    } catch (e) {
      tellLoadFailed('city picker', e);
      return;
    }
    if (!this.mounted) return;
    selectCityPicker(this.city, (choice) => {
      // Cancelling or confirming the city already shown changes nothing, and cityChosen stays
      // false too. For example, with 上海 located and 上海 confirmed, a later location update can
      // still move the list to another city.
      if (!this.mounted || choice == null || choice === this.city) return;
      this.setState(() => {
        this.cityChosen = true;
        this.city = choice;
      });
      // The repository has its own copy of the city, so it needs the new one before the refresh
      // below.
      this.repository.city = choice;
      void this.repository.refresh();
    });
  }

  /**
   * Flips between 1 and 2: the first tap gives 2 and a ticked box, the next gives 1 again. The
   * order is handed on through the preferences, unlike ifLike, which is set on the repository
   * directly.
   */
  tapSort(): void {
    this.setState(() => (this.sortType = this.sortType === 1 ? 2 : 1));
    void preferences.setInt(kFilterSort, this.sortType);
    void this.repository.refresh();
  }

  tapLike(): void {
    this.setState(() => (this.ifLike = this.ifLike === 1 ? 0 : 1));
    // Copied before the refresh, so that the request is made with the flag the box now shows.
    this.repository.ifLike = this.ifLike;
    void this.repository.refresh();
  }

  /**
   * Waits until the sheet has closed and delivered its result. Only the result 1 reloads the list;
   * with any other one the arrow just turns back.
   */
  async tapFilter(): Promise<void> {
    this.setState(() => (this.filterShowing = true));
    const value = await navigationService.showSheet('AppointFilterView');
    if (!this.mounted) return;
    this.setState(() => (this.filterShowing = false));
    if (value === 1) void this.repository.refresh();
  }

  async openManage(): Promise<void> {
    void navigationService.navigateTo('AppointManageViewController', { initialIndex: 0 });
  }

  /**
   * Empties the array after running the removers, so a second call would not unsubscribe twice.
   * Imports still under way are not cancelled; their callbacks test mounted instead.
   */
  override dispose(): void {
    this._removers.forEach((r) => r());
    this._removers = [];
    log('AppointViewController', 'dispose');
  }
}

/**
 * What the late imports deliver. The typeof import is a type only and does not load the module at
 * run time.
 */
interface AppointListParts {
  kit: typeof import('../common/refresh_control_list_view');
  buildCell: (m: AppointModel) => ReactElement;
}

/**
 * Kept at module level, so reopening the page reuses the loaded code and the same memoized cell.
 */
let listParts: Promise<AppointListParts> | null = null;

/** The list kit and the cell, fetched once; a failed fetch is tried again on the next opening. */
function loadListParts(): Promise<AppointListParts> {
  // Stores the promise, not its result, so callers that arrive while the import is running share
  // it.
  listParts ??= Promise.all([import('../common/refresh_control_list_view'), import('./appoint_cell')]).then(
    ([kit, { AppointCell }]) => {
      // A cell draws again only when its appointment changes; the builder stays the same between renders.
      const MemoAppointCell = memo(AppointCell);
      return { kit, buildCell: (m: AppointModel) => <MemoAppointCell appointModel={m} /> };
    },
  );
  // Clears the cache on failure, as a stored rejected promise would fail every later opening as
  // well. The returned promise still rejects, so initState gets to report the error.
  listParts.catch(() => (listParts = null));
  return listParts;
}

/**
 * A plain function, not a component: it is called only once the parts exist and takes the kit's
 * components from them.
 */
function appointList(
  state: AppointViewControllerState,
  { kit: { RefreshControlListView, PullToRefreshFooter }, buildCell }: AppointListParts,
  header: CommonSliverPersistentHeaderDelegate,
) {
  return (
    <RefreshControlListView<AppointModel>
      testID="appoint-list"
      sourceList={state.repository}
      header={header}
      scrollController={state.scrollController}
      onRefresh={() => state.checks()}
      sliverList={{
        itemBuilder: buildCell,
        // The index is a fallback for a row without an id; such a key follows the position, not
        // the appointment.
        keyExtractor: (m, i) => m.id ?? String(i),
        extraData: state.city,
        // The empty text is chosen when the footer is drawn, so it can change from locating to no
        // data once the wait for a position ends.
        indicatorBuilder: (status) => (
          <PullToRefreshFooter
            status={status}
            backgroundColor="#F5F5F5"
            noMoreText="我是有底线的"
            emptyText={waitingForLocation() ? '定位中' : '暂无数据'}
          />
        ),
      }}
    />
  );
}

/** Root page of the tab "约会": the open appointments of a city. */
export function AppointViewController() {
  const state = useViewState(() => new AppointViewControllerState());
  const bar = (
    <View style={styles.bar}>
      <Pressable testID="appoint-city" style={styles.city} onPress={() => void state.chooseCity()}>
        <AssetImage name="assets/quib/icon_navi_location.png" width={16} height={16} />
        <Text style={styles.cityText}>{state.city === '' ? '...' : state.city}</Text>
        <AssetImage name="assets/quib/icon_navi_arrow_down.png" width={10} height={10} />
      </Pressable>
      <View style={{ flex: 1 }} />
      <Pressable testID="appoint-manage" style={styles.manage} onPress={() => void state.openManage()}>
        <Text style={styles.manageText}>约会管理</Text>
      </Pressable>
      <CustomNaviUploadButton leftMargin={kSpace5} />
    </View>
  );
  // Made anew on every render, so the ticks and the arrow show the current state. The height of 56
  // has to match the headerBar style: 12 of top margin plus 44 of bar.
  const header = new CommonSliverPersistentHeaderDelegate({
    height: 56,
    child: (
      <View style={styles.headerBar}>
        <Pressable testID="appoint-sort" style={styles.headerPart} onPress={() => state.tapSort()}>
          <AssetImage
            name={state.sortType === 1 ? 'assets/icon_check_normal.png' : 'assets/icon_check_selected.png'}
            width={15}
            height={15}
          />
          <Text style={styles.headerText}>时间最近</Text>
        </Pressable>
        <Pressable testID="appoint-only-like" style={styles.headerPart} onPress={() => state.tapLike()}>
          <AssetImage
            name={state.ifLike === 1 ? 'assets/icon_check_selected.png' : 'assets/icon_check_normal.png'}
            width={15}
            height={15}
          />
          <Text style={styles.headerText}>只看喜欢</Text>
        </Pressable>
        <Pressable testID="appoint-filter" style={styles.headerPart} onPress={() => void state.tapFilter()}>
          <Text style={[styles.headerText, { marginLeft: 0, marginRight: 4 }]}>筛选</Text>
          <AssetImage
            name={
              state.filterShowing ? 'assets/quib/icon_arrow_down_z.png' : 'assets/quib/icon_arrow_down.png'
            }
            width={12}
            height={12}
          />
        </Pressable>
      </View>
    ),
  });
  // The bar is drawn straight away, while the body stays an empty flex view until the list parts
  // arrive.
  return normalScaffold(
    '#F5F5F5',
    <View style={{ flex: 1 }} testID="AppointViewController">
      {state.list ? appointList(state, state.list, header) : null}
    </View>,
    {
      appBar: {
        backgroundColor: '#FFFFFF',
        element: bar,
      },
    },
  );
}

/**
 * headerBar's marginTop and height add up to the 56 given to the header delegate; change them
 * together.
 */
const styles = StyleSheet.create({
  bar: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#DDDDDD',
    paddingLeft: kLeftRightMargin,
  },
  city: { flexDirection: 'row', alignItems: 'center', height: 44 },
  cityText: { marginHorizontal: 4, fontSize: 16, fontWeight: '500', color: '#222222' },
  manage: {
    backgroundColor: '#FFFFFF',
    borderRadius: 14,
    borderWidth: 0.5,
    borderColor: '#DDDDDD',
    paddingHorizontal: 10,
    height: 28,
    justifyContent: 'center',
  },
  manageText: { fontSize: 13, color: '#333333' },
  headerBar: {
    marginTop: 12,
    height: 44,
    marginHorizontal: kLeftRightMargin,
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    flexDirection: 'row',
  },
  headerPart: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  headerText: { marginLeft: 4, fontSize: 14, color: '#333333' },
});
