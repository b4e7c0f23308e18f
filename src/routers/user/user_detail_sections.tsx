/*
 * Renders the body of a user's profile page from one UserInfoModel. Small pure helpers turn model
 * fields into text, icon names and percentages, and small builders wrap those in chips,
 * appointment cards and bars. UserDetailSections puts them in order: name and facts, verification,
 * works, appointments, three tag groups and appraisals. Lists that are null or empty drop their
 * whole section, heading and divider included, while the appraisal part shows a placeholder
 * instead. Widths come from the screen width less the side margins, which must match the padding
 * of the column.
 */
import React, { type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { appointThemeString } from '../../common/appoint_data';
import { AssetImage } from '../../common/asset_image';
import { LeftTitleRightArrowButton } from '../../common/custom_cells';
import { CustomArrowBlackRightIcon } from '../../common/navi_buttons';
import { navigationService } from '../../common/navigation_service';
import { MyCachedNetworkImage } from '../../common/network_image';
import { jobString, sexString, willingnessString } from '../../common/personal_info_data';
import { kLeftRightMargin, kSpace50, kSpace8, ScreenService } from '../../common/screen_service';
import { buildDistanceAndLoginData } from '../../common/small_views';
import { twoDigits } from '../../common/time_utils';
import type { AppointModel } from '../../models/appoint_model';
import type { UserInfoModel } from '../../models/user_info_model';
import type { UserTagModel } from '../../models/user_tag_model';
import type { WorkModel } from '../../models/work_model';
import { TagView } from './tag_view';

/**
 * Position matters: entry i labels the i-th number of the user's appraise array, so reordering
 * these would relabel existing scores. The length also sets how many bars are drawn.
 */
export const kAppraiseLabels = [
  '资料真实',
  '本人更好看',
  '好性格，不沉闷',
  '有礼貌，有涵养',
  '有风度，知礼节',
];

/**
 * Compares calendar days in the device's time zone, not elapsed hours.
 */
const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** An appointment's start: 今天/明天/后天 + HH:mm, else MM月dd日HH:mm. */
export function appointTimeString(time: Date | null | undefined): string {
  if (time == null) return '';
  const now = new Date();
  const hm = twoDigits(time.getHours()) + ':' + twoDigits(time.getMinutes());
  if (sameDay(time, now)) return '今天' + hm;
  // Tomorrow is found by moving now forward a day and comparing dates. At 20:00, a start at 09:05
  // the next morning reads 明天09:05, though it is just 13 hours off.
  if (sameDay(time, new Date(now.getTime() + 24 * 3600_000))) return '明天' + hm;
  if (sameDay(time, new Date(now.getTime() + 48 * 3600_000))) return '后天' + hm;
  // getMonth counts from 0, hence the + 1. Past days and days beyond 后天 both end up here, and the
  // year is not shown.
  return twoDigits(time.getMonth() + 1) + '月' + twoDigits(time.getDate()) + '日' + hm;
}

/** "男·25岁·医生": each set field adds its part, joined by "·". */
export function factsLine(user: UserInfoModel): string {
  // The separator goes in only when something precedes it, so a user with just a birthday gives
  // "25岁" with no leading dot.
  let text = '';
  if (user.gender != null) text += sexString(user.gender);
  if (user.birthday != null) text += (text !== '' ? '·' : '') + user.getAge() + '岁';
  if (user.job != null) text += (text !== '' ? '·' : '') + jobString(user.job);
  return text;
}

/**
 * Any gender other than 0, an unset one included, reads as 他.
 */
export const pronounOf = (user: UserInfoModel) => (user.gender === 0 ? '她' : '他');

/** The two verification lines: icon and text. */
export function verifyLines(user: UserInfoModel): Array<{ icon: string; text: string }> {
  const p = pronounOf(user);
  // Must follow the same rule as pronounOf, or the icon and the wording would disagree.
  const g = user.gender === 0 ? 'female' : 'male';
  // The order is fixed, video first and identity second. The two entries never share an icon name,
  // which lets UserDetailSections use it as the React key.
  return [
    user.videoVerify()
      ? { icon: `assets/quib/icon_video_verify_${g}.png`, text: p + '已上传本人认证视频' }
      : { icon: 'assets/quib/icon_video_verify_disable.png', text: p + '尚未上传本人认证视频，请谨慎交友' },
    user.idVerify === 3
      ? { icon: `assets/quib/icon_id_verify_${g}.png`, text: p + '已通过人脸识别+身份证认证' }
      : { icon: 'assets/quib/icon_id_verify_disable.png', text: p + '尚未进行身份认证，请谨慎交友' },
  ];
}

/** The picture of a work's thumbnail in the works row; null for an empty slot. */
export function workThumbnail(work: WorkModel): string | null {
  // A first picture without a URL gives '' rather than null, so the row still mounts an image for
  // it. Null is kept for a work whose matching list is empty or whose type is neither 1 nor 2.
  if (work.type === 1 && work.imgList.length > 0) return work.imgList[0].url ?? '';
  if (work.type === 2 && work.videoList.length > 0) return work.videoList[0].thumbnail ?? '';
  return null;
}

/** Five appraisal percents; missing entries read 0. */
export function appraisePercents(appraise: readonly number[]): number[] {
  // Mapping over the labels fixes the length: [80, 60] becomes [80, 60, 0, 0, 0], and numbers
  // beyond the last label are dropped.
  return kAppraiseLabels.map((_, i) => appraise[i] ?? 0);
}

/** The pink bar's share of the track: 0 to 1, whatever the backend sent. */
export function appraiseFill(percent: number): number {
  // 45 gives 0.45, 130 gives 1 and -5 gives 0, so the bar can't outgrow its track or get a
  // negative width.
  return Math.min(Math.max(percent, 0), 100) / 100;
}

/**
 * A function rather than a constant, so the screen width is read at each render and not once when
 * the module loads.
 */
const contentWidth = () => ScreenService.width - 2 * kLeftRightMargin;

/**
 * Positioned absolutely, so it sits in the lower left corner of whatever parent it is placed in
 * and takes no room in the layout. An unset willingness draws nothing.
 */
export function IntentionChip({ user }: { user: UserInfoModel }) {
  if (user.willingness == null) return null;
  return (
    <LinearGradient
      colors={['#FF7AA2', '#FF3E3D']}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 0 }}
      style={[styles.chipIntent, { left: kLeftRightMargin, bottom: kLeftRightMargin }]}
    >
      <Text style={styles.chipIntentText}>{willingnessString(user.willingness)}</Text>
    </LinearGradient>
  );
}

