import React from 'react';
import { declareScreen } from '../../common/screen_table';
import { PlaceholderPage } from '../common_placeholder';

/** 所在位置 (not drawn yet). */
export const LocationListViewController = declareScreen(
  'LocationListViewController',
  function LocationListViewController(_props: Record<string, unknown>) {
    return <PlaceholderPage title="所在位置" testID="LocationListViewController" />;
  },
);
