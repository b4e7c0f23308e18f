/*
 * Shows the users who resemble the current one in a single category, as a refreshable list under a
 * header with the best score. The state object owns the repository that the list reads from, and
 * redraws the screen when that repository reports a load, so the header's score follows the rows.
 * A tag edit announced on the event bus makes the repository refresh, which leads back through the
 * same load callback. Subscriptions last from initState to dispose.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { LeftTitleRightArrowButton } from '../../common/custom_cells';
import { buildCustomAppBar, buildCustomNavigationTitle, whiteScaffold } from '../../common/custom_view';
import { eventBus, scoped } from '../../common/event_bus_service';
import { CustomNaviBackButton } from '../../common/navi_buttons';
import { navigationService } from '../../common/navigation_service';
import { declareScreen } from '../../common/screen_table';
import { argb, kLeftRightMargin, ScreenService } from '../../common/screen_service';
import { CommonSliverPersistentHeaderDelegate } from '../../common/sliver_persistent_header_delegate';
import { useViewState, ViewState } from '../../common/view_state';
import type { LikeModel } from '../../models/like_model';
import type { UserInfoModel } from '../../models/user_info_model';
import { UserRepository } from '../../network/repository/user_repository';
import { PullToRefreshFooter, RefreshControlListView } from '../common/refresh_control_list_view';
import { FindPersonCell } from './find_person_cell';

export class FindViewControllerState extends ViewState {
  readonly repository: UserRepository;
  /**
   * Unsubscribe functions of the bus listeners, filled by initState and run by dispose.
   */
  private _removers: Array<() => void> = [];

  /**
   * The category is fixed for the life of the state, since the repository's query is built from it
   * here.
   */
  constructor(readonly likeModel: LikeModel) {
    super();
    // The category's type and unFilterMark become the query parameters; a null type is turned into
    // undefined.
    this.repository = new UserRepository('/like/seekList', {
      type: likeModel.type ?? undefined,
      unFilterMark: likeModel.unFilterMark,
    });
    // The best score sits in the header, outside the rows, so the whole screen is redrawn after a
    // load.
    this.repository.onLoaded = () => this.setState();
  }

  /**
   * The listener is scoped to this page's name, so the sender of a tag edit must use the same
   * 'Page_Like_List' scope to be heard.
   */
  override initState(): void {
    this._removers.push(
      eventBus.on(scoped('keyEditUserTag', 'Page_Like_List'), () => void this.repository.refresh()),
    );
  }

  /**
   * Emptying the array after the calls makes a second dispose do nothing.
   */
  override dispose(): void {
    for (const remove of this._removers) remove();
    this._removers = [];
  }

  /** "三观最佳好像87·(点)": the first loaded user's score, 0 before any. */
  bestLine(): string {
    // The optional access covers an empty list, and ?? 0 also covers a first user without a score.
    const first = this.repository.rows[0];
    return `${this.likeModel.title}最佳好像${first?.like ?? 0}·(点)`;
  }
}

/** "好像的人" of one resemblance category. */
export const FindViewController = declareScreen(
  'FindViewController',
  function FindViewController({ likeModel }: { likeModel: LikeModel }) {
    const state = useViewState(() => new FindViewControllerState(likeModel));
    const header = new CommonSliverPersistentHeaderDelegate({
      height: 105.5,
      child: (
        <View>
          <View style={styles.band}>
            <Text style={styles.tip}>你的标签越准确，推荐的人越精准</Text>
            <LeftTitleRightArrowButton
              width={100}
              height={30}
              radius={15}
              bgColor="#FFFFFF"
              title="更新标签"
              titleStyle={{ fontSize: 13, color: '#222222' }}
              space={2}
              onTap={() => void navigationService.navigateTo('EditTagTypeViewController')}
            />
          </View>
          <View style={styles.best}>
            <Text style={{ fontSize: 15, fontWeight: '600', color: argb(likeModel.color) }}>
              {state.bestLine()}
            </Text>
          </View>
          <View
            style={{
              height: 0.5,
              backgroundColor: '#EEEEEE',
              marginHorizontal: ScreenService.scaleWidth(94),
            }}
          />
        </View>
      ),
    });
    return whiteScaffold(
      <RefreshControlListView<UserInfoModel>
        sourceList={state.repository}
        header={header}
        sliverList={{
          // The index keeps keys unique when an id is missing or a user is listed twice: no id at
          // position 3 gives ':3'. The price is that a row which changes position gets a new key
          // and is mounted again.
          keyExtractor: (u, i) => (u.id ?? '') + ':' + i,
          itemBuilder: (u) => <FindPersonCell model={u} likeModel={likeModel} />,
          indicatorBuilder: (status) => <PullToRefreshFooter status={status} />,
        }}
      />,
      {
        appBar: buildCustomAppBar(buildCustomNavigationTitle('好像的人'), {
          leading: <CustomNaviBackButton />,
        }),
      },
    );
  },
);

/**
 * The heights of band and best are part of the sum behind the header's fixed 105.5.
 */
const styles = StyleSheet.create({
  band: {
    height: 45,
    backgroundColor: '#F5F5F5',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: kLeftRightMargin,
  },
  tip: { fontSize: 13, color: '#666666' },
  best: { height: 50, alignItems: 'center', justifyContent: 'center' },
});
