/*
 * Describes the people-related screens for navigation by name and by web address. Every entry
 * pairs a path with a load function whose dynamic import defers the screen's module until it is
 * needed. Where a restore exists, it turns the address params back into an element with the props
 * the screen needs; urlParams goes the other way, from props to address. The two must stay inverse
 * to each other, or a reload would open a different list.
 */
import { createElement } from 'react';
import type { ScreenTable } from '../common/screen_table';
import { UserInfoModel } from '../models/user_info_model';

/** Screens of this area: declared names and web paths. */
export const peopleScreens = {
  UserDetailViewController: {
    path: 'user/:userId',
    tab: 1,
    load: () => import('./user/user_detail_view_controller').then((m) => m.UserDetailViewController),
    title: '个人主页',
    // Only the id is handed on, not the record fetched. The lookup serves to turn away ids that
    // name nobody.
    restore: async ({ userId }) => {
      const { isFound, lookUpUser } = await import('./restore_lookups');
      const user = await lookUpUser(userId);
      // Without an answer the page asks again itself.
      if (user === 'notFound') return user;
      const { UserDetailViewController } = await import('./user/user_detail_view_controller');
      // When the lookup got no reply, the id from the address is used. It is present here, because
      // lookUpUser answers 'notFound' for a missing, empty or "-" id.
      const shown = isFound(user) ? user.id! : userId!;
      return createElement(UserDetailViewController, {
        userInfoModel: new UserInfoModel({ id: shown }),
        userId: shown,
      });
    },
  },
  FollowAndFansViewController: {
    path: 'relations/:userId',
    tab: 3,
    load: () => import('./my/follow_and_fans_view_controller').then((m) => m.FollowAndFansViewController),
    title: '关注和粉丝',
    restore: async ({ userId }) => {
      // "-" marks an id that was missing when the address was made, so there is no user whose
      // relations could be listed.
      if (!userId || userId === '-') return null;
      const { FollowAndFansViewController } = await import('./my/follow_and_fans_view_controller');
      // The address holds just the user id, so the tab and origin are fixed: a rebuilt page opens
      // at index 1 whatever was showing before.
      return createElement(FollowAndFansViewController, { initialIndex: 1, userId, fromMessage: true });
    },
  },
  BrowseListViewController: {
    path: 'my/browse/:list',
    tab: 4,
    // One address and title for each of its two lists.
    urlParams: (p: { initialIndex?: number }) => ({ list: p.initialIndex === 1 ? 'visitors' : 'liked-me' }),
    restore: async ({ list }) => {
      // Any other word in the address is refused rather than mapped to a default list.
      if (list !== 'liked-me' && list !== 'visitors') return null;
      const { BrowseListViewController } = await import('./my/browse_list_view_controller');
      return createElement(BrowseListViewController, {
        initialIndex: list === 'visitors' ? 1 : 0,
        fromMessage: false,
      });
    },
    title: ({ list }) => (list === 'visitors' ? '谁看过我' : '谁喜欢我'),
    load: () => import('./my/browse_list_view_controller').then((m) => m.BrowseListViewController),
  },
  LikeListViewController: {
    path: 'my/likes/:list',
    tab: 4,
    // Any index but 1, a missing one included, becomes 'liked', matching index 0 in restore below.
    urlParams: (p: { initialIndex?: number }) => ({ list: p.initialIndex === 1 ? 'mutual' : 'liked' }),
    restore: async ({ list }) => {
      if (list !== 'liked' && list !== 'mutual') return null;
      const { LikeListViewController } = await import('./my/like_list_view_controller');
      return createElement(LikeListViewController, { initialIndex: list === 'mutual' ? 1 : 0 });
    },
    title: '我喜欢的',
    load: () => import('./my/like_list_view_controller').then((m) => m.LikeListViewController),
  },
  FindViewController: {
    path: 'find',
    title: '好像的人',
    load: () => import('./find/find_view_controller').then((m) => m.FindViewController),
  },
  BrowImageAndVideoWrap: {
    path: 'viewer',
    title: '查看',
    load: () => import('./my/edit/brow_image_video_wrap').then((m) => m.BrowImageAndVideoWrap),
  },
  VideoMatchViewController: {
    path: 'nearby/video-match',
    load: () => import('./nearby/video_match_view_controller').then((m) => m.VideoMatchViewController),
    title: '视频速配',
    // The path has no params, so the screen is rebuilt bare and fetches its users from the start.
    restore: async () =>
      createElement((await import('./nearby/video_match_view_controller')).VideoMatchViewController),
  },
  NearbyFilterView: {
    path: 'sheet/nearby-filter',
    kind: 'sheet',
    load: () => import('./nearby/nearby_filter_view').then((m) => m.NearbyFilterView),
  },
} satisfies ScreenTable;
