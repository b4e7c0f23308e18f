/*
 * Shows one user's works, as an editable two-column grid for the signed-in user and as a feed for
 * anyone else. The user id picks the mode, and with it the pinned-first query and the event
 * listeners. A cell asks for confirmation, sends the change and then announces it on the event
 * bus, without knowing the list it sits in. The list state hears the announcement and either
 * reloads after a pin or unpin, or removes the one deleted row. Cells and list rows share the same
 * WorkModel objects, so a changed pin mark is visible to both.
 */
import React, { Suspense, lazy } from 'react';
import { Pressable, Text, View } from 'react-native';
import { AssetImage } from '../../common/asset_image';
import { buildCustomAppBar, buildCustomNavigationTitle, whiteScaffold } from '../../common/custom_view';
import { eventBus } from '../../common/event_bus_service';
import { navigationService } from '../../common/navigation_service';
import { declareScreen } from '../../common/screen_table';
import { ScreenService } from '../../common/screen_service';
import { createGridViewImage } from '../../common/small_views';
import { CustomToast } from '../../common/toast';
import { ViewState, useViewState } from '../../common/view_state';
import { CurrentUserManager } from '../../models/current_user_manager';
import { WorkModel } from '../../models/work_model';
import { httpManager } from '../../network/http_manager';
import { WorkRepository } from '../../network/repository/work_repository';
import { showModelSheet, type ModelSheetEntry } from '../common/model_bottom_sheet';
import { PullToRefreshFooter, RefreshControlListView } from '../common/refresh_control_list_view';

/** The feed card (with its players) loads only when another user's works are shown. */
const FollowListItem = lazy(() =>
  import('../home/follow_list_item').then((m) => ({ default: m.FollowListItem })),
);

/**
 * Sent without an argument after a pin or an unpin; own lists answer with a reload.
 */
export const kKeyTopWork = 'keyTopWork';
/**
 * Carries the deleted WorkModel, which lets the list remove one row instead of reloading.
 */
export const kKeyDeleteWork = 'keyDeleteWork';

/**
 * An empty id never counts as own, even if the current user's id were empty as well.
 */
const isOwn = (userId: string) => userId !== '' && userId === CurrentUserManager.getCurrentUser().id;

/**
 * Owns the repository of one works list and keeps it in step with the changes that cells announce.
 */
export class WorkManageViewControllerState extends ViewState {
  readonly repository: WorkRepository;
  private _removers: Array<() => void> = [];

  constructor(readonly userId: string) {
    super();
    // topShow is fixed here for the life of the repository, while the getter below compares the
    // ids again at each read.
    this.repository = new WorkRepository('/work/list', { userId, topShow: isOwn(userId) });
  }

  get own(): boolean {
    return isOwn(this.userId);
  }

  override initState(): void {
    // Another user's feed offers no pin or delete, so it does not subscribe.
    if (!this.own) return;
    // The wrapping arrow keeps whatever the event carries from reaching refresh as a parameter.
    this._removers.push(eventBus.on(kKeyTopWork, () => void this.repository.refresh()));
    this._removers.push(eventBus.on(kKeyDeleteWork, (arg?: unknown) => this.onDeleted(arg)));
  }

  /** Takes the deleted work's cell out in place; anything else reloads the list. */
  onDeleted(arg: unknown): void {
    // The bus delivers an untyped argument, so it is checked before its id is read.
    if (!(arg instanceof WorkModel)) {
      void this.repository.refresh();
      return;
    }
    // Compares ids because the event may carry another instance than the row. With rows a, b, c
    // and a deleted b this gives 1, and a, c remain.
    const at = this.repository.rows.findIndex((w) => w.id === arg.id);
    // A work that is not among the loaded rows has no cell to remove, so nothing is redrawn.
    if (at < 0) return;
    this.repository.removeAt(at);
    // The row is removed in any case; only the redraw needs a mounted screen.
    if (this.mounted) this.setState();
  }

