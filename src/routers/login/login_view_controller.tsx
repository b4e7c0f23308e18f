/*
 * Signs a user in by phone number and SMS code, then sends them to the page their profile calls
 * for. The view passes edits and taps to the state object, which checks them, makes the requests
 * and asks for redraws. Sending a code starts a countdown that blocks the next send until it has
 * run out. A successful sign-in stores the token, loads the user and only then picks the next
 * page. Replies can arrive after the page is left, so the mounted flag is checked before a
 * countdown starts or a page is opened.
 */
import React from 'react';
import { Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { AssetImage } from '../../common/asset_image';
import { buildHideAppBar, textStyle, whiteScaffold } from '../../common/custom_view';
import { LoadingOverlay } from '../../common/loading_overlay';
import { navigationService } from '../../common/navigation_service';
import { PartialConsumeComponent } from '../../common/partial_consume_component';
import { preferences } from '../../common/preferences';
import { CountDownTimeModel, ScreenService } from '../../common/screen_service';
import { CustomToast } from '../../common/toast';
import { ViewState, useViewState } from '../../common/view_state';
import { launchAgreementURL, launchPrivacyPolicyURL } from '../../common/web_pages';
import { CurrentUserManager } from '../../models/current_user_manager';
import { requestCurrentUserInfo } from '../../common/current_user_request';
import { httpManager } from '../../network/http_manager';
import { ShowAgreementAlertDialog, kAgreementKey } from '../common/agreement_alert_dialog';
import { profileStep1Complete, profileStep2Complete } from './profile_completeness';
import { declareScreen } from '../../common/screen_table';
import { spaceKeyProps } from '../../common/space_key';

/**
 * Also the idle mark: a model standing at 60 is not counting, and both the tap handler and the
 * button compare against it.
 */
const kCountdownSeconds = 60;

type CompletionStep = 'CompleteInfo1ViewController' | 'CompleteInfo2ViewController';
/**
 * The union type is gone at run time, so _openStep needs this list to test a route name. Keep the
 * two in step.
 */
const kCompletionSteps: readonly CompletionStep[] = [
  'CompleteInfo1ViewController',
  'CompleteInfo2ViewController',
];
const kRed = '#FF3E3D';

/** The one way into an account: phone number, SMS code, the agreement tick, sign-in. */
export class LoginViewControllerState extends ViewState {
  /**
   * resetTimer puts a new model here instead of rewinding the old one, so read it from the state
   * each time rather than keeping a reference.
   */
  countDownTimeModel: CountDownTimeModel | null = null;
  phoneNumText = '';
  codeText = '';
  isSelectedAgreement = false;
  /**
   * Covers the two text lengths only. The agreement is left out, so that a tap without it can
   * explain itself in a toast.
   */
  loginEnabled = false;
  /** A send-code request was started and the countdown has not ticked yet. */
  isCodeSending = false;
  /** A sign-in request is waiting for its reply. */
  isLogining = false;
  /** The code field, so that a sent code can move the focus on from it. */
  codeInput: { blur(): void; isFocused(): boolean } | null = null;
  /**
   * Null when no agreement check is pending.
   */
  private _agreementTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super();
    // The send-code button draws from the model on the first frame.
    this.resetTimer();
  }

  override initState(): void {
    this.checkAgreement();
  }

  override dispose(): void {
    Keyboard.dismiss();
    // Without this the ticks would go on calling setState for a page that has been left.
    this.countDownTimeModel?.cancel();
    if (this._agreementTimer != null) clearTimeout(this._agreementTimer);
    this._agreementTimer = null;
    navigationService.isShowingLogin = false;
  }

  /**
   * Gives the button a fresh, idle model at 60. It does not redraw, since the constructor calls it
   * too; later callers follow it with setState. The old model is cancelled first, or its ticks
   * would go on beside the new one's.
   */
  resetTimer(): void {
    this.countDownTimeModel?.cancel();
    // The countdown that would have ended the sending state is gone with the old model.
    this.isCodeSending = false;
    // Runs on the countdown's ticks. The first one ends the sending state, and each one redraws.
    this.countDownTimeModel = new CountDownTimeModel(kCountdownSeconds, 1, () => {
      this.isCodeSending = false;
      this.setState();
    });
  }

  checkAgreement(): void {
    this._agreementTimer = setTimeout(() => {
      this._agreementTimer = null;
      if (!this.mounted) return;
      // A value that was never stored also differs from true, so a first start shows the dialog.
      if (preferences.getBool(kAgreementKey) !== true) {
        void navigationService.showDialog(<ShowAgreementAlertDialog />);
      }
    }, 100);
  }

  onPhoneChanged(text: string): void {
    this.phoneNumText = text;
    this._resetButonState();
  }

  onCodeChanged(text: string): void {
    this.codeText = text;
    this._resetButonState();
  }

  toggleAgreement(): void {
    this.isSelectedAgreement = !this.isSelectedAgreement;
    this._resetButonState();
  }

  _resetButonState(): void {
    // 11 characters and 6 characters enable the button; '1381234000' with a full code does not.
    // Each handler that changes an input ends here, so the flag never lags behind the texts.
    this.loginEnabled = this.phoneNumText.length === 11 && this.codeText.length === 6;
    this.setState();
  }

  /** The send-code button's tap. */
  onSendCodeTap(): void {
    // Lasts from the tap to the first tick, not just to the reply.
    if (this.isCodeSending) {
      void CustomToast.toast('正在发送');
      return;
    }
    // Any other value means that the countdown is running, so a tap at 42, say, does nothing.
    if (this.countDownTimeModel?.currentTime === kCountdownSeconds) void this._countdownTime();
  }

  async _countdownTime(): Promise<void> {
    if (this.isCodeSending) return;
    // A number of the wrong length ends the tap without a toast or a request.
    if (this.phoneNumText.length !== 11) return;
    // Set before the await, so that a second tap during the request is already turned away.
    this.setState(() => {
      this.isCodeSending = true;
    });
    const r = await httpManager.post('/login/sendCode', { tel: this.phoneNumText });
    // Leaving the page has cancelled the countdown; going on would start it again with nobody left
    // to stop it.
    if (!this.mounted) return;
    if (r.success) {
      // Focus elsewhere, such as in the phone field, is left alone.
      if (this.codeInput?.isFocused()) this.codeInput.blur();
      void CustomToast.toast('发送成功');
      // isCodeSending stays true here on purpose. The count still reads 60 until the first tick,
      // so clearing the flag now would let a quick tap send a second code.
      this.countDownTimeModel?.startCountDown();
    } else {
      Keyboard.dismiss();
      void CustomToast.toast(r.message ?? '');
      // A refusal costs no waiting time: the new model is idle, so the next tap can send at once.
      this.resetTimer();
      this.setState(() => {
        this.isCodeSending = false;
      });
    }
  }

  /** The "确认" button's tap. */
  onLoginTap(): void {
    // Comes before the loginEnabled check, so a tap during the request gets this answer even if a
    // field has been edited since.
    if (this.isLogining) {
      void CustomToast.toast('正在登录');
      return;
    }
    if (!this.loginEnabled) return;
    if (!this.isSelectedAgreement) {
      Keyboard.dismiss();
      void CustomToast.toast('请先勾选同意用户协议、隐私政策');
      return;
    }
    void this._handleLogin();
  }

  /**
   * Each exit without a session dismisses the overlay itself. On success it is still showing when
   * the user request starts.
   */
  async _handleLogin(): Promise<void> {
    if (this.isLogining) return;
    this.setState(() => {
      this.isLogining = true;
    });
    Keyboard.dismiss();
    LoadingOverlay.show('正在登录...');
    const r = await httpManager.post('/login/loginWithCode', { tel: this.phoneNumText, code: this.codeText });
    // Cleared before the reply is looked at, so that every outcome allows another try.
    this.isLogining = false;
    this.setState();
    if (!r.success) {
      LoadingOverlay.dismiss();
      void CustomToast.toast(r.message ?? '');
      return;
    }
    // Runs for a cancelled account too, so a different number can ask for a code without sitting
    // out the old countdown.
    this.resetTimer();
    this.setState();
    const result = (r.data ?? {}) as Record<string, unknown>;
    // The request itself succeeded, so this case has to be told apart by its data, before the
    // token is stored.
    if (result.ifCancelAccount === 1) {
      LoadingOverlay.dismiss();
      void CustomToast.toast('该账号已注销，请使用其他账号登录/注册');
      return;
    }
    const token = result.token;
    if (typeof token !== 'string' || token === '') {
      // A reply without a session is no sign-in.
      LoadingOverlay.dismiss();
      return;
    }
    void CustomToast.toast('登录成功');
    // Awaited, so that the token is in place before the user request below goes out.
    await preferences.setString('token', token);
    await preferences.setBool('showedReLogin', false);
    // Routing waits in the callback because checkUserInfoComplete reads the loaded user from
    // CurrentUserManager.
    void requestCurrentUserInfo(() => this.checkUserInfoComplete());
  }

  /** Routes a signed-in user: the missing profile step, else a new tab shell as the only page. */
  checkUserInfoComplete(): void {
    // The user data may arrive after the page is left, and opening a step then would replace some
    // other page.
    if (!this.mounted) return;
    const user = CurrentUserManager.getCurrentUser();
    // Step 1 is tested first, so a user who lacks both steps starts there.
    if (!profileStep1Complete(user)) {
      this._openStep('CompleteInfo1ViewController');
    } else if (!profileStep2Complete(user)) {
      this._openStep('CompleteInfo2ViewController');
    } else {
      void navigationService.navigateToHome();
    }
  }

  /**
   * Replaces this page with the profile step `step`. A sign-in opened over a profile step (its session
   * ended there) closes instead: over that very step, the step shows again with what was picked on it;
   * over the other one, that one gives way to `step`.
   */
  private _openStep(step: CompletionStep): void {
    const names = navigationService.routeNames();
    // The names run from the bottom of the stack to the top. For Entry,
    // CompleteInfo1ViewController, LoginViewController, `under` is the first step. It stays
    // undefined when the sign-in is not on top or has nothing below it.
    const below = names.length >= 2 && names[names.length - 1] === 'LoginViewController';
    const under = below ? names[names.length - 2] : undefined;
    if (under === step) return navigationService.pop();
    // After this pop the old step is the current page, so the call below replaces that one. The
    // stack above, with step 2 needed, ends as Entry, CompleteInfo2ViewController.
    if (under != null && kCompletionSteps.includes(under as CompletionStep)) navigationService.pop();
    // The completion steps load on first use.
    void navigationService.navigateToAndDismissCurrent(step);
  }
}

