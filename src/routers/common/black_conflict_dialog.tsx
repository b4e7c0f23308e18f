/*
 * Shows a question with two buttons and runs a callback if the right one is chosen. Either button
 * closes the dialog through `navigationService`, and the back button is ignored, so the user has
 * to pick one. `showBlackConflictDialog` fills in the texts for a blocked user and passes its
 * `onUnblock` as the right button's callback.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { textStyle } from '../../common/custom_view';
import { navigationService } from '../../common/navigation_service';
import { CustomTextButton } from '../../common/navi_buttons';
import { ScreenService, kSpace15, kSpace20, kSpace30, kSpace60 } from '../../common/screen_service';
import { useIgnoreBackButton } from './dialog_back_guard';
import { declareScreen } from '../../common/screen_table';

/**
 * The texts come from the caller, which lets the same box serve other questions. Without
 * `rightCallBlcok` the right button just closes.
 */
export interface CustomAlertDialogProps {
  title: string;
  message: string;
  leftButtonText: string;
  rightButtonText: string;
  /** Not called: the left button only closes. */
  leftCallBlcok?: () => void;
  /** Runs after the right button has closed the dialog. */
  rightCallBlcok?: () => void;
  alignCenter?: boolean;
}

/** The blacklist-conflict dialog: a question with two buttons in its own box. */
export function CustomAlertDialog({
  title,
  message,
  leftButtonText,
  rightButtonText,
  rightCallBlcok,
}: CustomAlertDialogProps) {
  // A back press would close the dialog without a choice between the two buttons.
  useIgnoreBackButton();
  const s = ScreenService.scaleWidth;
  // The box is at least 300 wide, which with the margins of 37.5 on both sides makes 375 in scaled
  // units; a long message wraps inside it.
  return (
    <View style={[styles.backdrop, { paddingHorizontal: s(37.5) }]} testID="custom-alert-dialog">
      <View style={{ minWidth: s(300) }}>
        <View style={[styles.body, { paddingHorizontal: kSpace20 }]}>
          <View style={{ height: kSpace30 }} />
          <Text style={textStyle(15, '500', '#333333')}>{title}</Text>
          <View style={{ height: kSpace15 }} />
          <Text style={textStyle(15, '400', '#222222')}>{message}</Text>
          <View style={{ height: kSpace20 }} />
        </View>
        <View style={[styles.bar, { height: kSpace60 }]}>
          <CustomTextButton
            title={leftButtonText}
            style={textStyle(15, '500', '#333333')}
            pdHorizontal={s(20)}
            onTap={() => navigationService.pop()}
            testID="custom-alert-left"
          />
          <CustomTextButton
            title={rightButtonText}
            style={textStyle(15, '500', '#FF3E3D')}
            pdHorizontal={s(20)}
            onTap={() => {
              // The order matters: the callback may open a screen or another dialog, and a pop
              // after it would close that one instead of this dialog.
              navigationService.pop();
              rightCallBlcok?.();
            }}
            testID="custom-alert-right"
          />
        </View>
      </View>
    </View>
  );
}
// Gives the dialog its route name, by which the navigator lists it.
declareScreen('CustomAlertDialog', CustomAlertDialog);

/** The blacklist conflict as the comment composer shows it; `onUnblock` runs after "移除拉黑". */
export function showBlackConflictDialog(onUnblock: () => void): Promise<unknown> {
  // The returned promise belongs to the dialog and not to the unblocking: both buttons pop without
  // a value, so a caller learns of the right button through `onUnblock` alone.
  return navigationService.showDialog(
    <CustomAlertDialog
      title="黑名单"
      message="你已拉黑对方，无法执行此操作。是否要移除拉黑？"
      leftButtonText="继续拉黑"
      rightButtonText="移除拉黑"
      rightCallBlcok={onUnblock}
      alignCenter
    />,
  );
}

/**
 * The backdrop covers the whole screen, dims what lies beneath and centres the box.
 */
const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { backgroundColor: '#FFFFFF', alignItems: 'center' },
  bar: {
    backgroundColor: '#F7F7F7',
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
});
