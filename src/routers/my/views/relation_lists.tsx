/*
 * Runs one relation tab: which backend list it loads, who is blurred, and what an empty list says.
 * The table kRelationKinds turns a kind into a path and a look; RelationListState builds the
 * repository from it, and RelationList draws grid cells or rows from that repository. Blurring is
 * worked out at drawing time from the row's position, the signed-in user and the visitor total, so
 * a change in any of these needs a redraw.
 */
import React from 'react';
import { View } from 'react-native';
import { eventBus, scoped } from '../../../common/event_bus_service';
import { log } from '../../../common/log';
import { kLeftRightMargin, kSpace10, kSpace15 } from '../../../common/screen_service';
import { useViewState, ViewState } from '../../../common/view_state';
import { CurrentUserManager } from '../../../models/current_user_manager';
import type { FollowingModel } from '../../../models/following_model';
import { requestCurrentUserInfo } from '../../../common/current_user_request';
import { FollowingRepository } from '../../../network/repository/following_repository';
import { isJsonMap } from '../../../network/repository/paging_repository';
import { PullToRefreshFooter, RefreshControlListView } from '../../common/refresh_control_list_view';
import { FollowListCell } from './follow_list_cell';
import { LikeGridSubView } from './like_grid_sub_view';

/** A visitor after the first is blurred for a user without VIP once there are more than one. */
export function visitorBlur(index: number, ifVip: number | null | undefined, total: number): boolean {
  // A missing VIP flag counts as no VIP. With a total of 5, index 0 stays clear and index 1 is
  // blurred; with a total of 0 or 1 nothing is.
  return index >= 1 && (ifVip ?? 0) === 0 && total > 1;
}

/** Everyone followed is blurred for a user without VIP who follows more than 50. */
export function followingBlur(
  ifVip: number | null | undefined,
  followingCount: number | null | undefined,
): boolean {
  // The limit itself is still free: 50 gives false, 51 gives true. Unlike the visitor rule, this
  // one covers the first row too.
  return (ifVip ?? 0) === 0 && (followingCount ?? 0) > 50;
}

export type RelationKind = 'likeMe' | 'browseMe' | 'myLike' | 'eachLike' | 'following' | 'followed';

interface KindSpec {
  path: string;
  /**
   * Handed to gridFacts to choose the facts. Its absence is what makes the kind a list of rows
   * instead of a grid.
   */
  type?: number;
  /** The "keyBuyVipSuccess" page suffix of a grid that reads the VIP flag. */
  vipPage?: string;
}

/**
 * Three kinds share one path. The constructor tells them apart by the user id and the message
 * mark, so changing those arguments changes which list comes back.
 */
export const kRelationKinds: Record<RelationKind, KindSpec> = {
  likeMe: { path: '/user/followedList', type: 3, vipPage: 'Page_Like_Me' },
  browseMe: { path: '/user/browseList', type: 4, vipPage: 'Page_Browse_Me' },
  myLike: { path: '/user/followingList', type: 2, vipPage: 'Page_My_Like' },
  eachLike: { path: '/user/friendList', type: 1 },
  following: { path: '/user/friendList' },
  followed: { path: '/user/friendList' },
};

export interface RelationListProps {
  kind: RelationKind;
  /**
   * Honoured only for likeMe and browseMe; the other kinds have a fixed value.
   */
  fromMessage?: boolean;
  userId?: string;
}

export class RelationListState extends ViewState {
  readonly repository: FollowingRepository;
  /** Visitors the backend counts. */
  total = 0;
  /**
   * Unsubscribe functions collected by initState and run by dispose.
   */
  private _removers: Array<() => void> = [];

  constructor(readonly props: RelationListProps) {
    super();
    const spec = kRelationKinds[props.kind];
    const { kind } = props;
    this.repository = new FollowingRepository({
      requesturl: spec.path,
      userId: kind === 'following' || kind === 'followed' ? (props.userId ?? '') : '',
      fromMessage:
        kind === 'followed'
          ? true
          : kind === 'likeMe' || kind === 'browseMe'
            ? props.fromMessage === true
            : false,
    });
    if (kind === 'browseMe') this.repository.onLoaded = (result) => this.onPage(result);
  }

