import React from 'react';
import { PlaceholderPage } from '../common_placeholder';

/** Root page of the tab "消息". */
export function ConversationListPage() {
  return <PlaceholderPage title="消息" testID="ConversationListPage" />;
}
