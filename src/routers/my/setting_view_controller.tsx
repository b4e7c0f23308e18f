import React from 'react';
import { declareScreen } from '../../common/screen_table';
import { PlaceholderPage } from '../common_placeholder';

/** 设置 (not drawn yet). */
export const SettingViewController = declareScreen(
  'SettingViewController',
  function SettingViewController(_props: Record<string, unknown>) {
    return <PlaceholderPage title="设置" testID="SettingViewController" />;
  },
);
