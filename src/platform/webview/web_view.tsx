/*
 * Shows either an address or a given text in the native web view. For a text, a shim runs before
 * the page's own scripts and posts channel messages and clicked links as JSON; `onMessage` parses
 * them, lets `shimMessage` drop other shapes and passes the rest to `channel` or `onOpenLink`. An
 * address gets no shim, so those two props have no effect there.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { pageShim, shimMessage, type CustomWebViewProps } from './types';

/**
 * A type only, erased when compiled, so it does not load the library.
 */
type WebViewModule = typeof import('react-native-webview');

// Loaded on first draw: the native module is looked up when the library loads, and screens that
// only link to a web page should not need it.
let webViewModule: WebViewModule | null = null;
function nativeWebView(): WebViewModule['WebView'] {
  webViewModule = webViewModule ?? (require('react-native-webview') as WebViewModule);
  return webViewModule.WebView;
}

/** A web page inside the app, filling its parent. */
export function CustomWebView({ uri, title, testID, html, channel, onOpenLink, onLoad }: CustomWebViewProps) {
  const WebView = nativeWebView();
  if (html != null) {
    // The native bridge carries strings only, hence the JSON here and the parse in `onMessage`.
    const shim = pageShim(
      channel?.name ?? null,
      'function(m){window.ReactNativeWebView.postMessage(JSON.stringify(m))}',
    );
    return (
      <WebView
        source={{ html, baseUrl: 'about:blank' }}
        style={styles.fill}
        testID={testID}
        accessibilityLabel={title}
        originWhitelist={['about:*']}
        allowFileAccess={false}
        allowFileAccessFromFileURLs={false}
        allowUniversalAccessFromFileURLs={false}
        domStorageEnabled={false}
        javaScriptEnabled
        injectedJavaScriptBeforeContentLoaded={shim + 'true;'}
        onLoadEnd={onLoad}
        onShouldStartLoadWithRequest={(req) => {
          // The text is loaded with about:blank as its address, so about: requests have to pass.
          if (req.url === 'about:blank' || req.url.startsWith('about:')) return true;
          onOpenLink?.(req.url);
          return false;
        }}
        onMessage={(e) => {
          let data: unknown;
          // The page's own scripts can post to the same bridge, so text that is not JSON is
          // dropped instead of throwing.
          try {
            data = JSON.parse(e.nativeEvent.data);
          } catch {
            return;
          }
          const m = shimMessage(data);
          if (m == null) return;
          // The shim cancels the click itself, so the link reaches the app only through this
          // message.
          if ('link' in m) onOpenLink?.(m.link);
          else if (channel && m.channel === channel.name) channel.onMessage(m.text);
        }}
      />
    );
  }
  return (
    <WebView
      source={{ uri }}
      style={styles.fill}
      testID={testID}
      accessibilityLabel={title}
      allowFileAccess={false}
      onLoadEnd={onLoad}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
