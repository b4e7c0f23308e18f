/*
 * Shows a dimmed full-screen notice that the gallery may not be read, and tells its opener which
 * way it was closed. The text comes from the caller, while the button's label is fixed. Both taps
 * go through the state object to the navigation service: the text button closes with true, the
 * close button with no value. The system back action is ignored, leaving these two as the notice's
 * own ways out.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { navigationService } from '../common/navigation_service';
import { CustomNaviCloseButton, CustomTextButton } from '../common/navi_buttons';
import { ScreenService } from '../common/screen_service';
import { ViewState, useViewState } from '../common/view_state';
import { kPermissionButtonText, type I18NPermissionProvider } from './i18n_provider';
import { useIgnoreBackButton } from '../routers/common/dialog_back_guard';
import { declareScreen } from '../common/screen_table';

/**
 * Holds no fields; it only turns the two taps into navigation calls.
 */
export class NotPermissionDialogState extends ViewState {
  _onSure(): void {
    // True is the one sign that the user chose to grant access, so the opener must test for it.
    navigationService.popWithValue(true);
  }

  _onCancel(): void {
    // Pops without a value, so cancelling cannot be taken for consent.
    navigationService.pop();
  }
}

/** The full-screen notice shown when the gallery may not be read. Closes with true for "去开启权限". */
export function NotPermissionDialog({ permissionProvider }: { permissionProvider: I18NPermissionProvider }) {
  const state = useViewState(() => new NotPermissionDialogState());
  // The system back action does not close the notice.
  useIgnoreBackButton();
  // The close button sits at the top inset, which keeps it clear of the status bar or a notch.
  const insets = useSafeAreaInsets();
  // The same scaled 20 pads the button on both axes.
  const space = ScreenService.scaleWidth(20);
  return (
    <View testID="NotPermissionDialog" style={styles.screen}>
      <View style={[styles.close, { top: insets.top }]}>
        <CustomNaviCloseButton width={15} height={15} color="#FFFFFF" onTap={() => state._onCancel()} />
      </View>
      <View style={styles.center}>
        <Text style={styles.text}>{permissionProvider.permissionText}</Text>
        <CustomTextButton
          testID="permission-open"
          title={kPermissionButtonText}
          style={styles.button}
          bgColor="transparent"
          pdHorizontal={space}
          pdVertical={space}
          onTap={() => state._onSure()}
        />
      </View>
    </View>
  );
}
// Runs when the module loads, so the module must be imported before the screen is looked up by
// this name.
declareScreen('NotPermissionDialog', NotPermissionDialog);

/**
 * Line heights are 1.4 times the font size: 21 for the text and 23.8 for the button.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)' },
  close: { position: 'absolute', left: 0 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { color: '#FFFFFF', fontSize: 15, fontWeight: '500', lineHeight: 15 * 1.4, textAlign: 'center' },
  button: { color: '#FF3E3D', fontSize: 17, fontWeight: '500', lineHeight: 17 * 1.4 },
});
