import React from 'react';
import { declareScreen } from '../../common/screen_table';
import { PlaceholderPage } from '../common_placeholder';

/** 喜欢 (not drawn yet). */
export const LikeListViewController = declareScreen(
  'LikeListViewController',
  function LikeListViewController(_props: { initialIndex: number }) {
    return <PlaceholderPage title="喜欢" testID="LikeListViewController" />;
  },
);
