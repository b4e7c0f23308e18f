/*
 * Maps each screen name to its web path and to the functions that load it or rebuild it from an
 * address. The screen modules are imported inside those functions, so none is loaded merely by
 * reading this table. The closing satisfies checks the entries against ScreenTable and still keeps
 * their exact names and types.
 */
import { createElement } from 'react';
import { popsWith, type ScreenTable } from '../common/screen_table';
import type { LocationModel } from '../models/location_model';

/** Screens of this area: declared names and web paths. */
export const workScreens = {
  UploadViewController: {
    path: 'work/publish',
    load: () => import('./upload/upload_view_controller').then((m) => m.UploadViewController),
  },
  UploadTypeViewController: {
    path: 'work/publish-type',
    load: () => import('./upload/upload_type_view_controller').then((m) => m.UploadTypeViewController),
  },
  LocationListViewController: {
    path: 'work/place',
    title: '选择位置',
    // The address says which form picks the place: "?from=appoint" the appointment forms.
    urlParams: (p: { fromAppoint?: boolean }) => ({ from: p.fromAppoint ? 'appoint' : 'work' }),
    // Any value other than "appoint", or none, falls to tab 2, matching the "work" case of
    // urlParams.
    tab: ({ from }) => (from === 'appoint' ? 0 : 2),
    // Reverses urlParams: the address carries a word, and the screen gets a boolean back.
    restore: async ({ from }) =>
      createElement((await import('./upload/location_list_view_controller')).LocationListViewController, {
        fromAppoint: from === 'appoint',
      }),
    pops: popsWith<LocationModel>(),
    load: () => import('./upload/location_list_view_controller').then((m) => m.LocationListViewController),
  },
  MessageContactsViewController: {
    path: 'contacts',
    title: '开始聊天',
    load: () =>
      import('./message/message_contacts_view_controller').then((m) => m.MessageContactsViewController),
  },
  CommentViewController: {
    path: 'work/comments',
    load: () => import('./work/comment_view_controller').then((m) => m.CommentViewController),
  },
  WorkFilterView: {
    path: 'work/filter',
    load: () => import('./home/work_filter_view').then((m) => m.WorkFilterView),
  },
  TagDetailViewController: {
    path: 'topic/:tagModelId',
    tab: 2,
    restore: async ({ tagModelId }) => {
      // An address without a usable id restores no screen.
      if (!tagModelId || tagModelId === '-') return null;
      // Both modules are fetched at the same time.
      const [{ TagDetailViewController }, { TagModel }] = await Promise.all([
        import('./work/tag_detail_view_controller'),
        import('../models/tag_model'),
      ]);
      // The id is all the address holds; the screen requests the title and counts by it.
      return createElement(TagDetailViewController, { tagModel: TagModel.fromJson({ _id: tagModelId }) });
    },
    load: () => import('./work/tag_detail_view_controller').then((m) => m.TagDetailViewController),
  },
} satisfies ScreenTable;
