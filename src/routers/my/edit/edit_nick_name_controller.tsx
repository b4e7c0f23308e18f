/*
 * Lets the user type a new nickname, checks it, saves it and closes with the new name as its
 * result. The state owns the text and the current input limit, and the text field is controlled by
 * both. `done` runs its checks in a fixed order and leaves at the first that applies; only a name
 * passing all of them reaches `saveData`. Closing without a value tells the opener that nothing
 * changed.
 */
import React from 'react';
import { Keyboard, StyleSheet, TextInput, View } from 'react-native';
import {
  buildCustomAppBar,
  buildCustomNavigationTitle,
  singleLineText,
  textStyle,
  whiteScaffold,
} from '../../../common/custom_view';
import { log } from '../../../common/log';
import { navigationService } from '../../../common/navigation_service';
import { CustomTextButton } from '../../../common/navi_buttons';
import { kLeftRightMargin, kSpace30 } from '../../../common/screen_service';
import { CustomToast } from '../../../common/toast';
import { ViewState, useViewState } from '../../../common/view_state';
import { CurrentUserManager } from '../../../models/current_user_manager';
import { saveData } from './save_user_info';
import { declareScreen } from '../../../common/screen_table';

const TAG = 'app.EditNickNameController';
/**
 * Anchored at both ends, so a single space or punctuation mark anywhere refuses the whole name.
 * Digits are accepted too.
 */
const kNickNamePattern = /^[A-Za-z\d\u4E00-\u9FA5_]+$/;

/** The input limit for `text`: 20 less one per code unit above "z", never below 10. */
export function nickNameMaxLength(text: string): number {
  let limit = 20;
  // 122 is the code of "z". "小雨" gives 20 - 2 = 18. A character stored as a surrogate pair counts
  // twice, because both of its units are above 122.
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 122) limit--;
  return Math.max(10, limit);
}

export class EditNickNameControllerState extends ViewState {
  /** The field's text. */
  text: string;
  /**
   * The opening text does not lower it; the first edit does.
   */
  maxLength = 20;

  constructor() {
    super();
    // A user without a nickname starts with an empty field.
    this.text = CurrentUserManager.getCurrentUser().nickName ?? '';
  }

  onChanged(text: string): void {
    this.text = text;
    // Must come after the text is stored, since it ends in the redraw that passes both values to
    // the field.
    this._changeMaxLimit(text);
  }

  _changeMaxLimit(text: string): void {
    this.maxLength = nickNameMaxLength(text);
    log(TAG, 'maxLength = ' + this.maxLength);
    this.setState();
  }

  /** "完成": an unchanged name closes with no value; else the checks, then the save. */
  done(): void {
    Keyboard.dismiss();
    const text = this.text;
    // Checked first, so leaving an existing name as it was needs no validation and no request. A
    // missing nickname is not equal to the empty text and falls through to the next check.
    if (text === CurrentUserManager.getCurrentUser().nickName) {
      navigationService.pop();
      return;
    }
    if (text === '') {
      void CustomToast.toast('请输入昵称');
      return;
    }
    if (!kNickNamePattern.test(text)) {
      void CustomToast.toast('昵称仅支持汉字、英文及_');
      return;
    }
    // Closing happens in the callback, so a refused save leaves the page open with the typed text.
    // The value passed on is what `editNickName` on the edit page receives.
    saveData(null, () => navigationService.popWithValue(text), { nickName: text });
  }

  cancel(): void {
    navigationService.pop();
  }
}

/** "设置名字": types a new nickname, saves it and closes with it. */
export function EditNickNameController() {
  const state = useViewState(() => new EditNickNameControllerState());
  const appBar = buildCustomAppBar(buildCustomNavigationTitle('设置名字'), {
    leading: (
      <CustomTextButton
        title="取消"
        style={textStyle(15, '400', '#222222')}
        pdHorizontal={kLeftRightMargin}
        pdVertical={10}
        onTap={() => state.cancel()}
      />
    ),
    actions: [
      <CustomTextButton
        key="done"
        title="完成"
        style={textStyle(15, '500', '#FF3E3D')}
        pdHorizontal={kLeftRightMargin}
        pdVertical={10}
        onTap={() => state.done()}
      />,
    ],
  });
  const body = (
    <View style={styles.content}>
      <View style={{ height: kSpace30 }} />
      {singleLineText('请输入名字(10个汉字字符内)', { style: textStyle(11, '400', '#999999') })}
      <TextInput
        testID="nick-name-input"
        value={state.text}
        onChangeText={(t) => state.onChanged(t)}
        maxLength={state.maxLength}
        placeholder="起个好听的名字吧"
        placeholderTextColor="#CCCCCC"
        autoFocus
        style={styles.input}
      />
    </View>
  );
  return whiteScaffold(body, { appBar });
}
declareScreen('EditNickNameController', EditNickNameController);

const styles = StyleSheet.create({
  content: { paddingHorizontal: kLeftRightMargin },
  input: {
    ...textStyle(21, '400', '#222222'),
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E5E5E5',
  },
});
