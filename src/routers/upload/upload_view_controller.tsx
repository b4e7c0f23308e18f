import React from 'react';
import { declareScreen } from '../../common/screen_table';
import { PlaceholderPage } from '../common_placeholder';

/** 发布动态 (not drawn yet). */
export const UploadViewController = declareScreen(
  'UploadViewController',
  function UploadViewController(_props: Record<string, unknown>) {
    return <PlaceholderPage title="发布动态" testID="UploadViewController" />;
  },
);