function Divider() {
  return <View style={styles.divider} />;
}

/**
 * The note icon is optional; of the headings here, the appraisal one asks for it.
 */
function Heading({ text, icon }: { text: string; icon?: boolean }) {
  return (
    <View style={styles.heading}>
      <Text style={styles.headingText}>{text}</Text>
      {icon ? (
        <AssetImage name="assets/quib/icon_note.png" width={14} height={14} style={{ marginLeft: 4 }} />
      ) : null}
    </View>
  );
}

/**
 * The width cap with a single line makes a long tag end in an ellipsis instead of running past the
 * column.
 */
function PlainChip({ tag }: { tag: UserTagModel }) {
  return (
    <View style={[styles.chip, { maxWidth: contentWidth() }]}>
      <Text numberOfLines={1} style={styles.chipText}>
        {tag.contentText ?? ''}
      </Text>
    </View>
  );
}

/**
 * Shows a label and its value, where the value is the text in tag.icon. It appears only when
 * selected is exactly true; false or unset shows the 已隐私 mark in its place. The colon is left out
 * when the label is empty.
 */
function SocialChip({ tag }: { tag: UserTagModel }) {
  const name = tag.contentText ?? '';
  return (
    <View style={[styles.chip, { maxWidth: contentWidth() }]}>
      <Text numberOfLines={1} style={styles.chipText}>
        {name !== '' ? name + ':' : ''}
        {tag.selected === true ? (
          (tag.icon ?? '')
        ) : (
          <Text style={{ color: '#004896' }} testID="locked-value">
            已隐私
          </Text>
        )}
      </Text>
    </View>
  );
}

/**
 * TagView hands its builder an index, not a tag, so this looks the tag up again in the same array.
 * No onTap is passed, which makes the chips plain views that don't react to presses.
 */
function tagView(tags: UserTagModel[], chip: (t: UserTagModel) => ReactElement) {
  return (
    <TagView
      tags={tags}
      width={contentWidth()}
      spacing={kSpace8}
      runSpacing={kSpace8}
      builder={(i) => chip(tags[i])}
    />
  );
}

/**
 * A plain function called inside map, not a component, so the caller passes the React key as an
 * argument. It must not use hooks for the same reason.
 */
