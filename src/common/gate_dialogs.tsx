/*
 * Draws the verification prompt, the signed-in user's warning or ban notice and the notice on
 * another user's banned account, and builds the ban texts. Each dialog takes a closer for its own
 * route, so it can go away even when another page lies above it. The ban text runs from
 * banCountdown through violationMessage into the notice, which rebuilds it while a timed ban runs.
 * The notice shares CurrentUserManager.showingViolationStatusAlert with violationStatusCheck,
 * which raises it before showing the dialog; acknowledging a warning lowers it here.
 */
import React, { useRef } from 'react';
import { Text } from 'react-native';
import { CurrentUserManager } from '../models/current_user_manager';
import type { UserInfoModel } from '../models/user_info_model';
import { httpManager } from '../network/http_manager';
import { exitApp } from '../platform/app_exit/app_exit';
import {
  CustomCupertinoAlertDialog,
  CustomCupertinoDialogAction,
  kDialogMessageStyle,
  kDialogTitleStyle,
} from './custom_dialog';
import { navigationService } from './navigation_service';
import { useRouteCloser } from './route_closer';
import { declareScreen } from './screen_table';
import { getAppointDownTimeString } from './time_utils';
import { CustomToast } from './toast';
import { launchCommunityURL } from './web_pages';

const title = (t: string) => <Text style={[kDialogTitleStyle, { textAlign: 'center' }]}>{t}</Text>;
const message = (t: string) => <Text style={[kDialogMessageStyle, { textAlign: 'center' }]}>{t}</Text>;

export type VerifyPromptKind = 'video' | 'identity';

/**
 * Keyed by the kind type, so a new kind does not compile until it has its texts.
 */
const VERIFY_PROMPTS: Record<VerifyPromptKind, { title: string; message: string; go: string }> = {
  video: {
    title: '真人真诚见面',
    message: 'Ta希望你提交认证视频，彼此真人真诚见面。\n(请勿提交非本人视频，以免被投诉)',
    go: '去提交',
  },
  identity: {
    title: '安全见面提醒',
    message: '处于对安全的考虑，Ta希望你先完成身份认证，才能放心见面。\n(平台将严格保密你的认证信息)',
    go: '去认证',
  },
};

/**
 * Anything but 'video' leads to the identity page, in line with the two kinds of the type.
 */
function openVerification(kind: VerifyPromptKind): void {
  void navigationService.navigateTo(
    kind === 'video' ? 'VerifyStartViewController' : 'IdentifyVerifyViewController',
  );
}

/** The prompt before a step that leads to a date in person. */
export const VerifyPromptDialog = declareScreen(
  'VerifyPromptDialog',
  function VerifyPromptDialog({ kind }: { kind: VerifyPromptKind }) {
    const close = useRouteCloser();
    const p = VERIFY_PROMPTS[kind];
    return (
      <CustomCupertinoAlertDialog
        title={title(p.title)}
        content={message(p.message)}
        actions={[
          <CustomCupertinoDialogAction key="no" testID="verify-cancel" onPressed={() => close()}>
            放弃见面
          </CustomCupertinoDialogAction>,
          <CustomCupertinoDialogAction
            key="go"
            testID="verify-go"
            onPressed={() => {
              // The prompt closes first, so going back from the verification page does not land on
              // it again.
              close();
              void openVerification(kind);
            }}
          >
            {p.go}
          </CustomCupertinoDialogAction>,
        ]}
      />
    );
  },
);

const WARNING = '你已被投诉存在违规行为！请遵守文明安全社交规范，以免功能受限或账号封停。';
const BAN_24 = '因你被投诉存在违规或违法行为，账号已被禁用24小时。请遵守文明安全社交规范，以免永久封停。';
const BAN_72 = '因你被投诉存在违规或违法行为，账号已被禁用72小时。请遵守文明安全社交规范，以免永久封停。';
const BAN_FOREVER = '当前账号因涉嫌存在违规或违法行为，已被永久禁用。';

/** The countdown to the end of a ban ("" when it is over or unknown). */
export function banCountdown(end: Date | null | undefined): string {
  // The empty string doubles as the signal that nothing is left to count: violationMessage then
  // drops its second line and the notice stops refreshing.
  return end == null ? '' : getAppointDownTimeString(end.getTime());
}

