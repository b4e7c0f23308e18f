/*
 * Shows the reasons for a report as a scrolling list and hands the tapped one to the form screen.
 * The screen's arguments pick the list through reasonsFor, then travel on together with the chosen
 * code and its text. No choice is kept here, and each tap starts one navigation.
 */
import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { TitleArrowCell } from '../../common/custom_cells';
import { buildCustomAppBar, buildCustomNavigationTitle, whiteScaffold } from '../../common/custom_view';
import { navigationService } from '../../common/navigation_service';
import { CustomNaviBackButton } from '../../common/navi_buttons';
import { declareScreen } from '../../common/screen_table';

export interface TipOffArgs {
  accusationType?: number;
  accusationWorkId?: string | null;
  accusationUserId?: string | null;
  meetingId?: string | null;
  extraParams?: Record<string, unknown> | null;
  meetingReportType?: number;
}

export interface Reason {
  reason: number;
  text: string;
}

export const kGeneralReasons: Reason[] = [
  { reason: 1, text: '发广告' },
  { reason: 2, text: '骚扰、谩骂、不文明聊天' },
  { reason: 3, text: '淫秽色情' },
  { reason: 4, text: '政治敏感' },
  { reason: 5, text: '虚假照片、盗图侵权' },
  { reason: 6, text: '血腥暴力及其他' },
  { reason: 7, text: '未成年人违规使用(本App严禁未成年人使用)' },
];

/**
 * Keyed by meetingReportType. Codes have a meaning only within their own list: 1 stands for
 * advertising in kGeneralReasons but for harassment with cancelling here, so a code must be read
 * together with the meeting it came with.
 */
const kMeetingReasons: Record<number, Reason[]> = {
  1: [{ reason: 1, text: '对方涉嫌骚扰、色情、诈骗或其他违法违规。不想赴约，需取消约会' }],
  2: [
    { reason: 2, text: '对方未赴约、不诚信、涉嫌礼物诈骗' },
    { reason: 3, text: '对方涉嫌骚扰、色情、诈骗或其他违法违规' },
  ],
  3: [{ reason: 3, text: '对方涉嫌骚扰、色情、诈骗或其他违法违规' }],
};

/** The rows of the list: the appointment reasons of a meeting report, else (and for a kind with none) the seven. */
export function reasonsFor(args: TipOffArgs): Reason[] {
  // An empty meetingId counts as none. An absent kind becomes 0, which has no entry: a meeting
  // with kind 2 gives codes 2 and 3, while kind 0 or 9 gives the general list.
  if (args.meetingId) return kMeetingReasons[args.meetingReportType ?? 0] ?? kGeneralReasons;
  return kGeneralReasons;
}

/** "举报": the reasons; a tap opens the form. */
export const TipOffViewController = declareScreen(
  'TipOffViewController',
  function TipOffViewController(props: TipOffArgs) {
    // Absent optional values are sent as null, and an absent type as 0, so the form receives each
    // key. The text goes along because the code alone is ambiguous between lists.
    const open = ({ reason, text }: Reason) =>
      void navigationService.navigateTo('TipOffInputViewController', {
        accusationType: props.accusationType ?? 0,
        reason,
        extraParams: props.extraParams ?? null,
        accusationWorkId: props.accusationWorkId ?? null,
        accusationUserId: props.accusationUserId ?? null,
        meetingId: props.meetingId ?? null,
        reasonText: text,
      });
    return whiteScaffold(
      <ScrollView style={styles.list} testID="TipOffViewController">
        {reasonsFor(props).map((r) => (
          <TitleArrowCell
            key={r.reason + r.text}
            title={r.text}
            style={styles.text}
            onTap={() => open(r)}
            testID={'reason-' + r.reason}
          />
        ))}
      </ScrollView>,
      {
        appBar: buildCustomAppBar(buildCustomNavigationTitle('举报'), { leading: <CustomNaviBackButton /> }),
      },
    );
  },
);

const styles = StyleSheet.create({
  list: { flex: 1 },
  text: { fontSize: 15, color: '#333333' },
});
