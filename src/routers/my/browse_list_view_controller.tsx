import React from 'react';
import { declareScreen } from '../../common/screen_table';
import { PlaceholderPage } from '../common_placeholder';

/** 谁喜欢我 (not drawn yet). */
export const BrowseListViewController = declareScreen(
  'BrowseListViewController',
  function BrowseListViewController(_props: { initialIndex: number; fromMessage: boolean }) {
    return <PlaceholderPage title="谁喜欢我" testID="BrowseListViewController" />;
  },
);
