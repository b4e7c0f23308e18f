import React from 'react';
import { declareScreen } from '../../common/screen_table';
import { PlaceholderPage } from '../common_placeholder';

/** 动态管理 (not drawn yet). */
export const WorkManageViewController = declareScreen(
  'WorkManageViewController',
  function WorkManageViewController(_props: Record<string, unknown>) {
    return <PlaceholderPage title="动态管理" testID="WorkManageViewController" />;
  },
);
