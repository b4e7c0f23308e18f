import React from 'react';
import { declareScreen } from '../../common/screen_table';
import { PlaceholderPage } from '../common_placeholder';

/** 举报 (not drawn yet). */
export const TipOffViewController = declareScreen(
  'TipOffViewController',
  function TipOffViewController(_props: Record<string, unknown>) {
    return <PlaceholderPage title="举报" testID="TipOffViewController" />;
  },
);
