import React, { useCallback } from 'react';
import { Platform, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { AssetImage } from '../../common/asset_image';
import { log } from '../../common/log';
import { ScreenService, kLeftRightMargin } from '../../common/screen_service';
import { ViewState, useViewState } from '../../common/view_state';
import { messageCheck } from '../../network/message_check';

const tag = 'app.BottomInputBar';

export enum InputBarStatus {
  Normal = 'Normal',
  Emoji = 'Emoji',
  Extention = 'Extention',
}

export interface BottomInputBarDelegate {
  onTextChange(text: string): void;
  willSendText(text: string): void;
  inputStatusDidChange(status: InputBarStatus): void;
}

export class BottomInputBarState extends ViewState {
  status = InputBarStatus.Normal;
  text = '';
  selection: { start: number; end: number } | undefined;
  focused = false;
  /** A send whose check is still running. */
  private _checking = false;
  input: TextInput | null = null;

  constructor(
    public delegate: BottomInputBarDelegate | null,
    public targetId: string,
  ) {
    super();
  }

  private _notifyInputStatusChanged(status: InputBarStatus): void {
    this.status = status;
    if (this.delegate) this.delegate.inputStatusDidChange(status);
    else log(tag, '没有实现 BottomInputBarDelegate');
    this.setState();
  }

  private _blur(): void {
    if (this.focused) this.input?.blur();
    this.focused = false;
  }

  switchEmoji(): void {
    log(tag, 'switchEmoji');
    if (this.status === InputBarStatus.Emoji) {
      this._notifyInputStatusChanged(InputBarStatus.Normal);
      return;
    }
    this._blur();
    this._notifyInputStatusChanged(InputBarStatus.Emoji);
  }

  switchExtention(): void {
    log(tag, 'switchExtention');
    this._blur();
    this._notifyInputStatusChanged(
      this.status === InputBarStatus.Extention ? InputBarStatus.Normal : InputBarStatus.Extention,
    );
  }

  onFocus(): void {
    this.focused = true;
    this._notifyInputStatusChanged(InputBarStatus.Normal);
  }

  /**
   * In a browser a tap focuses the field on its press, and the panel closing at once moves the bar
   * down under the pointer: the tap would end on the list and the page would take the focus away.
   * While a panel is open the press therefore leaves the focus where it is, and the tap's end,
   * still on the field, closes the panel and focuses the field.
   */
  attachWebField(field: TextInput | null): () => void {
    const el = field as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || el == null || typeof el.addEventListener !== 'function') return () => {};
    const onPress = (e: Event) => {
      if (this.status !== InputBarStatus.Normal && !this.focused) e.preventDefault();
    };
    const onTap = () => {
      if (this.status === InputBarStatus.Normal || this.focused) return;
      el.focus();
    };
    el.addEventListener('mousedown', onPress);
    el.addEventListener('click', onTap);
    return () => {
      el.removeEventListener('mousedown', onPress);
      el.removeEventListener('click', onTap);
    };
  }

  onBlur(): void {
    this.focused = false;
  }

  /** Every change of the field's text. */
  onChangeText(text: string): void {
    this.text = text;
    this.selection = undefined;
    this._textChanged();
    this.setState();
  }

  private _textChanged(): void {
    if (this.delegate) this.delegate.onTextChange(this.text);
    else log(tag, '没有实现 BottomInputBarDelegate');
  }

  /** Appends a text and puts the cursor after it. */
  setTextContent(text: string | null | undefined): void {
    if (text == null) return;
    this.text = this.text + text;
    this.selection = { start: this.text.length, end: this.text.length };
    this._textChanged();
    this.setState();
  }

  refreshUI(): void {
    this.setState();
  }

  /** The keyboard's send key. */
  async clickSendMessage(text: string | null | undefined = this.text): Promise<void> {
    if (!text) {
      log(tag, 'clickSendMessage MessageStr 不能为空');
      return;
    }
    // One check at a time: a second send while it runs is ignored.
    if (this._checking) return;
    this._checking = true;
    let passed: string | null;
    try {
      passed = await messageCheck.checkText(this.targetId, text);
    } catch {
      passed = null;
    } finally {
      this._checking = false;
    }
    if (passed == null) return;
    if (this.delegate) this.delegate.willSendText(passed);
    else log(tag, '没有实现 BottomInputBarDelegate');
    // Only the sent text leaves the field; what was typed meanwhile stays.
    const rest = this.text.startsWith(text)
      ? this.text.slice(text.length)
      : this.text === text
        ? ''
        : this.text;
    this.text = rest;
    this.selection = { start: rest.length, end: rest.length };
    this._textChanged();
    this.setState();
  }
}

/** Made once by the page; the page calls `setTextContent` and `refreshUI` on it. */
export class BottomInputBar {
  state: BottomInputBarState;

  constructor(delegate: BottomInputBarDelegate | null, targetId: string) {
    this.state = new BottomInputBarState(delegate, targetId);
  }

  setTextContent(text: string | null | undefined): void {
    this.state.setTextContent(text);
  }

  refreshUI(): void {
    this.state.refreshUI();
  }
}

/** The bar's view: one text line, the emoji button and the tools button. */
export function BottomInputBarView({ bar }: { bar: BottomInputBar }) {
  const state = useViewState(() => bar.state);
  const fieldRef = useCallback(
    (r: TextInput | null) => {
      state.input = r;
      return state.attachWebField(r);
    },
    [state],
  );
  return (
    <View style={styles.bar}>
      <View style={styles.field}>
        <TextInput
          ref={fieldRef}
          testID="chat-input"
          style={styles.input}
          placeholder="输入文字"
          placeholderTextColor="#999999"
          value={state.text}
          selection={state.selection}
          onChangeText={(t) => state.onChangeText(t)}
          onSelectionChange={() => {
            if (state.selection) state.selection = undefined;
          }}
          onFocus={() => state.onFocus()}
          onBlur={() => state.onBlur()}
          returnKeyType="send"
          submitBehavior="submit"
          onSubmitEditing={() => void state.clickSendMessage(state.text)}
        />
      </View>
      <Pressable
        onPress={() => state.switchEmoji()}
        testID="chat-emoji-button"
        accessibilityRole="button"
        accessibilityLabel="表情"
      >
        <AssetImage name="assets/quib/icon_chat_emoji.png" width={30} height={30} />
      </Pressable>
      <View style={{ width: ScreenService.scaleWidth(13) }} />
      <Pressable
        onPress={() => state.switchExtention()}
        testID="chat-expand-button"
        accessibilityRole="button"
        accessibilityLabel="更多功能"
      >
        <AssetImage name="assets/quib/icon_chat_expand.png" width={30} height={30} />
      </Pressable>
      <View style={{ width: kLeftRightMargin }} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: '#FFFFFF', flexDirection: 'row', alignItems: 'center' },
  field: {
    flex: 1,
    backgroundColor: '#F7F7F7',
    borderRadius: 10,
    marginLeft: kLeftRightMargin,
    marginRight: ScreenService.scaleWidth(13),
    marginVertical: 7.5,
    maxHeight: 100,
  },
  input: { fontSize: 15, paddingHorizontal: 15, paddingVertical: 10, borderWidth: 0 },
});