/** The message of a notice of the given status, with the countdown line of a timed ban. */
export function violationMessage(status: number, end: Date | null | undefined): string {
  if (status === 1) return WARNING;
  if (status === 4) return BAN_FOREVER;
  // Whatever is not 1, 2 or 4 gets the 72-hour text; violationStatusCheck lets just 1 to 4
  // through, so in practice that is status 3.
  const base = status === 2 ? BAN_24 : BAN_72;
  const countdown = banCountdown(end);
  // Status 2 with exactly a day left gives the 24-hour text, a line break and "24:00:00后解除"; at
  // the end of the ban the text stands alone.
  return countdown === '' ? base : `${base}\n${countdown}后解除`;
}

/** The signed-in user's warning or ban notice. */
export const ViolationNoticeDialog = declareScreen(
  'ViolationNoticeDialog',
  function ViolationNoticeDialog({ status, endTime }: { status: number; endTime: Date | null }) {
    const close = useRouteCloser();
    // A ref and not state: it changes at once, so a second press before the next draw already sees
    // it.
    const sending = useRef(false);
    // Warnings, permanent bans and timed bans without an end time have nothing to count down, so
    // they are drawn without a refresh.
    const timed = (status === 2 || status === 3) && endTime != null;
    const acknowledge = () => {
      // Every status but a warning ends the app. The alert flag stays up on this path, which keeps
      // another notice from opening meanwhile.
      if (status !== 1) {
        close();
        exitApp(0);
        return;
      }
      // One request at a time; its reply closes this notice alone.
      if (sending.current) return;
      // Not set back afterwards, because the reply closes the notice and a new one starts with its
      // own ref.
      sending.current = true;
      void httpManager.get('/global/violation').then((r) => {
        // Closes on a failed reply as well: the user is not held at the warning, and the server's
        // message is shown as a toast.
        close();
        CurrentUserManager.showingViolationStatusAlert = false;
        if (!r.success) void CustomToast.toast(r.message ?? '');
      });
    };
    return (
      <CustomCupertinoAlertDialog
        testID="violation-notice"
        title={title('违规提醒')}
        content={message(violationMessage(status, endTime))}
        refreshContent={timed ? () => message(violationMessage(status, endTime)) : undefined}
        shouldStopRefresh={timed ? () => banCountdown(endTime) === '' : undefined}
        actions={[
          <CustomCupertinoDialogAction
            key="rules"
            testID="violation-rules"
            onPressed={() => void launchCommunityURL()}
          >
            查看规范
          </CustomCupertinoDialogAction>,
          <CustomCupertinoDialogAction key="ok" testID="violation-ok" onPressed={acknowledge}>
            我知道了
          </CustomCupertinoDialogAction>,
        ]}
      />
    );
  },
);

/** Another user's page opened on a permanently banned account. */
export const BannedAccountDialog = declareScreen(
  'BannedAccountDialog',
  function BannedAccountDialog({ user }: { user: UserInfoModel }) {
    const close = useRouteCloser();
    // Leaves both the dialog and the page it was opened on; "好的" calls it directly, while "解除关系"
    // hands it to followAction as the callback.
    const leave = () => {
      close();
      // The pop is for the page beneath, so it comes 100 ms after the dialog's own close and not
      // together with it.
      setTimeout(() => navigationService.pop(), 100);
    };
    const actions = [];
    // Compared with true, so a user whose follow state is unknown gets no unfollow button.
    if (user.isFollowing === true) {
      actions.push(
        <CustomCupertinoDialogAction
          key="unfollow"
          testID="banned-unfollow"
          onPressed={() => void user.followAction({ callback: leave })}
        >
          解除关系
        </CustomCupertinoDialogAction>,
      );
    }
    // Added last, so "好的" stands alone or after "解除关系".
    actions.push(
      <CustomCupertinoDialogAction key="ok" testID="banned-ok" onPressed={leave}>
        好的
      </CustomCupertinoDialogAction>,
    );
    return <CustomCupertinoAlertDialog title={title('该账号因违规已被封禁')} actions={actions} />;
  },
);
