import React from 'react';
import { PlaceholderPage } from '../common_placeholder';

/** Root page of the tab "动态". */
export function HomeViewController() {
  return <PlaceholderPage title="动态" testID="HomeViewController" />;
}
