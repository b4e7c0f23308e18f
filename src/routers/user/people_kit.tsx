// Small pieces the people screens share: the user sheet (report, block), the banned-account notice,
// the play mark over a paused video, and closing a page only while it is the one on top.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AssetImage } from '../../common/asset_image';
import { CustomCupertinoAlertDialog, CustomCupertinoDialogAction } from '../../common/custom_dialog';
import { navigationService } from '../../common/navigation_service';
import { declareScreen } from '../../common/screen_table';
import { ScreenService } from '../../common/screen_service';
import type { UserInfoModel } from '../../models/user_info_model';
import type { WorkModel } from '../../models/work_model';
import { buildModelSheetVC, showModelSheetVC } from '../common/model_bottom_sheet';
import { TipOffViewController } from '../my/tip_off_view_controller';

/** Pops the top route after `ms` when it is still the page named `name` and `stillHere()` holds. */
export function closePageLater(name: string, stillHere: () => boolean, ms = 100): void {
  setTimeout(() => {
    const names = navigationService.routeNames();
    if (stillHere() && names[names.length - 1] === name) navigationService.pop();
  }, ms);
}

export interface PeopleShareSheetProps {
  /** The report kind handed to the report form. */
  accusationType: number;
  userInfoModel?: UserInfoModel | null;
  workModel?: WorkModel | null;
  /** Runs once the user has been blocked; without it the sheet offers no "拉黑". */
  blackCallback?: (() => void) | null;
}

function confirmBlack(user: UserInfoModel, done: () => void): void {
  void navigationService.showDialog(
    <CustomCupertinoAlertDialog
      title={'确定拉黑' + (user.nickName ?? '') + '?'}
      content="为保护诚信及隐私，拉黑后双方将互进对方黑名单且不支持移除！且无法私聊、评论、参与约会等。确认拉黑？"
      actions={[
        <CustomCupertinoDialogAction key="wait" onPressed={() => navigationService.pop()}>
          再等等
        </CustomCupertinoDialogAction>,
        <CustomCupertinoDialogAction
          key="ok"
          isDestructiveAction
          onPressed={() =>
            void user.blackAction({
              callback: () => {
                navigationService.pop();
                done();
              },
            })
          }
        >
          确认拉黑
        </CustomCupertinoDialogAction>,
      ]}
    />,
  );
}

/** The sheet of actions on a user or a work: "举报" and, for a user not yet blocked, "拉黑". */
export const PeopleShareSheet = declareScreen(
  'PeopleShareSheet',
  function PeopleShareSheet(props: PeopleShareSheetProps) {
    const { accusationType, userInfoModel, workModel, blackCallback } = props;
    const canBlack = userInfoModel != null && userInfoModel.ifBlackListUser !== true && blackCallback != null;
    const report = () => {
      navigationService.pop();
      void navigationService.navigateTo(
        <TipOffViewController
          accusationType={accusationType}
          workId={workModel?.id ?? ''}
          userId={userInfoModel?.id ?? ''}
        />,
      );
    };
    const black = () => {
      if (!userInfoModel) return;
      confirmBlack(userInfoModel, () => {
        setTimeout(() => {
          navigationService.pop();
          blackCallback?.();
        }, 100);
      });
    };
    return buildModelSheetVC(
      <View
        style={[
          styles.sheet,
          { width: ScreenService.width, paddingBottom: 12 + ScreenService.bottomSafeHeight },
        ]}
      >
        <Pressable testID="share-report" style={styles.row} onPress={report}>
          <Text style={styles.text}>举报</Text>
        </Pressable>
        {canBlack ? (
          <Pressable testID="share-black" style={styles.row} onPress={black}>
            <Text style={styles.text}>拉黑</Text>
          </Pressable>
        ) : null}
        <View style={styles.gap} />
        <Pressable style={styles.row} onPress={() => navigationService.pop()}>
          <Text style={styles.cancel}>取消</Text>
        </Pressable>
      </View>,
    );
  },
);

export function showPeopleShareSheet(props: PeopleShareSheetProps): Promise<unknown> {
  return showModelSheetVC(<PeopleShareSheet {...props} />);
}

/**
 * The banned-account notice over another user's page: "解除关系" (only while following) unfollows,
 * "好的" closes; both then close the page through `closePage`.
 */
export function showViolationNotice(user: UserInfoModel, closePage: () => void): void {
  if (user.isMe === true || user.violationStatus !== 4) return;
  const actions = [];
  if (user.isFollowing === true) {
    actions.push(
      <CustomCupertinoDialogAction
        key="unfollow"
        onPressed={() =>
          void user.followAction({
            callback: () => {
              navigationService.pop();
              closePage();
            },
          })
        }
      >
        解除关系
      </CustomCupertinoDialogAction>,
    );
  }
  actions.push(
    <CustomCupertinoDialogAction
      key="ok"
      onPressed={() => {
        navigationService.pop();
        closePage();
      }}
    >
      好的
    </CustomCupertinoDialogAction>,
  );
  void navigationService.showDialog(
    <CustomCupertinoAlertDialog title="该账号因违规已被封禁" actions={actions} />,
  );
}

/** The play mark over a paused video; nothing while `hidden`. */
export function VideoDetailPauseView({ hidden }: { hidden: boolean }) {
  if (hidden) return null;
  const size = ScreenService.scaleWidth(59);
  return (
    <View pointerEvents="none" style={styles.pause} testID="video-pause-mark">
      <AssetImage name="assets/quib/icon_user_detail_play.png" width={size} height={size} />
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: '#F5F5F5',
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    overflow: 'hidden',
  },
  row: { height: 52, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 16, color: '#222222' },
  cancel: { fontSize: 16, color: '#666666' },
  gap: { height: 8 },
  pause: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
