import React from 'react';
import { StyleSheet } from 'react-native';
import type { CustomWebViewProps } from './types';

type WebViewModule = typeof import('react-native-webview');

// Loaded on first draw: the native module is looked up when the library loads, and screens that
// only link to a web page should not need it.
let webViewModule: WebViewModule | null = null;
function nativeWebView(): WebViewModule['WebView'] {
  webViewModule = webViewModule ?? (require('react-native-webview') as WebViewModule);
  return webViewModule.WebView;
}

/** A web page inside the app, filling its parent. */
export function CustomWebView({ uri, title, testID }: CustomWebViewProps) {
  const WebView = nativeWebView();
  return <WebView source={{ uri }} style={styles.fill} testID={testID} accessibilityLabel={title} />;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
