/*
 * Shows an address or a given text in an iframe. For a text, the shim placed ahead of it posts
 * channel messages and clicked links to the parent window, where a listener checks the sender and
 * calls the current handlers. An address gets neither shim nor listener, so `channel` and
 * `onOpenLink` have no effect there.
 */
import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { pageShim, shimMessage, type CustomWebViewProps } from './types';

/** A web page inside the app, filling its parent: an iframe in a browser. */
export function CustomWebView({ uri, title, testID, html, channel, onOpenLink, onLoad }: CustomWebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const handlers = useRef({ channel, onOpenLink });
  // Renewed on each render: the listener is added again only when `html` changes and would
  // otherwise keep calling the callbacks of an older render.
  handlers.current = { channel, onOpenLink };

  useEffect(() => {
    if (html == null) return;
    const listener = (e: MessageEvent) => {
      // Only this frame's own page.
      if (frame.current == null || e.source !== frame.current.contentWindow) return;
      // Window messages are cloned as objects, so there is no JSON to parse as there is on phones.
      const m = shimMessage(e.data);
      if (m == null) return;
      const { channel: ch, onOpenLink: open } = handlers.current;
      if ('link' in m) open?.(m.link);
      else if (ch && m.channel === ch.name) ch.onMessage(m.text);
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, [html]);

  if (html != null) {
    // The target is '*' because the frame, having no origin of its own, cannot read the parent's
    // address to name it.
    const shim = pageShim(channel?.name ?? null, "function(m){parent.postMessage(m,'*')}");
    // Without allow-same-origin the page has no origin: no cookies, storage or app data.
    return (
      <View style={styles.fill} testID={testID}>
        <iframe
          ref={frame}
          sandbox="allow-scripts"
          srcDoc={'<script>' + shim + '</script>' + html}
          title={title}
          onLoad={onLoad}
          style={{ border: 0, width: '100%', height: '100%', flex: 1 }}
        />
      </View>
    );
  }
  return (
    <View style={styles.fill} testID={testID}>
      <iframe
        src={uri}
        title={title}
        onLoad={onLoad}
        style={{ border: 0, width: '100%', height: '100%', flex: 1 }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
