import React from 'react';
import { declareScreen } from '../../common/screen_table';
import { PlaceholderPage } from '../common_placeholder';

/** 聊天 (not drawn yet). */
export const ConversationPage = declareScreen(
  'ConversationPage',
  function ConversationPage(_props: Record<string, unknown>) {
    return <PlaceholderPage title="聊天" testID="ConversationPage" />;
  },
);
