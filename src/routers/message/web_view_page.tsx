import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Linking, StyleSheet, View } from 'react-native';
import { buildCustomAppBar, buildCustomNavigationTitle, whiteScaffold } from '../../common/custom_view';
import { log } from '../../common/log';
import { navigationService } from '../../common/navigation_service';
import { CustomNaviBackButton } from '../../common/navi_buttons';
import { declareScreen } from '../../common/screen_table';
import { downloads } from '../../platform/downloads/downloads';
import { FileMessage, Message } from '../../platform/im/types';
import { CustomWebView } from '../../platform/webview/web_view';
import { settings } from '../../settings';

const kTag = 'app.WebViewPage';
const isHttp = (url: string) => /^https?:\/\//i.test(url);

export type BridgeMessage =
  { type: 'file'; fileName: string; fileUrl: string; fileSize: number } | { type: 'phone'; phoneNum: string };

/** One message of a record page, checked; null for anything to drop. */
export function parseBridgeMessage(text: string | null | undefined): BridgeMessage | null {
  if (!text) return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (v == null || typeof v !== 'object' || Array.isArray(v)) return null;
  const m = v as Record<string, unknown>;
  if (m.type === 'RC:FileMsg') {
    const size = typeof m.fileSize === 'number' ? String(m.fileSize) : m.fileSize;
    if (typeof m.fileUrl !== 'string' || !isHttp(m.fileUrl)) return null;
    if (typeof size !== 'string' || !/^\d+$/.test(size)) return null;
    const fileName = typeof m.fileName === 'string' ? m.fileName : '';
    return { type: 'file', fileName, fileUrl: m.fileUrl, fileSize: parseInt(size, 10) };
  }
  if (m.type === 'phone') {
    const num = typeof m.phoneNum === 'number' ? String(m.phoneNum) : m.phoneNum;
    if (typeof num !== 'string' || !/^\d+$/.test(num)) return null;
    return { type: 'phone', phoneNum: num };
  }
  return null;
}

/** The file of a record entry as a message of its own (not stored, so no id). */
export function recordFileMessage(m: { fileName: string; fileUrl: string; fileSize: number }): Message {
  const content = new FileMessage();
  content.localPath = '';
  content.name = m.fileName;
  content.fileUrl = m.fileUrl;
  content.size = m.fileSize;
  const message = new Message();
  message.objectName = FileMessage.objectName;
  message.content = content;
  message.messageId = 0;
  return message;
}

export function handleInfo(text: string): void {
  const m = parseBridgeMessage(text);
  if (m == null) return;
  if (m.type === 'file') {
    log(kTag, 'FileMessage click coming');
    void navigationService.navigateTo('FilePreviewPage', { message: recordFileMessage(m) });
    return;
  }
  const tel = 'tel:' + m.phoneNum;
  void Linking.canOpenURL(tel)
    .then((can) => (can ? Linking.openURL(tel) : undefined))
    .catch(() => undefined);
}

/** A followed link leaves for the system browser, http(s) only. */
export function openLinkOutside(url: string): void {
  if (!isHttp(url)) return;
  void Linking.openURL(url).catch(() => undefined);
}

function decodeUtf8Base64(b64: string): string {
  const bin = atob(b64);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new TextDecoder('utf-8').decode(bytes);
}

/** The record page's text: a file on this device, or the remote page. */
async function recordHtml(url: string): Promise<string | null> {
  try {
    if (isHttp(url)) {
      const r = await fetch(url);
      return r.ok ? await r.text() : null;
    }
    const path = url.replace(/^file:\/\//, '');
    if (!path) return null;
    return decodeUtf8Base64(await downloads.readBase64(path));
  } catch {
    return null;
  }
}

export interface MessageWebViewPageProps {
  arg: { url: string; title: string };
  /** A chat record page (with its script channel); else a rich-content link. */
  record: boolean;
}

/** A chat record or a rich-content link in the app. */
export const MessageWebViewPage = declareScreen(
  'MessageWebViewPage',
  function MessageWebViewPage({ arg, record }: MessageWebViewPageProps) {
    const url = arg.url ?? '';
    const [html, setHtml] = useState<string | null>(null);
    const [loaded, setLoaded] = useState(false);
    useEffect(() => {
      if (!record) return;
      let live = true;
      void recordHtml(url).then((text) => {
        if (live) setHtml(text ?? '');
      });
      return () => {
        live = false;
      };
    }, [record, url]);

    let body: React.ReactNode;
    if (record) {
      body =
        html == null ? null : (
          <CustomWebView
            uri=""
            html={html}
            title={arg.title}
            testID="record-web-view"
            channel={{ name: settings.recordChannelName, onMessage: handleInfo }}
            onOpenLink={openLinkOutside}
            onLoad={() => setLoaded(true)}
          />
        );
    } else {
      body = isHttp(url) ? (
        <CustomWebView uri={url} title={arg.title} testID="link-web-view" onLoad={() => setLoaded(true)} />
      ) : null;
    }
    const waiting = body != null && !loaded;
    return whiteScaffold(
      <View style={{ flex: 1 }} testID="MessageWebViewPage">
        <View style={[{ flex: 1 }, waiting ? { opacity: 0 } : null]}>{body}</View>
        {waiting ? (
          <View style={styles.spinner} pointerEvents="none">
            <ActivityIndicator size={30} accessibilityLabel="加载中" />
          </View>
        ) : null}
      </View>,
      {
        appBar: buildCustomAppBar(buildCustomNavigationTitle(arg.title ? arg.title : url), {
          leading: <CustomNaviBackButton />,
        }),
      },
    );
  },
);

const styles = StyleSheet.create({
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
