import React from 'react';
import type { ScreenTable } from '../../common/screen_table';

const chatArg = (targetId: string | undefined) =>
  targetId && targetId !== '-' ? { coversationType: 1, targetId } : null;

/** Screens of this area: declared names and web paths. */
export const messageScreens = {
  ConversationPage: {
    path: 'chat/:targetId',
    title: '聊天',
    tab: 3,
    urlParams: (p: { targetId?: string; arg?: { targetId?: unknown } }) => ({
      targetId: p.targetId ?? (typeof p.arg?.targetId === 'string' ? p.arg.targetId : undefined),
    }),
    load: () => import('./conversation_page').then((m) => m.ConversationPage),
    restore: async ({ targetId }) => {
      const arg = chatArg(targetId);
      if (!arg) return null;
      const { ConversationPage } = await import('./conversation_page');
      return React.createElement(ConversationPage, { arg, targetId: arg.targetId });
    },
  },
  MessageCommentViewController: {
    path: 'message/comments',
    tab: 3,
    restore: async () =>
      React.createElement((await import('./message_comment_view_controller')).MessageCommentViewController),
    load: () => import('./message_comment_view_controller').then((m) => m.MessageCommentViewController),
  },
  MessageLikeViewController: {
    path: 'message/likes',
    tab: 3,
    restore: async () =>
      React.createElement((await import('./message_like_view_controller')).MessageLikeViewController),
    load: () => import('./message_like_view_controller').then((m) => m.MessageLikeViewController),
  },
  MessageAccusationViewController: {
    path: 'message/official',
    tab: 3,
    restore: async () =>
      React.createElement(
        (await import('./message_accusation_view_controller')).MessageAccusationViewController,
      ),
    load: () => import('./message_accusation_view_controller').then((m) => m.MessageAccusationViewController),
  },
  ConversationDetailPage: {
    path: 'chat/:targetId/detail',
    tab: 3,
    urlParams: (p: { targetId?: string; arg?: { targetId?: unknown } }) => ({
      targetId: p.targetId ?? (typeof p.arg?.targetId === 'string' ? p.arg.targetId : undefined),
    }),
    load: () => import('./conversation_detail_page').then((m) => m.ConversationDetailPage),
    restore: async ({ targetId }) => {
      const arg = chatArg(targetId);
      if (!arg) return null;
      const { ConversationDetailPage } = await import('./conversation_detail_page');
      return React.createElement(ConversationDetailPage, { arg, targetId: arg.targetId });
    },
  },
  FilePreviewPage: {
    path: 'message/file',
    load: () => import('./file_preview_page').then((m) => m.FilePreviewPage),
  },
  VideoPlayPage: {
    path: 'message/video',
    load: () => import('./video_play_page').then((m) => m.VideoPlayPage),
  },
  MessageWebViewPage: {
    path: 'message/record',
    load: () => import('./web_view_page').then((m) => m.MessageWebViewPage),
  },
  TipOffInputViewController: {
    path: 'report/form',
    load: () => import('../my/tip_off_input_view_controller').then((m) => m.TipOffInputViewController),
  },
} satisfies ScreenTable;
