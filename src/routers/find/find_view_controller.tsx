import React from 'react';
import { declareScreen } from '../../common/screen_table';
import type { LikeModel } from '../../models/like_model';
import { PlaceholderPage } from '../common_placeholder';

/** 和你好像的人 (not drawn yet). */
export const FindViewController = declareScreen(
  'FindViewController',
  function FindViewController(_props: { likeModel?: LikeModel }) {
    return <PlaceholderPage title="和你好像的人" testID="FindViewController" />;
  },
);
