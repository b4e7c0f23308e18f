import type { ScreenTable } from '../common/screen_table';

/** Screens of this area: declared names and web paths. */
export const peopleScreens = {
  UserDetailViewController: { path: 'user/:userId' },
  FollowAndFansViewController: { path: 'my/relations' },
  BrowImageAndVideoWrap: { path: 'viewer' },
} satisfies ScreenTable;
