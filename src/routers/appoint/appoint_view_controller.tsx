import React from 'react';
import { PlaceholderPage } from '../common_placeholder';

/** Root page of the tab "约会". */
export function AppointViewController() {
  return <PlaceholderPage title="约会" testID="AppointViewController" />;
}
