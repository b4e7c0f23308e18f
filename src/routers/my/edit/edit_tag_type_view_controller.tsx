import React from 'react';
import { declareScreen } from '../../../common/screen_table';
import { PlaceholderPage } from '../../common_placeholder';

/** 标签及隐私设置 (not drawn yet). */
export const EditTagTypeViewController = declareScreen(
  'EditTagTypeViewController',
  function EditTagTypeViewController(_props: Record<string, unknown>) {
    return <PlaceholderPage title="标签及隐私设置" testID="EditTagTypeViewController" />;
  },
);
