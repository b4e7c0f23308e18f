import React from 'react';
import { declareScreen } from '../../common/screen_table';
import { PlaceholderPage } from '../common_placeholder';

/** 发布 (not drawn yet). */
export const UploadTypeViewController = declareScreen(
  'UploadTypeViewController',
  function UploadTypeViewController(_props: Record<string, unknown>) {
    return <PlaceholderPage title="发布" testID="UploadTypeViewController" />;
  },
);
