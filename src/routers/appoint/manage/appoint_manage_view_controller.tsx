import React from 'react';
import { declareScreen } from '../../../common/screen_table';
import { PlaceholderPage } from '../../common_placeholder';

/** 约会管理 (not drawn yet). */
export const AppointManageViewController = declareScreen(
  'AppointManageViewController',
  function AppointManageViewController(_props: Record<string, unknown>) {
    return <PlaceholderPage title="约会管理" testID="AppointManageViewController" />;
  },
);
