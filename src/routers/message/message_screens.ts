import type { ScreenTable } from '../../common/screen_table';

/** Screens of this area: declared names and web paths. */
export const messageScreens = {
  ConversationPage: { path: 'chat/:targetId' },
  MessageCommentViewController: { path: 'message/comments' },
  MessageLikeViewController: { path: 'message/likes' },
  MessageAccusationViewController: { path: 'message/official' },
} satisfies ScreenTable;