export function buildAppointView(
  user: UserInfoModel,
  appointment: AppointModel,
  key?: React.Key,
): ReactElement {
  // Changes the model that was passed in: the whole user is stored in userId, so the page opened
  // below receives an appointment that carries its owner.
  appointment.userId = user;
  // The same button leads to two pages: one's own appointment opens its detail page, someone
  // else's opens the enrolment page. The choice is made at the tap.
  const open = () =>
    void (appointment.isMe
      ? navigationService.navigateTo('AppointDetailViewController', { appointModel: appointment })
      : navigationService.navigateTo('AppointEnrollDetailViewController', { appointModel: appointment }));
  // The count shows from the first person on: 0 gives 去报名 and 3 gives 去报名(3).
  const join = appointment.joinCount < 1 ? '去报名' : `去报名(${appointment.joinCount})`;
  return (
    <View key={key} style={styles.appoint}>
      <AssetImage
        name={`assets/quib/icon_appoit_theme_${appointment.theme ?? 0}.png`}
        width={40}
        height={40}
      />
      <View style={{ flex: 1, marginLeft: 10 }}>
        <Text style={styles.appointTheme}>{appointThemeString(appointment.theme)}</Text>
        <View style={styles.appointLine}>
          <Text style={styles.appointTime}>
            {(appointment.placeInfo.city ?? '') + ' ' + appointTimeString(appointment.startTime)}
          </Text>
          <View style={styles.redDot} />
        </View>
      </View>
      <LeftTitleRightArrowButton
        width={88}
        height={30}
        radius={15}
        bgColor="#EC6687"
        title={join}
        titleStyle={{ fontSize: 13, color: '#FFFFFF' }}
        space={2}
        arrowColor="#FFFFFF"
        onTap={open}
      />
    </View>
  );
}

/**
 * One appraisal bar: the fill lies beneath the label and takes its share of the full track. On a
 * 340-wide track, 45 percent fills 153.
 */
export function buildAppraiseView(
  label: string,
  percent: number | null | undefined,
  key?: React.Key,
): ReactElement {
  // A missing percent counts as 0 in both the text and the fill. The text prints this number as it
  // is; only the fill is limited to 0 to 100.
  const p = percent ?? 0;
  const width = contentWidth();
  return (
    <View key={key} style={[styles.track, { width }]} testID="appraise-bar">
      <View style={[styles.fillBar, { width: width * appraiseFill(p) }]} testID="appraise-fill" />
      <Text style={styles.appraiseText}>{`${label} ${p}%`}</Text>
    </View>
  );
}

