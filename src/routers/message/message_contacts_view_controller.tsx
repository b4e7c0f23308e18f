import React from 'react';
import { declareScreen } from '../../common/screen_table';
import { PlaceholderPage } from '../common_placeholder';

/** 联系人 (not drawn yet). */
export const MessageContactsViewController = declareScreen(
  'MessageContactsViewController',
  function MessageContactsViewController(_props: Record<string, unknown>) {
    return <PlaceholderPage title="联系人" testID="MessageContactsViewController" />;
  },
);
