// The who-pays picker and the two right-aligned rows of appointment details: who pays and the
// requirements.
import React, { type ReactElement } from 'react';
import { Text, View } from 'react-native';
import { CurrentUserManager } from '../models/current_user_manager';
import type { UserInfoModel } from '../models/user_info_model';
import { checkModeData, demandString, ifDrinkString } from './appoint_data';
import { AssetImage } from './asset_image';
import { textStyle } from './custom_view';
import { navigationService } from './navigation_service';
import { cachedHeadNetworkImage } from './network_image';
import { WheelPickerSheet } from './personal_info_pickers';

const kRowText = textStyle(13, '400', '#666666');
const kAvatarRadius = 17.5;

/**
 * The wheel sheet "选择买单" over `checkModeData(gender, fromInvite)`, starting on `current`;
 * "确认" calls `onSelected` with the who-pays value (row + 1). Returns at once.
 */
export function checkModePicker(
  gender: number | null | undefined,
  current: number | null | undefined,
  onSelected: (check: number) => void,
  options: { fromInvite?: boolean } = {},
): void {
  const rows = checkModeData(gender, options.fromInvite ?? false);
  const start = current != null && current >= 1 ? Math.min(current - 1, rows.length - 1) : 0;
  void navigationService.showFramedSheet(
    <WheelPickerSheet title="选择买单" rows={rows} startIndex={start} onConfirm={(i) => onSelected(i + 1)} />,
  );
}

const avatar = (url: string | null | undefined, testID: string): ReactElement =>
  cachedHeadNetworkImage(url, kAvatarRadius, { testID });

/** Who pays: "AA", an avatar then "买单", or "买单" alone. */
export function buildCheckModeView(
  avatarUrl: string | null | undefined,
  check: number | null | undefined,
  options: {
    /** The publisher's gender; the row does not depend on it. */
    gender?: number | null;
    toAvatarUrl?: string | null;
    finalAvatarUrl?: string | null;
  } = {},
): ReactElement {
  let payer: ReactElement | null = null;
  if (check === 1) {
    return (
      <View style={{ flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' }}>
        <Text style={kRowText}>AA</Text>
      </View>
    );
  }
  if (check === 2) payer = avatar(avatarUrl, 'check-mode-avatar');
  if (check === 3) {
    const other =
      options.toAvatarUrl ?? options.finalAvatarUrl ?? CurrentUserManager.getCurrentUser().avatarUrl;
    payer = avatar(other, 'check-mode-avatar');
  }
  return (
    <View style={{ flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' }}>
      {payer}
      {payer ? <View style={{ width: 5 }} /> : null}
      <Text style={kRowText}>买单</Text>
    </View>
  );
}

/**
 * An appointment's requirements: partner wanted, drinking, and whether the woman of the pair may
 * bring a friend (with her avatar when she is known).
 */
export function buildRequirementView(
  demand: number | null | undefined,
  otherUser: UserInfoModel | null | undefined,
  ifDrink: number | null | undefined,
  publisher: UserInfoModel | null | undefined,
  withFriend: number | null | undefined,
): ReactElement {
  let text = '';
  if (demand != null) text += `${demandString(demand)}，`;
  if (ifDrink != null) text += `${ifDrinkString(ifDrink)}，`;
  let woman: ReactElement | null = null;
  if (withFriend === 1) {
    if (publisher?.gender === 0) woman = avatar(publisher.avatarUrl, 'requirement-avatar');
    else if (otherUser?.gender === 0) woman = avatar(otherUser.avatarUrl, 'requirement-avatar');
    else {
      woman = (
        <View
          testID="requirement-default-avatar"
          style={{ width: 35, height: 35, borderRadius: 17.5, overflow: 'hidden' }}
        >
          <AssetImage name="assets/quib/icon_appoint_user_default.png" width={35} height={35} />
        </View>
      );
    }
  }
  return (
    <View
      style={{ flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', flexWrap: 'wrap' }}
    >
      {text !== '' ? <Text style={kRowText}>{text}</Text> : null}
      {woman}
      <Text style={kRowText}>{withFriend === 1 ? '可带闺蜜1名' : '不可带闺蜜'}</Text>
    </View>
  );
}