  override initState(): void {
    const page = kRelationKinds[this.props.kind].vipPage;
    // Kinds without a page suffix do not depend on VIP here, so they neither listen for a purchase
    // nor read the user again.
    if (page == null) return;
    // The blur rules read the signed-in user, so the redraw must wait for the fresh answer.
    void requestCurrentUserInfo(() => this.setState());
    this._removers.push(
      eventBus.on(scoped('keyBuyVipSuccess', page), () => {
        // Blurred rows come without identity: once the blur falls away, load them again.
        this.setState();
        void this.repository.refresh();
      }),
    );
  }

  override dispose(): void {
    if (this._removers.length > 0) log('RelationList', 'dispose');
    for (const remove of this._removers) remove();
    // Emptied so that a second dispose finds nothing left to remove.
    this._removers = [];
  }

  onPage(result: unknown): void {
    // A page without a total leaves the last known one in place instead of resetting it to 0,
    // which would lift the blur.
    if (!isJsonMap(result) || result['total'] == null) return;
    const total = result['total'];
    if (typeof total === 'number') this.setState(() => (this.total = Math.trunc(total)));
  }

  /**
   * Reads the current user on each call and keeps no copy, so a new VIP flag counts from the next
   * drawing on.
   */
  needBlur(index: number): boolean {
    const me = CurrentUserManager.getCurrentUser();
    if (this.props.kind === 'browseMe') return visitorBlur(index, me.ifVip, this.total);
    if (this.props.kind === 'myLike') return followingBlur(me.ifVip, me.followingCount);
    return false;
  }

  emptyText(): string {
    // Without a userId the list is not taken as one's own, and the two follow kinds then show an
    // empty text.
    const mine = this.props.userId != null && this.props.userId === CurrentUserManager.getCurrentUser().id;
    if (this.props.kind === 'following') return mine ? '竟然零关注，在首页可发现与你好像的人' : '';
    if (this.props.kind === 'followed') return mine ? '还没有人关注你哦' : '';
    return '暂无数据';
  }
}

/** One tab of the relation pages: a grid of photo cells or a list of rows. */
export function RelationList(props: RelationListProps) {
  const state = useViewState(() => new RelationListState(props));
  const spec = kRelationKinds[props.kind];
  const grid = spec.type != null;
  const me = CurrentUserManager.getCurrentUser();
  // The total and the user's fields are passed as extra data because they affect the blur but are
  // not part of the rows. The grid's side padding is reduced by half a gap, which each cell adds
  // back around itself; that leaves the full margin at the edges, a whole gap between columns, and
  // the width gridCellSide expects.
  return (
    <RefreshControlListView<FollowingModel>
      testID={'relation-list-' + props.kind}
      sourceList={state.repository}
      sliverList={{
        numColumns: grid ? 2 : undefined,
        extraData: [state.total, me.ifVip, me.followingCount],
        contentContainerStyle: grid
          ? { paddingHorizontal: kLeftRightMargin - kSpace10 / 2, paddingVertical: kSpace15 }
          : undefined,
        // The position keeps keys distinct when an id is missing or the same user appears on two
        // pages.
        keyExtractor: (m, i) => (m.id ?? '') + ':' + i,
        itemBuilder: (m, i) =>
          grid ? (
            <View style={{ paddingHorizontal: kSpace10 / 2, paddingBottom: kSpace10 }}>
              <LikeGridSubView model={m} needBlur={state.needBlur(i)} type={spec.type as number} />
            </View>
          ) : (
            <FollowListCell model={m} />
          ),
        indicatorBuilder: (status) => <PullToRefreshFooter status={status} emptyText={state.emptyText()} />,
      }}
    />
  );
}
