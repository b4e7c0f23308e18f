import React from 'react';
import { PlaceholderPage } from '../common_placeholder';

/** Root page of the tab "我的". */
export function MyCenterViewController() {
  return <PlaceholderPage title="我的" testID="MyCenterViewController" />;
}
