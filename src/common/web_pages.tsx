import React from 'react';
import { CustomWebView } from '../platform/webview/web_view';
import { settings } from '../settings';
import { buildCustomAppBar, singleLineText, textStyle, whiteScaffold } from './custom_view';
import { navigationService } from './navigation_service';
import { CustomNaviCloseButton } from './navi_buttons';
import { declareScreen } from './screen_table';

/** A page of the backend host in a web view, under a bar with its title and a close button. */
export function WebViewPage({ url, title }: { url: string; title: string }) {
  return whiteScaffold(<CustomWebView uri={url} title={title} testID="web-view" />, {
    appBar: buildCustomAppBar(singleLineText(title, { style: textStyle(15, '500', '#333333') }), {
      leading: <CustomNaviCloseButton width={15} height={15} />,
    }),
  });
}
declareScreen('WebViewPage', WebViewPage);

/** Fades to the page at `path`; completes once it is pushed. */
async function launchPage(path: string, title: string): Promise<void> {
  void navigationService.fadeTo('WebViewPage', { url: settings.webHost + path, title });
}

export function launchAgreementURL(_context?: unknown): Promise<void> {
  return launchPage('/user-agreement.html', '用户协议');
}

export function launchPrivacyPolicyURL(_context?: unknown): Promise<void> {
  return launchPage('/privacy.html', '隐私政策');
}

export function launchVipURL(_context?: unknown): Promise<void> {
  return launchPage('/vip.html', '会员服务条款');
}

export function launchGiftURL(_context?: unknown): Promise<void> {
  return launchPage('/gift.html', '礼物服务条款');
}

export function launchCommunityURL(_context?: unknown): Promise<void> {
  return launchPage('/community.html', '文明社交规范');
}
