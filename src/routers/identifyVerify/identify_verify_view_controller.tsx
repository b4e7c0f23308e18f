/*
 * Takes a person's name and ID number and has them verified in three steps. The backend first
 * accepts the pair and returns a token, the host app then runs a face check with that token, and
 * its answer comes back over the event bus. A positive answer makes the page ask the backend for
 * the verdict and refresh the current user. Only if that user now counts as verified does the page
 * close and announce the success.
 */
import React from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { kRealPeopleCerifitionSuccess, bridge } from '../../common/bridge';
import { CustomCupertinoAlertDialog, CustomCupertinoDialogAction } from '../../common/custom_dialog';
import { buildCustomNoLineAppBar, textStyle, whiteScaffold } from '../../common/custom_view';
import { eventBus } from '../../common/event_bus_service';
import { LoadingOverlay } from '../../common/loading_overlay';
import { log } from '../../common/log';
import { CustomNaviBackButton } from '../../common/navi_buttons';
import { navigationService } from '../../common/navigation_service';
import { declareScreen } from '../../common/screen_table';
import { kLeftRightMargin, kSpace10, kSpace15, kSpace30, kSpace60 } from '../../common/screen_service';
import { CustomToast } from '../../common/toast';
import { ViewState, useViewState } from '../../common/view_state';
import { CurrentUserManager } from '../../models/current_user_manager';
import { requestCurrentUserInfo } from '../../common/current_user_request';
import { httpManager } from '../../network/http_manager';

const TAG = 'IdentifyVerifyViewController';

/**
 * Emitted in this order after the page has closed.
 */
export const kIdVerifySuccessKeys = ['keyIdVerifySuccessPage_Verify', 'keyIdVerifySuccessPage_My'] as const;

export class IdentifyVerifyViewControllerState extends ViewState {
  idName = '';
  idNumber = '';
  /**
   * Derived from the two texts; call _resetButonState after changing either of them.
   */
  buttonEnabled = false;
  /**
   * True from sending the name and number until the reply, so that one request runs at a time.
   */
  isRequesting = false;
  private _removers: Array<() => void> = [];

  /**
   * The bus subscription must end in dispose, or a page that is gone would still react to the
   * host's answer.
   */
  initState(): void {
    log(TAG, 'initState');
    this._removers.push(eventBus.on(kRealPeopleCerifitionSuccess, (v) => this.onHostAnswer(v)));
    this._resetButonState();
  }

  dispose(): void {
    for (const remove of this._removers) remove();
    this._removers = [];
    log(TAG, 'dispose');
  }

  setIdName(text: string): void {
    this.idName = text;
    this._resetButonState();
  }

  setIdNumber(text: string): void {
    this.idNumber = text;
    this._resetButonState();
  }

  /**
   * One character in each field is enough, and even a space counts. Whether the name and number
   * are valid is left to the backend.
   */
  _resetButonState(): void {
    if (!this.mounted) return;
    this.setState(() => (this.buttonEnabled = this.idName.length > 0 && this.idNumber.length > 0));
  }

  /**
   * The running request is checked first, so an impatient tap gets a message whatever the fields
   * hold by then.
   */
  tapConfirm(): void {
    if (this.isRequesting) return void CustomToast.toast('正在请求');
    if (this.buttonEnabled) void this._handleNext();
  }

  async _handleNext(): Promise<void> {
    if (this.isRequesting) return;
    // Set before the first await, so a second tap in the same moment already sees it.
    this.setState(() => (this.isRequesting = true));
    Keyboard.dismiss();
    await httpManager.post('/user/saveNameAndId', { idName: this.idName, idNumber: this.idNumber }, (r) => {
      // Cleared before the result is looked at, so the user can try again after a refusal as well
      // as after a success.
      this.isRequesting = false;
      this.setState();
      if (!r.success) {
        const message = r.message ?? '';
        // Refusals that mention "认证" need an acknowledgement in a dialog; others pass by as a
        // toast. Both leave the typed texts as they are.
        if (message.includes('认证')) void this._showRefusal(message);
        else void CustomToast.toast(message);
        return;
      }
      // The reply is untyped, so each level may be absent. The host is called only with a
      // non-empty string token.
      const token: unknown = r.data?.VerifyToken?.Token;
      if (typeof token === 'string' && token !== '') bridge.realPeopleCerifition({ certToken: token });
    });
  }

