import React from 'react';
import { declareScreen } from '../../common/screen_table';
import { PlaceholderPage } from '../common_placeholder';

/** 收到的约会报名 (not drawn yet). */
export const AppointDetailViewController = declareScreen(
  'AppointDetailViewController',
  function AppointDetailViewController(_props: Record<string, unknown>) {
    return <PlaceholderPage title="收到的约会报名" testID="AppointDetailViewController" />;
  },
);
