import React from 'react';
import { Pressable, Text, View } from 'react-native';
import * as Clipboard from 'expo-clipboard';
import { AssetImage } from '../../common/asset_image';
import { navigationService } from '../../common/navigation_service';
import { declareScreen } from '../../common/screen_table';
import { ScreenService, kLeftRightMargin } from '../../common/screen_service';
import { CustomToast } from '../../common/toast';
import { buildModelSheetVC, showModelSheetVC } from '../common/model_bottom_sheet';

/** The official account's name the withdrawal sheet tells the user to search for. */
const kWithdrawAccount = 'Quibora';

const kConfirmed = 'confirm';

/** "确认" closes the sheet with its confirmation. */
export function confirmWithdraw(): void {
  navigationService.popWithValue(kConfirmed);
}

/**
 * Shows the sheet; once "确认" has closed it, the name goes to the clipboard and a toast says so
 * (after the sheet has gone, since closing a route takes the toast down).
 */
export async function showWithdrawSheet(): Promise<void> {
  const result = await showModelSheetVC<string>(<WithdrawViewController />);
  if (result !== kConfirmed) return;
  void Clipboard.setStringAsync(kWithdrawAccount);
  void CustomToast.toast('已复制“Quibora”，可至微信中粘贴并搜索。');
}

/** The sheet behind "提取": how to reach the official account that pays income out. */
export const WithdrawViewController = declareScreen(
  'WithdrawViewController',
  function WithdrawViewController() {
    const width = ScreenService.width - 2 * kLeftRightMargin;
    return buildModelSheetVC(
      <View
        testID="WithdrawViewController"
        style={{
          width: ScreenService.width,
          height: 392,
          backgroundColor: '#FFFFFF',
          borderTopLeftRadius: 10,
          borderTopRightRadius: 10,
          paddingHorizontal: kLeftRightMargin,
          alignItems: 'center',
        }}
      >
        <View style={{ height: 25 }} />
        <AssetImage name="assets/quib/icon_withdraw_image.png" width={160} height={160} />
        <Text style={{ marginTop: 10, fontSize: 16, color: '#333333', textAlign: 'center' }}>
          添加“Quibora”微信公众号可提取收益并获得更多惊喜福利。
        </Text>
        <Text style={{ marginTop: 10, fontSize: 13, color: '#999999', textAlign: 'center' }}>
          添加方法：1. 微信搜索“Quibora”；2. 或截图上方二维码在微信中“扫一扫”。
        </Text>
        <Pressable
          testID="withdraw-confirm"
          accessibilityRole="button"
          onPress={confirmWithdraw}
          style={{
            marginTop: 20,
            width,
            height: 45,
            borderRadius: 22.5,
            backgroundColor: '#FF3E3D',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Text style={{ fontSize: 16, color: '#FFFFFF' }}>确认</Text>
        </Pressable>
      </View>,
    );
  },
);