function SendCodeButton({ state }: { state: LoginViewControllerState }) {
  // Taken from the state on each render, because resetTimer may have swapped the model.
  const model = state.countDownTimeModel;
  if (!model) return null;
  return (
    <PartialConsumeComponent
      model={model}
      builder={(_, m) => {
        // The button is disabled only while counting after the first tick. At 60 it can be tapped,
        // even during a send, so that the tap handler can answer with its toast.
        const idle = m.currentTime === kCountdownSeconds;
        return (
          <Pressable
            testID="login-send-code"
            accessibilityRole="button"
            disabled={!idle && !state.isCodeSending}
            onPress={() => state.onSendCodeTap()}
            style={styles.sendCode}
          >
            <Text style={idle ? styles.sendCodeText : styles.sendCodeCounting}>
              {idle ? '获取验证码' : `${m.currentTime}秒后重新获取`}
            </Text>
          </Pressable>
        );
      }}
    />
  );
}

/** The sign-in screen. Leaving it clears the re-login guard. */
export function LoginViewController() {
  const state = useViewState(() => new LoginViewControllerState());
  const s = ScreenService.scaleWidth;
  // isLogining keeps the button pressable during the request, so that a second tap reaches
  // onLoginTap and its toast.
  const enabled = state.isLogining || state.loginEnabled;
  const body = (
    <View style={[styles.body, { paddingHorizontal: s(30) }]} testID="LoginViewController">
      <View style={{ height: s(60) }} />
      <Text style={styles.title}>欢迎登录/注册 Quibora</Text>
      <View style={{ height: s(45) }} />
      <View style={styles.field}>
        <TextInput
          testID="login-phone"
          style={styles.input}
          placeholder="输入手机号"
          placeholderTextColor="#BBBBBB"
          keyboardType="phone-pad"
          maxLength={11}
          value={state.phoneNumText}
          onChangeText={(t) => state.onPhoneChanged(t)}
        />
      </View>
      <View style={styles.field}>
        <TextInput
          ref={(r) => {
            // React passes null when the field is detached, so the state never holds on to a field
            // that is gone.
            state.codeInput = r;
          }}
          testID="login-code"
          style={[styles.input, styles.codeInput]}
          placeholder="输入验证码"
          placeholderTextColor="#BBBBBB"
          keyboardType="number-pad"
          textContentType="oneTimeCode"
          autoComplete="one-time-code"
          maxLength={6}
          value={state.codeText}
          onChangeText={(t) => state.onCodeChanged(t)}
        />
        <SendCodeButton state={state} />
      </View>
      <View style={{ height: s(20) }} />
      <View style={styles.agreementRow}>
        <Pressable
          testID="login-agreement-check"
          accessibilityRole="checkbox"
          accessibilityLabel="同意用户协议和隐私政策"
          aria-checked={state.isSelectedAgreement}
          hitSlop={8}
          onPress={() => state.toggleAgreement()}
          {...spaceKeyProps(() => state.toggleAgreement())}
        >
          <AssetImage
            name={
              state.isSelectedAgreement ? 'assets/icon_check_selected.png' : 'assets/icon_check_normal.png'
            }
            width={15}
            height={15}
          />
        </Pressable>
        <Text style={styles.agreementText}>
          <Text style={styles.grey} onPress={() => state.toggleAgreement()}>
            {'你已阅读并同意 '}
          </Text>
          <Text style={styles.link} accessibilityRole="link" onPress={() => void launchAgreementURL()}>
            用户协议
          </Text>
          <Text style={styles.grey}>、</Text>
          <Text style={styles.link} accessibilityRole="link" onPress={() => void launchPrivacyPolicyURL()}>
            隐私政策
          </Text>
        </Text>
      </View>
      <View style={{ height: s(30) }} />
      <Pressable
        testID="login-confirm"
        accessibilityRole="button"
        aria-disabled={!enabled}
        disabled={!enabled}
        onPress={() => state.onLoginTap()}
        style={[styles.confirm, { backgroundColor: enabled ? kRed : '#F2F2F2' }]}
      >
        <Text style={[styles.confirmText, { color: enabled ? '#FFFFFF' : '#222222' }]}>确认</Text>
      </Pressable>
    </View>
  );
  return whiteScaffold(body, { appBar: buildHideAppBar() });
}
// _openStep compares route names with this same string, so the two have to change together.
declareScreen('LoginViewController', LoginViewController);

/**
 * The send-code button lies over the right end of the code field, and the 120 of right padding in
 * codeInput keeps typed text from running under it. The confirm radius of 22.5 is half its height
 * of 45.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  title: { ...textStyle(24, '600', '#222222'), textAlign: 'center' },
  field: {
    height: 55,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#DDDDDD',
  },
  input: { flex: 1, height: '100%', fontSize: 16, color: '#222222', paddingHorizontal: 0 },
  codeInput: { paddingRight: 120 },
  sendCode: {
    position: 'absolute',
    right: 0,
    top: 0,
    bottom: 0,
    justifyContent: 'center',
    paddingLeft: 10,
  },
  sendCodeText: textStyle(14, '500', kRed),
  sendCodeCounting: textStyle(14, '400', '#999999'),
  agreementRow: { flexDirection: 'row', alignItems: 'center' },
  agreementText: { marginLeft: 6, flexShrink: 1 },
  grey: textStyle(12, '400', '#999999'),
  link: textStyle(12, '500', '#222222'),
  confirm: { height: 45, borderRadius: 22.5, alignItems: 'center', justifyContent: 'center' },
  confirmText: { fontSize: 16, fontWeight: '500' },
});