  override dispose(): void {
    // Only this screen's own listeners: another works list may be open too.
    this._removers.forEach((r) => r());
    this._removers = [];
  }
}

/**
 * A question and its rows, each row mapping a label to a number. The flows use a row's position as
 * the answer, not that number.
 */
type SheetFlow = { title: string; rows: ModelSheetEntry[] };

/**
 * The confirming row has to stay first in all three sheets, because _ask acts on index 0.
 */
export const kPinSheet: SheetFlow = { title: '确定置顶此动态？', rows: [{ 确定: 1 }, { 暂不置顶: 2 }] };
export const kUnpinSheet: SheetFlow = { title: '确定取消置顶此动态？', rows: [{ 确定: 1 }, { 暂不取消: 2 }] };
export const kDeleteSheet: SheetFlow = { title: '确定删除此动态？', rows: [{ 确定: 2 }, { 暂不删除: 2 }] };

/**
 * Runs the actions of one cell. It changes the WorkModel it was given in place and does so after
 * the server has accepted the request.
 */
export class MyGridSubViewState extends ViewState {
  constructor(readonly workModel: WorkModel) {
    super();
  }

  /**
   * Shared by the three flows: shows the sheet and runs the action for index 0. Index 1, the "暂不"
   * row, and undefined from a dismissed sheet both end here without a request.
   */
  private async _ask(flow: SheetFlow, run: () => Promise<void>): Promise<void> {
    const index = await showModelSheet(flow.rows, { title: flow.title });
    if (index === 0) await run();
  }

  pinFlow(): Promise<void> {
    return this._ask(kPinSheet, () => this.topWork());
  }

  unpinFlow(): Promise<void> {
    return this._ask(kUnpinSheet, () => this.disTopWork());
  }

  deleteFlow(): Promise<void> {
    return this._ask(kDeleteSheet, () => this.deleteWork());
  }

  /**
   * A refused pin ends silently, unlike unpin and delete, which show the server's message.
   */
  async topWork(): Promise<void> {
    const r = await httpManager.put('/work/editWork', { ifTop: 1, workId: this.workModel.id });
    if (!r.success) return;
    // The mark is set and the cell redrawn before the event goes out, so the button changes
    // without waiting for the list to reload.
    this.workModel.ifTop = 1;
    this.setState();
    eventBus.emit(kKeyTopWork);
  }

  async disTopWork(): Promise<void> {
    const r = await httpManager.put('/work/editWork', { ifTop: 0, workId: this.workModel.id });
    if (!r.success) {
      // The message may be missing; the toast then gets an empty string instead of null.
      void CustomToast.toast(r.message ?? '');
      return;
    }
    this.workModel.ifTop = 0;
    this.setState();
    // The same event as for a pin, since either change can move the work within a list that puts
    // pinned works first.
    eventBus.emit(kKeyTopWork);
  }

  async deleteWork(): Promise<void> {
    const r = await httpManager.put('/work/editWork', { ifDelete: 1, workId: this.workModel.id });
    if (!r.success) {
      void CustomToast.toast(r.message ?? '');
      return;
    }
    // Nothing changes in the cell itself: the list takes it out. The model must go along, because
    // onDeleted reloads the whole list for anything else.
    eventBus.emit(kKeyDeleteWork, this.workModel);
  }
}

/**
 * The line height is 1.4 times the font size, 15.4 for size 11.
 */
const actionText = (color: string) => ({ fontSize: 11, color, lineHeight: 11 * 1.4 });

