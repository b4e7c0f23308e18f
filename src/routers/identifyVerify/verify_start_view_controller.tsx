import React from 'react';
import { declareScreen } from '../../common/screen_table';
import { PlaceholderPage } from '../common_placeholder';

/** 认证中心 (not drawn yet). */
export const VerifyStartViewController = declareScreen(
  'VerifyStartViewController',
  function VerifyStartViewController(_props: Record<string, unknown>) {
    return <PlaceholderPage title="认证中心" testID="VerifyStartViewController" />;
  },
);
