import React from 'react';
import { declareScreen } from '../../common/screen_table';
import { PlaceholderPage } from '../common_placeholder';

/** 本人身份认证 (not drawn yet). */
export const IdentifyVerifyViewController = declareScreen(
  'IdentifyVerifyViewController',
  function IdentifyVerifyViewController(_props: Record<string, unknown>) {
    return <PlaceholderPage title="本人身份认证" testID="IdentifyVerifyViewController" />;
  },
);
