import React from 'react';
import { PlaceholderPage } from '../common_placeholder';

/** The list "评论和@". */
export function MessageCommentViewController() {
  return <PlaceholderPage title="评论和@" testID="MessageCommentViewController" />;
}
