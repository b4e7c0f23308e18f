import React from 'react';
import { declareScreen } from '../../common/screen_table';
import { PlaceholderPage } from '../common_placeholder';

/** VIP会员 (not drawn yet). */
export const VipViewController = declareScreen(
  'VipViewController',
  function VipViewController(_props: Record<string, unknown>) {
    return <PlaceholderPage title="VIP会员" testID="VipViewController" />;
  },
);
