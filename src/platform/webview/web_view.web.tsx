import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { CustomWebViewProps } from './types';

/** A web page inside the app, filling its parent: an iframe in a browser. */
export function CustomWebView({ uri, title, testID }: CustomWebViewProps) {
  return (
    <View style={styles.fill} testID={testID}>
      <iframe src={uri} title={title} style={{ border: 0, width: '100%', height: '100%', flex: 1 }} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
