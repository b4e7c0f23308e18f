/*
 * Shows a two-button alert through the navigation service and hands the answer back as a promise.
 * Each button closes the dialog by popping it with its own boolean. The result type also admits
 * undefined, so a caller must not assume that one of the buttons was pressed.
 */
import React from 'react';
import { CustomCupertinoAlertDialog, CustomCupertinoDialogAction } from './custom_dialog';
import { navigationService } from './navigation_service';

/** Asks whether to leave while an upload runs: true for "立即返回", false for "上传后返回". */
export function askLeaveWhileUploading({ insetAnimation = false } = {}): Promise<boolean | undefined> {
  return navigationService.showDialog<boolean>(
    <CustomCupertinoAlertDialog
      title="尚未上传完毕，建议您稍候返回"
      insetAnimationDuration={insetAnimation ? 100 : undefined}
      insetAnimationCurve={insetAnimation ? 'decelerate' : undefined}
      actions={[
        <CustomCupertinoDialogAction key="now" onPressed={() => navigationService.popWithValue(true)}>
          立即返回
        </CustomCupertinoDialogAction>,
        <CustomCupertinoDialogAction key="later" onPressed={() => navigationService.popWithValue(false)}>
          上传后返回
        </CustomCupertinoDialogAction>,
      ]}
    />,
  );
}
