import React from 'react';
import { RefreshControl } from 'react-native';

export interface PullRefreshControlProps {
  refreshing: boolean;
  /** Runs when the user releases a long enough pull; the spinner shows until `refreshing` goes false. */
  onRefresh: () => unknown;
  children?: React.ReactNode;
  style?: unknown;
  testID?: string;
}

/** The list's pull-to-refresh: the platform's own control on phones. */
export function PullRefreshControl({
  refreshing,
  onRefresh,
  children,
  style,
  testID,
}: PullRefreshControlProps) {
  return (
    <RefreshControl
      testID={testID}
      refreshing={refreshing}
      onRefresh={() => void onRefresh()}
      style={style as never}
      tintColor="#999999"
      colors={['#999999']}
    >
      {children as never}
    </RefreshControl>
  );
}
