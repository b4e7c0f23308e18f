import { createElement } from 'react';
import type { ScreenTable } from '../../common/screen_table';

/** Screens of this area: declared names and web paths. */
export const myScreens = {
  VerifyStartViewController: {
    path: 'my/verify',
    restore: async () =>
      createElement(
        (await import('../identifyVerify/verify_start_view_controller')).VerifyStartViewController,
      ),
  },
  IdentifyVerifyViewController: {
    path: 'my/verify/identity',
    restore: async () =>
      createElement(
        (await import('../identifyVerify/identify_verify_view_controller')).IdentifyVerifyViewController,
      ),
  },
  EditTagTypeViewController: {
    path: 'my/tags',
    restore: async () =>
      createElement((await import('./edit/edit_tag_type_view_controller')).EditTagTypeViewController),
  },
  EditInfoViewController: {
    path: 'my/profile',
    restore: async () =>
      createElement((await import('./edit/edit_info_view_controller')).EditInfoViewController),
  },
  EditProfileViewController: {
    path: 'my/profile/wall',
    restore: async () =>
      createElement((await import('./edit/edit_profile_view_controller')).EditProfileViewController),
  },
  EditTagViewController: { path: 'my/tags/group' },
} satisfies ScreenTable;
