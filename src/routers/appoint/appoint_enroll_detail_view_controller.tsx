import React from 'react';
import { declareScreen } from '../../common/screen_table';
import { PlaceholderPage } from '../common_placeholder';

/** 约会详情 (not drawn yet). */
export const AppointEnrollDetailViewController = declareScreen(
  'AppointEnrollDetailViewController',
  function AppointEnrollDetailViewController(_props: Record<string, unknown>) {
    return <PlaceholderPage title="约会详情" testID="AppointEnrollDetailViewController" />;
  },
);
