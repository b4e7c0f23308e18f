import React from 'react';
import { PlaceholderPage } from '../common_placeholder';

/** The list "收到的赞". */
export function MessageLikeViewController() {
  return <PlaceholderPage title="收到的赞" testID="MessageLikeViewController" />;
}