  private _showRefusal(message: string): Promise<unknown> {
    // The button pops the dialog only; the page beneath stays open.
    return navigationService.showDialog(
      <CustomCupertinoAlertDialog
        testID="identity-refusal"
        title={<Text style={textStyle(18, '500', '#222222')}>{message}</Text>}
        actions={[
          <CustomCupertinoDialogAction key="ok" onPressed={() => navigationService.pop()}>
            我知道了
          </CustomCupertinoDialogAction>,
        ]}
      />,
    );
  }

  /** The host's answer to the face check. */
  onHostAnswer(value: unknown): void {
    // The bus delivers any value, so null, plain strings and lists are dropped before the fields
    // are read.
    if (value == null || typeof value !== 'object' || Array.isArray(value)) return;
    const { code, result } = value as { code?: unknown; result?: unknown };
    // Code and text are handled separately: { code: 2, result: "请稍候" } both asks for the verdict
    // and shows the text, while code 0 with a text only shows it.
    if (typeof code === 'number' && code > 0) void this.requestResult();
    if (typeof result === 'string' && result !== '') void CustomToast.toast(result);
  }

  /** Asks for the verdict; the overlay shows until it and the refreshed user are in. */
  async requestResult(): Promise<void> {
    if (this.mounted) LoadingOverlay.show();
    await httpManager.post('/user/checkFaceRecognitionResult', {}, (r) => {
      // A refusal starts no refresh, so the overlay has to be taken down here.
      if (!r.success) {
        LoadingOverlay.dismiss();
        return void CustomToast.toast(r.message ?? '');
      }
      // The refresh dismisses the overlay when its reply comes.
      void requestCurrentUserInfo(() => {
        // 3 is the value that counts as verified. With any other the page stays open and no event
        // goes out.
        if (CurrentUserManager.getCurrentUser().idVerify !== 3) return;
        // Skipped when the page is already gone, since the pop would then close some other screen.
        // The events go out either way, after the pop, so listeners run once the page is closing.
        if (this.mounted) navigationService.pop();
        for (const key of kIdVerifySuccessKeys) eventBus.emit(key);
      });
    });
  }
}

/** "本人身份认证": name and ID number, then the host's face check and the backend's verdict. */
export const IdentifyVerifyViewController = declareScreen(
  'IdentifyVerifyViewController',
  function IdentifyVerifyViewController() {
    const state = useViewState(() => new IdentifyVerifyViewControllerState());
    const on = state.buttonEnabled;
    // Taps are handled while the keyboard is up, so the first press on the button counts. The
    // button stays pressable during a request even if a field is emptied, so that tapConfirm can
    // show its message.
    const body = (
      <ScrollView
        testID="IdentifyVerifyViewController"
        style={{ flex: 1 }}
        keyboardShouldPersistTaps="handled"
      >
        <View style={{ marginHorizontal: kLeftRightMargin }}>
          <View style={{ height: kSpace10 }} />
          <Text style={[textStyle(21, '500', '#222222'), { textAlign: 'center' }]}>本人身份认证</Text>
          <View style={{ height: kSpace30 }} />
          <TextInput
            testID="identity-name"
            style={styles.field}
            placeholder="请输入真实姓名"
            placeholderTextColor="#BBBBBB"
            value={state.idName}
            onChangeText={(t) => state.setIdName(t)}
          />
          <View style={{ height: kSpace10 }} />
          <TextInput
            testID="identity-number"
            style={styles.field}
            placeholder="请输入本人身份证号码"
            placeholderTextColor="#BBBBBB"
            value={state.idNumber}
            onChangeText={(t) => state.setIdNumber(t)}
          />
          <View style={{ height: kSpace15 }} />
          <Text style={textStyle(11, '400', '#999999')}>
            {
              '请放心：认证信息仅用于审核，其他用户不可见。\n阿里云提供认证支持，本平台不存储任何人脸识别信息。'
            }
          </Text>
          <View style={{ height: kSpace60 }} />
          <Pressable
            testID="identity-confirm"
            disabled={!on && !state.isRequesting}
            style={[styles.button, { backgroundColor: on ? '#FF3E3D' : '#EEEEEE' }]}
            onPress={() => state.tapConfirm()}
          >
            <Text style={textStyle(16, '300', on ? '#FFFFFF' : '#222222')}>确认</Text>
          </Pressable>
        </View>
      </ScrollView>
    );
    return whiteScaffold(body, { appBar: buildCustomNoLineAppBar(<CustomNaviBackButton />) });
  },
);

const styles = StyleSheet.create({
  field: {
    height: 48,
    fontSize: 16,
    color: '#222222',
    borderBottomWidth: 1,
    borderBottomColor: '#F7F7F7',
  },
  button: { height: 45, borderRadius: 22.5, alignItems: 'center', justifyContent: 'center' },
});
