import React from 'react';
import type { UserInfoModel } from '../../models/user_info_model';
import { PlaceholderPage } from '../common_placeholder';

/** Another user's profile page. */
export function UserDetailViewController(_props: { user: UserInfoModel }) {
  return <PlaceholderPage title="个人主页" testID="UserDetailViewController" />;
}
