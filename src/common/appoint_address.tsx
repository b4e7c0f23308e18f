/*
 * Shows an appointment's place as a single line and, on a tap, the full text in a dialog that can
 * copy it. The line and the dialog take separate texts, so the dialog can show more than the line
 * does. The dialog is opened through the navigation service and closes itself with the route
 * closer.
 */
import React from 'react';
import { Pressable, Text } from 'react-native';
import * as Clipboard from 'expo-clipboard';
import {
  CustomCupertinoAlertDialog,
  CustomCupertinoDialogAction,
  kDialogMessageStyle,
  kDialogTitleStyle,
} from './custom_dialog';
import { singleLineText, textStyle } from './custom_view';
import { navigationService } from './navigation_service';
import { useRouteCloser } from './route_closer';
import { declareScreen } from './screen_table';
import { getAppointAddress } from './time_utils';
import { CustomToast } from './toast';

/** The full place text with "复制". */
export const AppointAddressDialog = declareScreen(
  'AppointAddressDialog',
  function AppointAddressDialog({ text }: { text: string }) {
    const close = useRouteCloser();
    return (
      <CustomCupertinoAlertDialog
        testID="appoint-address-dialog"
        title={<Text style={[kDialogTitleStyle, { textAlign: 'center' }]}>约会详细地址</Text>}
        content={<Text style={[kDialogMessageStyle, { textAlign: 'center' }]}>{text}</Text>}
        actions={[
          <CustomCupertinoDialogAction key="ok" testID="address-ok" onPressed={() => close()}>
            我知道了
          </CustomCupertinoDialogAction>,
          <CustomCupertinoDialogAction
            key="copy"
            testID="address-copy"
            onPressed={() => {
              // Closing does not wait for the clipboard: `text` is held by the closure, so the
              // copy and its toast go on after the dialog is dismissed.
              close();
              // The toast waits for the copy; a refused clipboard says so.
              void Clipboard.setStringAsync(text).then(
                (done) => CustomToast.toast(done === false ? '复制失败' : '地址已复制至剪切板'),
                () => CustomToast.toast('复制失败'),
              );
            }}
          >
            复制
          </CustomCupertinoDialogAction>,
        ]}
      />
    );
  },
);

/** The place line of the detail screens and the management cell: tap for the full text and "复制". */
export function buildAppointAddress(
  _context: unknown,
  distance: number | string | null | undefined,
  address: string | null | undefined,
  fullText: string | null | undefined,
) {
  // A plain function that uses no hooks, so a caller may call it conditionally while rendering.
  // `flex: 1` makes the line fill the space left in the parent's row. A missing `fullText` still
  // opens the dialog, with an empty message.
  return (
    <Pressable
      testID="appoint-address"
      onPress={() => void navigationService.showDialog(<AppointAddressDialog text={fullText ?? ''} />)}
      style={{ flex: 1 }}
    >
      {singleLineText(getAppointAddress(distance, address), {
        style: [textStyle(13, '400', '#004896'), { textAlign: 'right' }],
      })}
    </Pressable>
  );
}
