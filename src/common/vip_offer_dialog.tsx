import React from 'react';
import { CustomCupertinoAlertDialog, CustomCupertinoDialogAction } from './custom_dialog';
import { navigationService } from './navigation_service';

export interface VipOfferOptions {
  /** Opens the VIP page; each caller brings it in its own way (static or split import). */
  openVip: () => void;
  /** Slides the dialog in over 100 ms, decelerating. */
  insetAnimation?: boolean;
}

/** The "Vip特权" offer: "再等等" closes it, "去开通" closes it and opens the VIP page. */
export function showVipOfferDialog(
  content: string,
  { openVip, insetAnimation = false }: VipOfferOptions,
): void {
  void navigationService.showDialog(
    <CustomCupertinoAlertDialog
      title="Vip特权"
      content={content}
      insetAnimationDuration={insetAnimation ? 100 : undefined}
      insetAnimationCurve={insetAnimation ? 'decelerate' : undefined}
      actions={[
        <CustomCupertinoDialogAction key="wait" onPressed={() => navigationService.pop()}>
          再等等
        </CustomCupertinoDialogAction>,
        <CustomCupertinoDialogAction
          key="go"
          onPressed={() => {
            navigationService.pop();
            openVip();
          }}
        >
          去开通
        </CustomCupertinoDialogAction>,
      ]}
    />,
  );
}
