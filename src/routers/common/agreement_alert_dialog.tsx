/*
 * Asks for consent to the user agreement and the privacy policy before the app is used. Accepting
 * stores the flag under `kAgreementKey` and closes the dialog; declining ends the app and stores
 * nothing. The two links open their pages over the dialog, which stays on the stack until the user
 * has answered.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { textStyle } from '../../common/custom_view';
import { navigationService } from '../../common/navigation_service';
import { CustomTextButton } from '../../common/navi_buttons';
import { preferences } from '../../common/preferences';
import { ScreenService } from '../../common/screen_service';
import { launchAgreementURL, launchPrivacyPolicyURL } from '../../common/web_pages';
import { exitApp } from '../../platform/app_exit/app_exit';
import { useIgnoreBackButton } from './dialog_back_guard';
import { declareScreen } from '../../common/screen_table';

import { kAgreementKey } from './agreement_key';

/**
 * Passed on so that importers of the dialog get the key too; code that needs just the key can
 * import the small module without loading any UI.
 */
export { kAgreementKey };

const kBody = textStyle(14, '400', '#222222');
const kLink = textStyle(14, '400', '#007AFF');
/**
 * Follows the two links within the same paragraph, so it begins in mid-sentence.
 */
const kRest =
  '各条款，包括但不限于：\n为保障平台和运营安全，我们会申请系统权限收集手机号码、IMEI等设备信息用于平台风控。\n' +
  '为了基于你的所在位置向您推荐用户、约会活动、动态及诚信社交行为证据等，我们会申请位置权限。\n' +
  'GPS、摄像头、麦克风、相册等敏感权限均不会默认开启，只有经过明示授权才会为实现功能或服务时使用。';

/** The first-run consent: accept the agreement and privacy policy, or leave the app. */
export function ShowAgreementAlertDialog() {
  // Keeps the back button from closing the dialog without an answer.
  useIgnoreBackButton();
  const s = ScreenService.scaleWidth;
  // The write is started but not awaited, so the dialog closes at once. It pops without a value:
  // whoever opened it learns the answer from the stored flag.
  const agree = () => {
    void preferences.setBool(kAgreementKey, true);
    navigationService.pop();
  };
  // The links are `Text` inside `Text`, which lets them wrap with the sentence; a `View` or button
  // would break the line. Two buttons of 147.5 fill the 295 left between side margins of 40 on a
  // width of 375.
  return (
    <View style={[styles.backdrop, { paddingHorizontal: s(40) }]} testID="agreement-dialog">
      <View style={[styles.upper, { paddingHorizontal: s(30) }]}>
        <View style={{ height: s(28) }} />
        <Text style={textStyle(18, '500', '#222222')}>温馨提示</Text>
        <View style={{ height: s(18) }} />
        <Text style={[kBody, styles.paragraph]}>
          请您充分阅读并理解
          <Text
            style={kLink}
            accessibilityRole="link"
            onPress={() => void launchAgreementURL()}
            testID="agreement-link"
          >
            《用户协议》
          </Text>
          和
          <Text
            style={kLink}
            accessibilityRole="link"
            onPress={() => void launchPrivacyPolicyURL()}
            testID="privacy-link"
          >
            《隐私政策》
          </Text>
          {kRest}
        </Text>
        <View style={{ height: s(15) }} />
      </View>
      <View style={styles.divider} />
      <View style={styles.bar}>
        <CustomTextButton
          title="暂不使用"
          style={textStyle(16, '500', '#222222')}
          width={s(147.5)}
          height={44}
          onTap={() => exitApp(0)}
          testID="agreement-decline"
        />
        <CustomTextButton
          title="同意"
          style={textStyle(16, '500', '#007AFF')}
          width={s(147.5)}
          height={44}
          onTap={agree}
          testID="agreement-accept"
        />
      </View>
    </View>
  );
}
// Registers the dialog under the name that appears in the navigator's route list.
declareScreen('ShowAgreementAlertDialog', ShowAgreementAlertDialog);

/**
 * The box is made of two parts: `upper` rounds the top corners and `bar` the bottom ones.
 * `overflow` is hidden so that the buttons do not paint over the rounded corners.
 */
const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.5)',
    justifyContent: 'center',
  },
  upper: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    alignItems: 'center',
  },
  paragraph: { alignSelf: 'stretch' },
  divider: { height: 0.5, backgroundColor: '#FEFEFE' },
  bar: {
    height: 44,
    backgroundColor: '#FFFFFF',
    borderBottomLeftRadius: 10,
    borderBottomRightRadius: 10,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    overflow: 'hidden',
  },
});
