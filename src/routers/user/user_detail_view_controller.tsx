import React from 'react';
import { PlaceholderPage } from '../common_placeholder';

/** Another user's profile page. */
export function UserDetailViewController(_props: { user: { id?: number | null } }) {
  return <PlaceholderPage title="个人主页" testID="UserDetailViewController" />;
}
