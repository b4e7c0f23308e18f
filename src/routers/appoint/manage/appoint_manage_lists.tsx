// The six management lists: each pages through one of the user's lists, refreshes on its key and
// drops a deleted entry. A list lives only while its page shows.
import React, { useCallback, useSyncExternalStore } from 'react';
import { View } from 'react-native';
import { eventBus, scoped } from '../../../common/event_bus_service';
import { log } from '../../../common/log';
import { ChangeNotifier, useViewState, ViewState } from '../../../common/view_state';
import type { AppointErolledModel } from '../../../models/appoint_erolled_model';
import { AppointModel } from '../../../models/appoint_model';
import {
  AppointMannageJoinRepository,
  AppointMannageRepository,
} from '../../../network/repository/appoint_mannage_repository';
import { PullToRefreshFooter, RefreshControlListView } from '../../common/refresh_control_list_view';
import {
  kManageAssignInviteMe,
  kManageAssignMyInvite,
  kManageAssignSure,
  kManageOpenJoin,
  kManageOpenSure,
  kManageOpenUpload,
  type ManagePage,
} from '../appoint_rules';
import { AppointManageCell } from './appoint_manage_cell';
import type { AppointManageCellProps } from './appoint_manage_cell_state';

/** The keys of a list's rows on screen; every row counts as shown until the list first tells. */
export class RowVisibility extends ChangeNotifier {
  /**
   * Null differs from an empty set: null shows every row, an empty set shows none.
   */
  private _keys: ReadonlySet<string> | null = null;

  isShown(key: string): boolean {
    return this._keys == null || this._keys.has(key);
  }

  update(keys: ReadonlySet<string>): void {
    this._keys = keys;
    // Wakes every subscribed row, but useSyncExternalStore redraws a row only when its own boolean
    // has changed, so one row scrolling in does not make the others redraw.
    this.notifyListeners();
  }
}

/** A cell whose clock runs only while its row is on screen. */
function VisibleManageCell({
  rowKey,
  visibility,
  ...props
}: AppointManageCellProps & { rowKey: string; visibility: RowVisibility }) {
  // Memoised because useSyncExternalStore subscribes again whenever it is handed a new function.
  // `shown` may be new on each render, since it returns a plain boolean that is compared by value.
  const subscribe = useCallback((fn: () => void) => visibility.addListener(fn), [visibility]);
  const shown = () => visibility.isShown(rowKey);
  const onScreen = useSyncExternalStore(subscribe, shown, shown);
  return <AppointManageCell {...props} onScreen={onScreen} />;
}

/**
 * type and insideType serve twice: they tell the repository which list to load, and they reach the
 * cells as listType and listInsideType.
 */
export interface ManageListSpec {
  page: ManagePage;
  type: number;
  insideType: number;
  noMoreText: string;
  /** Listens to "keyRefreshAppointManage" + its page. */
  refreshes: boolean;
}

/** The lists by tab (0 "公开邀约", 1 "指定邀约") and sub-tab. */
export const kManageLists: readonly (readonly ManageListSpec[])[] = [
  [
    { page: kManageOpenSure, type: 1, insideType: 1, noMoreText: '', refreshes: true },
    { page: kManageOpenUpload, type: 1, insideType: 2, noMoreText: '', refreshes: true },
    { page: kManageOpenJoin, type: 1, insideType: 3, noMoreText: '', refreshes: false },
  ],
  [
    { page: kManageAssignSure, type: 2, insideType: 1, noMoreText: '我是有底线的', refreshes: true },
    { page: kManageAssignMyInvite, type: 2, insideType: 2, noMoreText: '我是有底线的', refreshes: false },
    { page: kManageAssignInviteMe, type: 2, insideType: 3, noMoreText: '我是有底线的', refreshes: true },
  ],
];

type Row = AppointModel | AppointErolledModel;

/**
 * Ties one list's repository to the event bus while the list is mounted: initState() subscribes
 * and stores the removers, dispose() runs them. A listener left behind would go on loading for a
 * list that is gone. The rows share the visibility store kept here.
 */
export class AppointManageListState extends ViewState {
  readonly repository: AppointMannageRepository | AppointMannageJoinRepository;
  readonly visibility = new RowVisibility();
  private _removers: Array<() => void> = [];

  constructor(readonly spec: ManageListSpec) {
    super();
    // The sign-up list has its own repository because its rows are entries that wrap an
    // appointment. For the other lists mind the argument order: insideType comes before type.
    this.repository =
      spec.page === kManageOpenJoin
        ? new AppointMannageJoinRepository(null)
        : new AppointMannageRepository(null, spec.insideType, spec.type);
  }

  override initState(): void {
    this._removers.push(
      eventBus.on(scoped('keyDeleteAppoint', this.spec.page), (id: unknown) => {
        // The payload arrives as unknown, so anything but a string id is ignored.
        if (typeof id === 'string') this.repository.removeAppoint(id);
      }),
    );
    if (this.spec.refreshes) {
      this._removers.push(
        eventBus.on(scoped('keyRefreshAppointManage', this.spec.page), () => void this.repository.refresh()),
      );
    }
  }

  override dispose(): void {
    this._removers.forEach((r) => r());
    this._removers = [];
    log('AppointManageList', 'dispose');
  }
}

/**
 * For a sign-up entry the appointment's id counts, not the entry's own. A missing id gives '', and
 * the callers use `||` rather than `??` so that '' falls back to the row's index.
 */
const idOf = (row: Row): string => (row instanceof AppointModel ? row.id : row.meetingId?.id) ?? '';

/** One of the six lists. */
export function AppointManageList({ spec }: { spec: ManageListSpec }) {
  const state = useViewState(() => new AppointManageListState(spec));
  const repo = state.repository;
  return (
    <View style={{ flex: 1, backgroundColor: '#F5F5F5' }} testID={`manage-list-${spec.page}`}>
      <RefreshControlListView<Row>
        sourceList={repo as never}
        sliverList={{
          // Must give the same key as rowKey below: the list reports these keys to the visibility
          // store, and a row looks itself up there by rowKey. A mismatch would count the row as
          // off screen and stop its clock.
          keyExtractor: (row, i) => idOf(row) || String(i),
          onVisibleKeysChanged: (keys) => state.visibility.update(keys),
          itemBuilder: (row, index) => {
            // Read from the source: the list redraws rows without redrawing this view.
            const last = index === repo.length - 1;
            const rowKey = idOf(row) || String(index);
            if (spec.page === kManageOpenJoin) {
              const join = row as AppointErolledModel;
              // An entry without its appointment draws nothing, since the cell cannot do without
              // an appointmentModel.
              if (!join.meetingId) return null;
              return (
                <VisibleManageCell
                  rowKey={rowKey}
                  visibility={state.visibility}
                  appointModel={join.meetingId}
                  appointErolledModel={join}
                  showTip={last}
                  listType={spec.type}
                  listInsideType={spec.insideType}
                />
              );
            }
            return (
              <VisibleManageCell
                rowKey={rowKey}
                visibility={state.visibility}
                appointModel={row as AppointModel}
                showTip={last}
                listType={spec.type}
                listInsideType={spec.insideType}
              />
            );
          },
          indicatorBuilder: (status) => (
            <PullToRefreshFooter status={status} backgroundColor="#F5F5F5" noMoreText={spec.noMoreText} />
          ),
        }}
      />
    </View>
  );
}
