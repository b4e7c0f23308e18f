/*
 * Draws the five-tab shell and brings a stored session back when it starts. `Entry` renders from
 * an `EntryState`, whose `initState` either restores the session or, without a token, reports at
 * once that there is nothing to wait for. A restore puts the token and the cached user in place,
 * refreshes the user from the server, and on success starts IM, opens the peers' cache and sends
 * an incomplete profile to its next page. Later changes arrive as bus events that end in
 * `setState` or in further events to the tabs. Timers and listeners belong to the state and end in
 * `dispose`.
 */
import React, { lazy, Suspense, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { AssetImage } from '../../common/asset_image';
import {
  CustomBottomNavigationBar,
  CustomBottomNavigationBarType,
  type BottomNavigationBarItem,
} from '../../common/bottom_navigation_bar';
import { afterFirstView } from '../../common/after_first_view';
import { bridge } from '../../common/bridge';
import { eventBus, scoped } from '../../common/event_bus_service';
import { userNotCompletedAllInfo } from '../../common/profile_gaps';
import { log, redact } from '../../common/log';
import { navigationService } from '../../common/navigation_service';
import { preferences } from '../../common/preferences';
import { ViewState, useViewState } from '../../common/view_state';
import { CurrentUserManager } from '../../models/current_user_manager';
import { UserInfoModel } from '../../models/user_info_model';
import { requestCurrentUserInfo } from '../../common/current_user_request';
import { imConnection } from '../../platform/im_connection';
import { AppointViewController } from '../appoint/appoint_view_controller';
import { kAgreementKey } from '../common/agreement_key';
import { profileStep1Complete, profileStep2Complete } from '../login/profile_completeness';
import { declareScreen } from '../../common/screen_table';

// The tabs behind the first, and the pages the shell opens, load on first use.
const NeaarbyViewController = lazy(() =>
  import('./later_tabs').then((m) => ({ default: m.NeaarbyViewController })),
);
/**
 * `lazy` needs a module with a `default` member, so the named export is wrapped in one. The four
 * lazy tabs share one module, so the first of them to be visited loads the code of them all.
 */
const HomeViewController = lazy(() =>
  import('./later_tabs').then((m) => ({ default: m.HomeViewController })),
);
const ConversationListPage = lazy(() =>
  import('./later_tabs').then((m) => ({ default: m.ConversationListPage })),
);
const MyCenterViewController = lazy(() =>
  import('./later_tabs').then((m) => ({ default: m.MyCenterViewController })),
);

/**
 * A tab's number is its position here, in `kTabIcons` and in `EntryState.pages`; `kMessageTab` and
 * `kMeTab` are positions too. Reordering the tabs means changing all of them together.
 */
export const kTabTitles = ['约会', '附近的人', '动态', '消息', '我的'];
const kTabIcons = ['appoint', 'nearby', 'work', 'message', 'my'];
const kSelectedColor = '#FF3E3D';
const kNormalColor = '#777777';
const kMessageTab = 3;
const kMeTab = 4;

/** Told when the account's VIP membership or coin balance changed: the shell reloads the user. */
export const kAccountRightsChanged = 'keyAccountRightsChanged';

/**
 * Endings that `scoped` joins to an event name: `keyBuyVipSuccess` with `Page_Browse_Me` gives
 * `keyBuyVipSuccessPage_Browse_Me`. The pages are told in this order.
 */
const kVipPages = [
  'Page_Browse_Me',
  'Page_Like_Me',
  'Page_My_Like',
  'Page_VIP',
  'Page_Appoint_Upload',
  'Page_Appoint_Assign',
  'Page_Work_Comment',
];
const kChargePages = ['Page_Gift', 'Page_Charge', 'Page_Account_Manage'];

/** Size and text of the message-tab badge for `count`; null shows none. */
export function badgeLayout(count: number): { width: number; text: string; overhang: number } | null {
  // Zero and negative counts give no badge. The width grows with the text: 9 gives 15, 10 and 99
  // give 20, and 100 gives 25 with the text capped at `99+`.
  if (count < 1) return null;
  if (count <= 9) return { width: 15, text: String(count), overhang: 5 };
  if (count <= 99) return { width: 20, text: String(count), overhang: 5 };
  return { width: 25, text: '99+', overhang: 10 };
}

/**
 * Reads the stored preference and not `CurrentUserManager`, because the constructor asks before
 * `checkUserInfo` has copied the token there. A missing and an empty token both count as signed
 * out.
 */
function hasToken(): boolean {
  const token = preferences.getString('token');
  return token != null && token !== '';
}

export class EntryState extends ViewState {
  readonly tag = 'app.EntryPage';
  currentIndex: number;
  unreadCount = 0;
  /** Tabs shown at least once; a tab's root is created on its first visit and kept. */
  visited: Set<number>;
  /**
   * Functions and not elements, so that a tab's root is made only when the shell renders it. The
   * position is the tab number.
   */
  readonly pages: Array<() => ReactElement> = [
    () => <AppointViewController />,
    () => <NeaarbyViewController />,
    () => <HomeViewController />,
    () => <ConversationListPage />,
    () => <MyCenterViewController />,
  ];
  /**
   * Timers that have not fired yet; each removes itself when it fires, and `dispose` clears the
   * rest.
   */
  private _timers: Array<ReturnType<typeof setTimeout>> = [];
  /**
   * The functions that undo the bus subscriptions, run once in `dispose`.
   */
  private _listeners: Array<() => void> = [];

  /** Tells the navigation the session is back: pages rebuilt from an address wait for it. */
  private _sessionBack: (() => void) | null = null;

  /**
   * `index` keeps the tab that was asked for, while `currentIndex` holds the one shown. Asking for
   * 4 without a token gives `index` 4 and `currentIndex` 0, and `initState` uses the difference to
   * correct the navigation.
   */
  constructor(readonly index: number = 0) {
    super();
    // The message and me tabs are not shown to a signed-out user (an address may name them).
    const shown = (index === kMessageTab || index === kMeTab) && !hasToken() ? 0 : index;
    this.currentIndex = shown;
    this.visited = new Set([shown]);
  }

  override initState(): void {
    // Taken before the branch below, because the signed-out path settles the session at once and
    // needs the function to be there.
    this._sessionBack = navigationService.sessionStarts();
    if (this.currentIndex !== this.index) navigationService.setHomeTab(this.currentIndex);
    if (hasToken()) this.checkUserInfo();
    else this._settleSession();
    // The bridge starts listening to the host on its first use.
    void bridge;
    // Waits for the first view so that loading the version module does not compete with it. A
    // failed load or check is dropped, and the shell runs on without it.
    afterFirstView()
      .then(() => import('../../common/version_update'))
      .then(({ versionUpdate }) => versionUpdate.getVersionUpdate(this, false))
      .catch(() => undefined);
    // Kept for `dispose`: after a sign-out and sign-in a new shell subscribes too, and a leftover
    // listener would answer the same event a second time.
    this._listeners.push(
      eventBus.on('ClickConversationNotification', (arg) => this._onClickConversationNotification(arg)),
      eventBus.on('UpdateUnReadMessageCount', (arg) => this._onUpdateUnreadMessageCount(arg)),
      eventBus.on('keyEditUserInfo', () => this.setState()),
      eventBus.on(kAccountRightsChanged, () => this.refreshAccountRights()),
    );
  }

  /** Brings a stored session back: the cached user, its refresh, IM, the peers' cache, the agreement. */
  checkUserInfo(): void {
    const token = preferences.getString('token') ?? '';
    console.log('token = ' + String(redact(token)));
    // Set before the request below goes out, so that code reading the current token already finds
    // the restored one.
    CurrentUserManager.yelkAppToken = token;
    const cached = preferences.getString('currentUser');
    if (cached != null) {
      // A cache that does not parse is logged and skipped; the refresh below still runs and can
      // supply the user.
      try {
        CurrentUserManager.userInfoModel = UserInfoModel.fromJson(JSON.parse(cached));
      } catch (e) {
        log(this.tag, 'cached user unreadable: ' + String(e));
      }
    }
    void requestCurrentUserInfo(
      () => {
        // The reply may arrive after the shell is gone, and then nothing may be redrawn, connected
        // or opened.
        if (!this.mounted) return;
        // The me-tab dot follows the refreshed user, whether or not IM connects.
        this.setState();
        this._connectAndOpenCache().catch((e) => log(this.tag, 'session ' + String(e)));
        this._checkProfileComplete();
      },
      () => this._settleSession(),
    );
    this._later(100, () => {
      // Compared with `true`, so a flag that was never stored shows the agreement just as a stored
      // `false` does.
      if (preferences.getBool(kAgreementKey) !== true) {
        void import('../common/agreement_alert_dialog')
          .then(({ ShowAgreementAlertDialog }) => {
            // Checked again because the dialog's module loads asynchronously and the shell may
            // have been disposed meanwhile.
            if (this.mounted) void navigationService.showDialog(<ShowAgreementAlertDialog />);
          })
          .catch((e) => log(this.tag, 'agreement ' + String(e)));
      }
    });
  }

  /**
   * Connects IM if the user has a token, then opens the peers' cache in either case. The IM
   * modules load here, so a signed-out start does not fetch them through this path. The connection
   * is not awaited: its result comes through the callback, while the database and the cache
   * listener go ahead.
   */
  private async _connectAndOpenCache(): Promise<void> {
    const { rongIMClient, DbManager, UserInfoCacheListener, UserInfoDataSource } =
      await import('./session_services');
    await imConnection.wiring;
    const imToken = CurrentUserManager.getCurrentUser().rongCloudToken ?? '';
    console.log('rongCloudToken = ' + String(redact(imToken)));
    if (imToken !== '') {
      // Drops any earlier connection before connecting with the token of the user just loaded.
      rongIMClient.disconnect(false);
      void rongIMClient.connect(imToken, (code, userId) => {
        console.log('connect result ' + code);
        log(this.tag, 'connect result ' + code);
        // Sent for every result, failures included, while the unread count below is asked for only
        // on code 0. Its `true` selects a request over a local recount.
        eventBus.emit('UpdateNotificationQuietStatus');
        if (code === 0) {
          console.log('connect userId = ' + (userId ?? ''));
          eventBus.emit('UpdateUnReadMessageCount', true);
        }
      });
    }
    void DbManager.instance.openDb().catch((e) => log(this.tag, 'openDb ' + String(e)));
    UserInfoDataSource.cacheListener = new UserInfoCacheListener((groupId) =>
      UserInfoDataSource.generateGroupInfo(groupId),
    );
  }

  /**
   * Opens one page at most. A user who lacks both a nickname and a job gets the step 1 page, as
   * step 2 is looked at only when step 1 is complete. It is called without waiting for IM, so a
   * slow connection does not delay it.
   */
  private _checkProfileComplete(): void {
    const user = CurrentUserManager.getCurrentUser();
    if (!profileStep1Complete(user)) {
      if (this.mounted) void navigationService.navigateTo('CompleteInfo1ViewController');
    } else if (!profileStep2Complete(user)) {
      if (this.mounted) void navigationService.navigateTo('CompleteInfo2ViewController');
    }
  }

  /** A single tap on tab `i`: the message and me tabs ask a signed-out user to sign in instead. */
  onTap(i: number): void {
    if ((i === kMessageTab || i === kMeTab) && !hasToken()) {
      // Signed in, the new tab shell opens on the tab that asked for it.
      navigationService.homeTab = i;
      void navigationService.presentTo('LoginViewController');
      // Returns before `jumpTo`, so the current tab stays selected beneath the sign-in page.
      return;
    }
    this.jumpTo(i);
    // Sent on every signed-in tap of this tab, including one made while it is already selected,
    // and only after the switch.
    if (i === kMessageTab) eventBus.emit('ConversationPageDispose');
  }

  /** A double tap on tab `i`. */
  onDoubleTap(i: number): void {
    // The tab number becomes part of the key: a double tap on tab 3 sends `keyDoubleBottomTab`
    // scoped with `3`, so a tab can listen for its own.
    eventBus.emit(scoped('keyDoubleBottomTab', String(i)));
  }

  /**
   * Clearing the field makes a second call harmless, which matters because `dispose` calls it
   * again after an earlier settle.
   */
  private _settleSession(): void {
    this._sessionBack?.();
    this._sessionBack = null;
  }

  /**
   * Changes the navigation's tab along with the shown one, so the two stay in step. Adding a tab
   * already in `visited` has no effect, and its kept page is simply shown again.
   */
  jumpTo(i: number): void {
    if (!this.mounted) return;
    navigationService.setHomeTab(i);
    this.setState(() => {
      this.currentIndex = i;
      this.visited.add(i);
    });
  }

  private _onClickConversationNotification(arg: unknown): void {
    if (!this.mounted) return;
    this.jumpTo(kMessageTab);
    // On a first visit the message page has yet to load and mount, so the event that opens the
    // chat is held back for 500 ms. It goes out under a scoped key, which this shell's own
    // listener does not receive.
    this._later(500, () => {
      console.log('entry ConversationPage.arg = ' + JSON.stringify(arg));
      eventBus.emit(scoped('ClickConversationNotification', 'Page_Message'), arg);
    });
  }

  private _onUpdateUnreadMessageCount(arg: unknown): void {
    if (!this.mounted) return;
    // Both ways of counting report through this callback, possibly after the shell is gone, hence
    // the second check. If it is not called, the old badge stays.
    const onTotal = (total: number) => {
      if (!this.mounted) return;
      this.setState(() => {
        this.unreadCount = total;
      });
    };
    // Only the value `true` requests the counts; any other argument, or none, takes the recount
    // path.
    void import('../message/message_count')
      .then((m) => (arg === true ? m.requestMessageCount(onTotal) : m.updateUnreadCount(onTotal)))
      .catch((e) => log(this.tag, 'unread count ' + String(e)));
  }

  /** Reloads the user after a change of VIP membership or coins and tells the open screens. */
  refreshAccountRights(): void {
    void requestCurrentUserInfo(() => {
      // Both lists are told whichever of the two changed, since the event does not say which it
      // was. It happens inside the callback, so the screens read the reloaded user.
      for (const page of kVipPages) eventBus.emit(scoped('keyBuyVipSuccess', page));
      for (const page of kChargePages) eventBus.emit(scoped('keChargeSuccess', page));
    });
  }

  /**
   * A `setTimeout` tied to the life of the shell: the callback is skipped once the state is no
   * longer mounted.
   */
  private _later(ms: number, fn: () => void): void {
    const timer = setTimeout(() => {
      this._timers = this._timers.filter((t) => t !== timer);
      if (this.mounted) fn();
    }, ms);
    this._timers.push(timer);
  }

  override dispose(): void {
    // Pages rebuilt from an address may still be waiting for this session; a shell that goes away
    // early must release them.
    this._settleSession();
    this._timers.forEach((t) => clearTimeout(t));
    this._timers = [];
    this._listeners.forEach((off) => off());
    this._listeners = [];
    console.log('dispose');
  }
}

function MessageBadge({ count }: { count: number }) {
  const layout = badgeLayout(count);
  if (!layout) return null;
  return (
    <View
      testID="message-badge"
      pointerEvents="none"
      style={[styles.badge, { width: layout.width, right: -layout.overhang }]}
    >
      <Text numberOfLines={1} style={styles.badgeText}>
        {layout.text}
      </Text>
    </View>
  );
}

function TabIcon({
  index,
  selected,
  unreadCount,
  showDot,
}: {
  index: number;
  selected: boolean;
  unreadCount: number;
  showDot: boolean;
}) {
  // Tab 3 gives `assets/icon_tab_message_selected.png` when selected and
  // `assets/icon_tab_message.png` otherwise.
  const name = `assets/icon_tab_${kTabIcons[index]}${selected ? '_selected' : ''}.png`;
  // The name comes first in the page (drawn below the icon), so that what a screen reader takes from
  // the cell's text reads "消息" then the badge's number, as its spoken name does.
  return (
    <View style={styles.tabItem}>
      <Text numberOfLines={1} style={[styles.tabLabel, { color: selected ? kSelectedColor : kNormalColor }]}>
        {kTabTitles[index]}
      </Text>
      <View style={styles.icon}>
        <AssetImage name={name} width={26} height={26} />
        {index === kMessageTab ? <MessageBadge count={unreadCount} /> : null}
        {index === kMeTab && showDot ? <View testID="me-dot" style={styles.dot} /> : null}
      </View>
    </View>
  );
}

/** The tab shell: five tab roots over the bottom bar. */
export function Entry({ index = 0 }: { index?: number }) {
  const state = useViewState(() => new EntryState(index));
  // Worked out on every render from the shared user, which is why a bare `setState()` is enough to
  // update the dot after an edit or a refresh.
  const showDot = userNotCompletedAllInfo();
  // Both forms of each icon carry the badge and the dot, so selecting a tab does not lose them.
  // With 42 unread the message tab's label is `消息42条未读`, with 150 it is `消息99+条未读`, and with none
  // just the tab name.
  const items: BottomNavigationBarItem[] = kTabTitles.map((_, i) => ({
    icon: <TabIcon index={i} selected={false} unreadCount={state.unreadCount} showDot={showDot} />,
    activeIcon: <TabIcon index={i} selected unreadCount={state.unreadCount} showDot={showDot} />,
    title: null,
    // The badge's number is spoken with the tab's name, not read off the picture.
    label:
      i === kMessageTab && badgeLayout(state.unreadCount)
        ? `${kTabTitles[i]}${badgeLayout(state.unreadCount)?.text}条未读`
        : kTabTitles[i],
  }));
  // Visited tabs other than the first stay mounted under `display: 'none'`, so they keep their
  // state while another is shown. A lazy tab is blank until its module arrives. The bar gets no
  // titles and zero font sizes, because `TabIcon` draws the names itself.
  return (
    <View style={styles.page} testID="Entry">
      <StatusBar style="dark" />
      <View style={styles.pages}>
        {state.pages.map((make, i) =>
          // The square (tab 0) keeps nothing alive: it opens afresh on every return to its tab.
          state.visited.has(i) && (i !== 0 || i === state.currentIndex) ? (
            <View
              key={i}
              testID={`tab-page-${i}`}
              style={[StyleSheet.absoluteFill, i === state.currentIndex ? null : styles.hidden]}
            >
              <Suspense fallback={null}>{make()}</Suspense>
            </View>
          ) : null,
        )}
      </View>
      <CustomBottomNavigationBar
        items={items}
        currentIndex={state.currentIndex}
        onTap={(i) => state.onTap(i)}
        onDoubleTap={(i) => state.onDoubleTap(i)}
        elevation={0}
        type={CustomBottomNavigationBarType.fixed}
        iconSize={28}
        selectedItemColor="#222222"
        unselectedItemColor="transparent"
        selectedFontSize={0}
        unselectedFontSize={0}
      />
    </View>
  );
}
declareScreen('Entry', Entry);

/**
 * `column-reverse` puts the name, the first child, below the icon. The radii of the badge and the
 * dot are half their heights, 7.5 of 15 and 3.5 of 7, which keeps the ends round at each badge
 * width.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  pages: { flex: 1 },
  hidden: { display: 'none' },
  tabItem: { alignItems: 'center', flexDirection: 'column-reverse' },
  icon: { width: 26, height: 26 },
  tabLabel: { fontSize: 11, fontWeight: '400', lineHeight: 11 * 1.4, marginTop: 1 },
  badge: {
    position: 'absolute',
    top: 0,
    height: 15,
    borderRadius: 7.5,
    backgroundColor: kSelectedColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 11, fontWeight: '500', lineHeight: 15, textAlign: 'center' },
  dot: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 7,
    height: 7,
    borderRadius: 3.5,
    backgroundColor: kSelectedColor,
  },
});