/** One cell of one's own works: cover, text, and the pin, unpin and delete buttons. */
export function MyGridSubView({ workModel }: { workModel: WorkModel }) {
  const state = useViewState(() => new MyGridSubViewState(workModel));
  // The 15 is the sum of the horizontal gaps: 2.5 on each side of the grid and 2.5 on each side of
  // both cells. A screen 375 wide gives cells of 180. It has to change together with the paddings
  // in the grid below.
  const width = (ScreenService.width - 15) / 2;
  // Missing, null and 0 all mean not pinned; other numbers mean pinned. A pinned work has no
  // delete button, so it must be unpinned first.
  const pinned = workModel.ifTop != null && workModel.ifTop !== 0;
  return (
    <Pressable
      testID={`work-cell-${workModel.id ?? ''}`}
      onPress={() => void navigationService.navigateToWorkDetail(workModel)}
      style={{ width, backgroundColor: '#FFFFFF', borderRadius: 2, overflow: 'hidden' }}
    >
      <View style={{ width, overflow: 'hidden' }}>{createGridViewImage(workModel)}</View>
      <View style={{ width, paddingHorizontal: 6, paddingTop: 8 }}>
        <Text numberOfLines={2} style={{ fontSize: 15, fontWeight: '500', color: '#333333', lineHeight: 21 }}>
          {workModel.content}
        </Text>
      </View>
      <View style={{ flexDirection: 'row', alignItems: 'center', padding: 6, paddingTop: 5 }}>
        <AssetImage name="assets/icon_video_edit.png" width={15} height={15} />
        <View style={{ flex: 1 }} />
        {pinned ? (
          <Pressable accessibilityRole="button" onPress={() => void state.unpinFlow()}>
            <Text style={actionText('#FF3E3D')}>已置顶</Text>
          </Pressable>
        ) : (
          <>
            <Pressable accessibilityRole="button" onPress={() => void state.pinFlow()}>
              <Text style={actionText('#999999')}>未置顶</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={() => void state.deleteFlow()}
              style={{ marginLeft: 10 }}
            >
              <Text style={actionText('#999999')}>删除</Text>
            </Pressable>
          </>
        )}
      </View>
    </Pressable>
  );
}

/** One user's works: the own grid "动态管理" or the read-only feed "动态". */
export const WorkManageViewController = declareScreen(
  'WorkManageViewController',
  function WorkManageViewController({ userId }: { userId: string }) {
    const state = useViewState(() => new WorkManageViewControllerState(userId));
    // Read once per render, so the list and the title always agree on the mode.
    const own = state.own;
    const list = own ? (
      <RefreshControlListView<WorkModel>
        testID="work-manage-grid"
        sourceList={state.repository}
        style={{ backgroundColor: '#F5F5F5' }}
        sliverList={{
          numColumns: 2,
          masonry: true,
          contentContainerStyle: { padding: 2.5 },
          // A work without an id falls back to its position as the key.
          keyExtractor: (w, i) => w.id ?? String(i),
          itemBuilder: (w) => (
            <View style={{ padding: 2.5 }}>
              <MyGridSubView key={w.id ?? ''} workModel={w} />
            </View>
          ),
          indicatorBuilder: (status) => <PullToRefreshFooter status={status} backgroundColor="#F5F5F5" />,
        }}
      />
    ) : (
      <RefreshControlListView<WorkModel>
        testID="work-manage-feed"
        sourceList={state.repository}
        sliverList={{
          keyExtractor: (w, i) => w.id ?? String(i),
          // Separate item types keep a recycling list from reusing a video row for a picture post
          // and the other way round.
          getItemType: (w) => (w.type === 2 ? 'video' : 'pictures'),
          // The boundary sits around each row, so while the card's module loads the rows stay
          // blank but the page and its title are already there.
          itemBuilder: (w, i) => (
            <Suspense fallback={null}>
              <FollowListItem workModel={w} index={i} showPreWork={false} feed={`works-${userId}`} />
            </Suspense>
          ),
        }}
      />
    );
    return whiteScaffold(<View style={{ flex: 1 }}>{list}</View>, {
      appBar: buildCustomAppBar(buildCustomNavigationTitle(own ? '动态管理' : '动态')),
    });
  },
);
