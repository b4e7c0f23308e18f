/*
 * Asks the user to confirm deleting an appointment and runs the removal that the caller supplies.
 * Confirming starts the removal once, and only a successful result closes the dialog and then
 * tells the caller. A false result leaves the dialog open for another try.
 */
import React, { useRef } from 'react';
import { Text } from 'react-native';
import {
  CustomCupertinoAlertDialog,
  CustomCupertinoDialogAction,
  kDialogTitleStyle,
} from '../../common/custom_dialog';
import { useRouteCloser } from '../../common/route_closer';
import { declareScreen } from '../../common/screen_table';

/** The confirmation of a delete: it stays open while the removal runs and closes once, on success. */
export const AppointDeleteDialog = declareScreen(
  'AppointDeleteDialog',
  function AppointDeleteDialog({
    remove,
    onRemoved,
  }: {
    remove: () => Promise<boolean>;
    onRemoved: () => void;
  }) {
    const close = useRouteCloser();
    // A ref and not state, because its new value is visible at once to a second tap that comes
    // before any redraw.
    const sending = useRef(false);
    const confirm = () => {
      if (sending.current) return;
      sending.current = true;
      void remove().then((ok) => {
        // Cleared before the result is checked, so after a false the confirm button works again.
        sending.current = false;
        if (!ok) return;
        // Closing is requested before onRemoved runs, so the caller's follow-up starts after the
        // dialog has been told to go.
        close();
        onRemoved();
      });
    };
    return (
      <CustomCupertinoAlertDialog
        testID="appoint-delete-dialog"
        title={
          <Text style={[kDialogTitleStyle, { textAlign: 'center' }]}>
            约会被删除后，暂不支持找回。确认删除？
          </Text>
        }
        actions={[
          <CustomCupertinoDialogAction key="no" testID="delete-cancel" onPressed={() => close()}>
            暂不删除
          </CustomCupertinoDialogAction>,
          <CustomCupertinoDialogAction key="yes" testID="delete-confirm" onPressed={confirm}>
            确认删除
          </CustomCupertinoDialogAction>,
        ]}
      />
    );
  },
);