/** The column under the photo wall. */
export function UserDetailSections({ user }: { user: UserInfoModel }) {
  // Turning null into an empty list here lets the sections below test length alone.
  const works = user.recentlyWork ?? [];
  const meetings = user.meetingList ?? [];
  const like = user.showLikeAppointmentTag ?? [];
  const basic = user.showBasicInfoTag ?? [];
  const self = user.showSelfIntroductionTag ?? [];
  return (
    <View style={{ paddingHorizontal: kLeftRightMargin }} testID="user-detail-sections">
      <View style={styles.nameLine}>
        <Text style={styles.name} numberOfLines={1}>
          {user.nickName ?? ''}
        </Text>
        {user.ifVip === 1 ? (
          <AssetImage
            name="assets/quib/icon_vip_large.png"
            width={36}
            height={16}
            style={{ marginLeft: 6 }}
          />
        ) : null}
        <View style={{ flex: 1 }} />
        {buildDistanceAndLoginData(user.distance, user.lastLoginDate, { city: user.city })}
      </View>
      <Text style={styles.facts} testID="facts-line">
        {factsLine(user)}
      </Text>
      {verifyLines(user).map((line) => (
        <View key={line.icon} style={styles.verify}>
          <AssetImage name={line.icon} width={18} height={18} />
          <Text style={styles.verifyText}>{line.text}</Text>
        </View>
      ))}
      <Divider />
      {works.length > 0 ? (
        <>
          <Pressable
            testID="works-row"
            style={styles.works}
            onPress={() =>
              void navigationService.navigateTo('WorkManageViewController', { userId: user.id ?? '' })
            }
          >
            <Text style={styles.headingText}>{`动态(${user.workCount ?? 0})`}</Text>
            <View style={{ flex: 1 }} />
            {works.slice(0, 3).map((w, i) => {
              // A null leaves the 50-wide box in place but empty, so the thumbnails after it keep
              // their positions.
              const url = workThumbnail(w);
              return (
                <View
                  key={i}
                  style={{
                    width: kSpace50,
                    height: kSpace50,
                    marginLeft: 6,
                    borderRadius: 4,
                    overflow: 'hidden',
                  }}
                >
                  {url != null ? (
                    <MyCachedNetworkImage
                      url={url}
                      width={50}
                      height={50}
                      fit="cover"
                      style={StyleSheet.absoluteFill}
                    />
                  ) : null}
                </View>
              );
            })}
            <CustomArrowBlackRightIcon />
          </Pressable>
          <Divider />
        </>
      ) : null}
      {meetings.length > 0 ? (
        <>
          <Heading text="正在发起约会" />
          {meetings.map((m, i) => buildAppointView(user, m, i))}
          <Divider />
        </>
      ) : null}
      {like.length > 0 ? (
        <>
          <Heading text="喜欢的约会" />
          {tagView(like, (t) => (
            <PlainChip tag={t} />
          ))}
          <Divider />
        </>
      ) : null}
      {basic.length > 0 ? (
        <>
          <Heading text="社交信息" />
          {tagView(basic, (t) => (
            <SocialChip tag={t} />
          ))}
          <View style={styles.hint}>
            <AssetImage name="assets/quib/icon_note.png" width={14} height={14} />
            <Text style={styles.hintText}>解锁聊天后，将互相显示已隐私信息</Text>
          </View>
          <Divider />
        </>
      ) : null}
      {self.length > 0 ? (
        <>
          <Heading text="个人标签" />
          {tagView(self, (t) => (
            <PlainChip tag={t} />
          ))}
          <Divider />
        </>
      ) : null}
      <Heading text="约会印象(来自同性和异性)" icon />
      {user.appraise != null ? (
        <View style={{ rowGap: 10 }}>
          {appraisePercents(user.appraise).map((p, i) => buildAppraiseView(kAppraiseLabels[i], p, i))}
        </View>
      ) : (
        <View style={{ paddingTop: 84, paddingBottom: 118, alignItems: 'center' }}>
          <Text style={styles.hintText}>Ta尚未收到足够的约会印象</Text>
        </View>
      )}
    </View>
  );
}

/**
 * Rounded ends come from a radius of half the height, as with 26 and 13 or 30 and 15, so the two
 * must change together. The fill bar is absolute so that it doesn't push the label aside, and the
 * track's hidden overflow clips it to the rounded shape.
 */
const styles = StyleSheet.create({
  chipIntent: {
    position: 'absolute',
    height: 26,
    borderRadius: 13,
    paddingHorizontal: 12,
    justifyContent: 'center',
  },
  chipIntentText: { fontSize: 13, color: '#FFFFFF' },
  divider: { height: 0.5, backgroundColor: '#EEEEEE', marginVertical: 12 },
  heading: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  headingText: { fontSize: 16, fontWeight: '600', color: '#222222' },
  chip: {
    borderRadius: 15,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#CCCCCC',
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 12,
    height: 30,
    justifyContent: 'center',
  },
  chipText: { fontSize: 13, color: '#666666' },
  appoint: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFF3F6',
    borderRadius: 10,
    padding: 10,
    marginBottom: 10,
  },
  appointTheme: { fontSize: 15, fontWeight: '500', color: '#222222' },
  appointLine: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  appointTime: { fontSize: 12, color: '#666666' },
  redDot: { width: 5, height: 5, borderRadius: 2.5, backgroundColor: '#FF3E3D', marginLeft: 4 },
  track: {
    height: 30,
    borderRadius: 15,
    backgroundColor: '#F2F2F2',
    overflow: 'hidden',
    justifyContent: 'center',
  },
  fillBar: { position: 'absolute', left: 0, top: 0, bottom: 0, borderRadius: 15, backgroundColor: '#FFD9E3' },
  appraiseText: { marginLeft: 12, fontSize: 13, color: '#222222' },
  nameLine: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  name: { fontSize: 22, fontWeight: '600', color: '#222222', flexShrink: 1 },
  facts: { fontSize: 14, color: '#666666', marginTop: 8 },
  verify: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  verifyText: { fontSize: 13, color: '#666666', marginLeft: 6 },
  works: { height: 62, flexDirection: 'row', alignItems: 'center' },
  hint: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 12 },
  hintText: { fontSize: 12, color: '#999999', marginLeft: 4 },
});
