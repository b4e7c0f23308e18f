import type { ScreenTable } from '../common/screen_table';

/** Screens of this area: declared names and web paths. */
export const workScreens = {
  UploadViewController: { path: 'work/publish' },
  UploadTypeViewController: { path: 'work/publish-type' },
  LocationListViewController: { path: 'work/place' },
  MessageContactsViewController: { path: 'contacts' },
  CommentViewController: { path: 'work/comments' },
  WorkFilterView: { path: 'work/filter' },
  TagDetailViewController: { path: 'topic' },
} satisfies ScreenTable;
