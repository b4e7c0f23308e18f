import type { ScreenTable } from '../../common/screen_table';

/** Screens of this area: declared names and web paths. */
export const myScreens = {
  VerifyStartViewController: { path: 'my/verify' },
  IdentifyVerifyViewController: { path: 'my/verify/identity' },
  EditTagTypeViewController: { path: 'my/tags' },
} satisfies ScreenTable;
