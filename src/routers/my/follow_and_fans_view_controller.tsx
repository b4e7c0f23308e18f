import React from 'react';
import { PlaceholderPage } from '../common_placeholder';

/** The two-tab page "关注" / "粉丝" of one user; `index` 1 opens the followers first. */
export function FollowAndFansViewController(_props: {
  index: number;
  userId: string;
  fromNotification: boolean;
}) {
  return <PlaceholderPage title="关注和粉丝" testID="FollowAndFansViewController" />;
}
