/*
 * Shows a bottom sheet that offers to report a work or a user and, where allowed, to block that
 * user. Reporting swaps the sheet for the report screen and hands over the ids. Blocking opens a
 * confirmation dialog above the sheet, and a successful block closes the dialog first, then the
 * sheet, and finally runs the caller's callback. Each route takes its own closer, which keeps
 * those two closings apart.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AssetImage } from '../../common/asset_image';
import {
  CustomCupertinoAlertDialog,
  CustomCupertinoDialogAction,
  kDialogMessageStyle,
  kDialogTitleStyle,
} from '../../common/custom_dialog';
import { navigationService } from '../../common/navigation_service';
import { useRouteCloser } from '../../common/route_closer';
import { declareScreen } from '../../common/screen_table';
import { kLeftRightMargin, kSpace10, kSpace20, kSpace30, ScreenService } from '../../common/screen_service';
import type { UserInfoModel } from '../../models/user_info_model';
import type { WorkModel } from '../../models/work_model';

export interface ShareViewControllerProps {
  /** 1 a work, 2 a user from the user page, 4 a user from a photo wall, 5 a user from the video match. */
  accusationType: number;
  /**
   * Supplies both the reported user id and the target of a block; without it the sheet offers the
   * report alone.
   */
  userInfoModel?: UserInfoModel | null;
  workModel?: WorkModel | null;
  /** Runs after a successful block. */
  callback?: (() => void) | null;
}

/** The block confirmation over the share sheet. */
export const ShareBlockDialog = declareScreen(
  'ShareBlockDialog',
  function ShareBlockDialog({ user, onBlocked }: { user: UserInfoModel; onBlocked: () => void }) {
    // Belongs to the dialog's route; the sheet below is closed separately through `onBlocked`.
    const close = useRouteCloser();
    return (
      <CustomCupertinoAlertDialog
        testID="share-block-dialog"
        title={
          <Text
            style={[kDialogTitleStyle, { textAlign: 'center' }]}
          >{`确定拉黑${user.nickName ?? ''}?`}</Text>
        }
        content={
          <Text style={[kDialogMessageStyle, { textAlign: 'center' }]}>
            为保护诚信及隐私，拉黑后双方将互进对方黑名单且不支持移除！且无法私聊、评论、参与约会等。确认拉黑？
          </Text>
        }
        actions={[
          <CustomCupertinoDialogAction key="wait" testID="block-wait" onPressed={() => close()}>
            再等等
          </CustomCupertinoDialogAction>,
          <CustomCupertinoDialogAction
            key="block"
            testID="block-confirm"
            onPressed={() =>
              void user.blackAction({
                // The press itself closes nothing: the dialog stays open until `blackAction` calls
                // back, so the user can try again. The dialog closes before `onBlocked` starts the
                // sheet's own closing.
                callback: () => {
                  close();
                  onBlocked();
                },
              })
            }
          >
            确认拉黑
          </CustomCupertinoDialogAction>,
        ]}
      />
    );
  },
);

/** The sheet behind the more button of a work or a user: "举报" and, for a user not blocked, "拉黑". */
export const ShareViewController = declareScreen(
  'ShareViewController',
  function ShareViewController({
    accusationType,
    userInfoModel,
    workModel,
    callback,
  }: ShareViewControllerProps) {
    const closeSheet = useRouteCloser();
    const user = userInfoModel ?? null;
    // Hidden while the block state is unknown.
    const canBlock = user != null && user.ifBlackListUser === false && callback != null;
    // A null id becomes undefined, as does the id of an absent model. With a user `u1` and no
    // work, the report screen gets `accusationUserId` 'u1' and `accusationWorkId` undefined.
    const report = () => {
      void navigationService.navigateToAndDismissCurrent('TipOffViewController', {
        accusationType,
        accusationWorkId: workModel ? (workModel.id ?? undefined) : undefined,
        accusationUserId: user ? (user.id ?? undefined) : undefined,
        meetingReportType: 0,
      });
    };
    const block = () => {
      // Narrows `user` for the dialog's non-null prop; the item that calls this is drawn only when
      // a user exists.
      if (!user) return;
      void navigationService.showDialog(
        <ShareBlockDialog
          user={user}
          onBlocked={() =>
            setTimeout(() => {
              // Runs 100 ms after the dialog was told to close, so the two routes do not close in
              // the same step. The callback comes last, once the sheet has been told to close.
              closeSheet();
              callback?.();
            }, 100)
          }
        />,
      );
    };
    return (
      <View style={[styles.panel, { height: ScreenService.scaleWidth(150) }]} testID="share-sheet">
        <View style={styles.row}>
          <Item icon="assets/icon_share_feedback.png" label="举报" onTap={report} />
          {canBlock ? (
            <View style={{ marginLeft: kSpace30 }}>
              <Item icon="assets/icon_share_block.png" label="拉黑" onTap={block} />
            </View>
          ) : null}
        </View>
      </View>
    );
  },
);

/**
 * One icon over its label; the whole column takes the tap, not just the picture.
 */
function Item({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onTap} style={{ alignItems: 'center' }}>
      <AssetImage name={icon} width={50} height={50} />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: '#FFFFFF', width: '100%' },
  row: { flexDirection: 'row', marginLeft: kLeftRightMargin, marginTop: 2 * kSpace20 },
  label: { marginTop: kSpace10, fontSize: 13, fontWeight: '500', color: '#666666', lineHeight: 13 * 1.4 },
});
