import React from 'react';
import { PlaceholderPage } from '../common_placeholder';

/** Root page of the tab "附近的人". */
export function NeaarbyViewController() {
  return <PlaceholderPage title="附近的人" testID="NeaarbyViewController" />;
}
