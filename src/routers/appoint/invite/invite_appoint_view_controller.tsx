import React from 'react';
import { declareScreen } from '../../../common/screen_table';
import { PlaceholderPage } from '../../common_placeholder';

/** 发起邀约 (not drawn yet). */
export const InviteAppointViewController = declareScreen(
  'InviteAppointViewController',
  function InviteAppointViewController(_props: Record<string, unknown>) {
    return <PlaceholderPage title="发起邀约" testID="InviteAppointViewController" />;
  },
);
