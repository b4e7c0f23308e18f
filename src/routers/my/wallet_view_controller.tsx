import React from 'react';
import { declareScreen } from '../../common/screen_table';
import { PlaceholderPage } from '../common_placeholder';

/** 我的账户 (not drawn yet). */
export const WalletViewController = declareScreen(
  'WalletViewController',
  function WalletViewController(_props: Record<string, unknown>) {
    return <PlaceholderPage title="我的账户" testID="WalletViewController" />;
  },
);
