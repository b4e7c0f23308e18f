import React from 'react';
import type { ScreenTable } from '../../common/screen_table';

const chatArg = (targetId: string | undefined) =>
  targetId && targetId !== '-' ? { coversationType: 1, targetId } : null;

/** Screens of this area: declared names and web paths. */
export const messageScreens = {
  ConversationPage: {
    path: 'chat/:targetId',
    restore: async ({ targetId }) => {
      const arg = chatArg(targetId);
      if (!arg) return null;
      const { ConversationPage } = await import('./conversation_page');
      return React.createElement(ConversationPage, { arg, targetId: arg.targetId });
    },
  },
  MessageCommentViewController: { path: 'message/comments' },
  MessageLikeViewController: { path: 'message/likes' },
  MessageAccusationViewController: { path: 'message/official' },
  ConversationDetailPage: {
    path: 'chat/:targetId/detail',
    restore: async ({ targetId }) => {
      const arg = chatArg(targetId);
      if (!arg) return null;
      const { ConversationDetailPage } = await import('./conversation_detail_page');
      return React.createElement(ConversationDetailPage, { arg, targetId: arg.targetId });
    },
  },
  FilePreviewPage: { path: 'message/file' },
  VideoPlayPage: { path: 'message/video' },
  MessageWebViewPage: { path: 'message/record' },
  TipOffInputViewController: { path: 'report/form' },
} satisfies ScreenTable;
