import React from 'react';
import { declareScreen } from '../../../common/screen_table';
import { PlaceholderPage } from '../../common_placeholder';

/** 发布约会意向 (not drawn yet). */
export const UploadAppointViewController = declareScreen(
  'UploadAppointViewController',
  function UploadAppointViewController(_props: Record<string, unknown>) {
    return <PlaceholderPage title="发布约会意向" testID="UploadAppointViewController" />;
  },
);
