/*
 * Maps the verification, tag and profile editing screens to their web paths, with each module
 * imported only when load or restore is called. The elements that restore builds get no props, so
 * those screens have to find what they show by themselves. Because the table is checked with
 * satisfies, a misshapen entry fails at compile time without the screen names being lost from the
 * type.
 */
import { createElement } from 'react';
import type { ScreenTable } from '../../common/screen_table';

/** Screens of this area: declared names and web paths. */
export const myScreens = {
  VerifyStartViewController: {
    path: 'my/verify',
    tab: 4,
    load: () =>
      import('../identifyVerify/verify_start_view_controller').then((m) => m.VerifyStartViewController),
    restore: async () =>
      createElement(
        (await import('../identifyVerify/verify_start_view_controller')).VerifyStartViewController,
      ),
  },
  IdentifyVerifyViewController: {
    path: 'my/verify/identity',
    tab: 4,
    load: () =>
      import('../identifyVerify/identify_verify_view_controller').then((m) => m.IdentifyVerifyViewController),
    restore: async () =>
      createElement(
        (await import('../identifyVerify/identify_verify_view_controller')).IdentifyVerifyViewController,
      ),
  },
  EditTagTypeViewController: {
    path: 'my/tags',
    tab: 4,
    load: () => import('./edit/edit_tag_type_view_controller').then((m) => m.EditTagTypeViewController),
    restore: async () =>
      createElement((await import('./edit/edit_tag_type_view_controller')).EditTagTypeViewController),
  },
  EditInfoViewController: {
    path: 'my/profile',
    tab: 4,
    load: () => import('./edit/edit_info_view_controller').then((m) => m.EditInfoViewController),
    restore: async () =>
      createElement((await import('./edit/edit_info_view_controller')).EditInfoViewController),
  },
  EditProfileViewController: {
    path: 'my/profile/wall',
    tab: 4,
    load: () => import('./edit/edit_profile_view_controller').then((m) => m.EditProfileViewController),
    restore: async () =>
      createElement((await import('./edit/edit_profile_view_controller')).EditProfileViewController),
  },
  EditTagViewController: {
    path: 'my/tags/group',
    // There is no restore here, unlike my/tags above: the path names a group screen but has no
    // parameter that could say which group is meant.
    load: () => import('./edit/edit_tag_view_controller').then((m) => m.EditTagViewController),
  },
} satisfies ScreenTable;
