/*
 * Builds the visual pieces that appointment cards share: a pill button, a square media thumbnail
 * and a block of numbered date-safety rules. The builders are plain functions that return elements
 * and keep no state between calls. The thumbnail shows the first media entry of an appointment,
 * and a tap wraps that entry as a gallery item and hands it to the full-screen viewer together
 * with the publisher. A non-empty thumbnail field is what makes an entry a video, both for the
 * play icon and for the viewer.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AssetImage } from '../../../common/asset_image';
import { navigationService } from '../../../common/navigation_service';
import { MyCachedNetworkImage } from '../../../common/network_image';
import { kSpace20, ScreenService } from '../../../common/screen_service';
import { launchAgreementURL, launchCommunityURL } from '../../../common/web_pages';
import type { AppointModel } from '../../../models/appoint_model';
import { GalleryItemModel } from '../../../models/gallery_item_model';
import { ImageModel } from '../../../models/image_model';
import type { VideoModel } from '../../../models/video_model';

/** The pill button of appointment cards. A tap always calls back; the grey look blocks nothing. */
export function buildBottomButton(
  buttonCallBack: () => void,
  buttonImage: string,
  buttonTitle: string,
  disable: boolean,
  {
    buttonColor = '#007AFF',
    titleColor,
    testID,
  }: { buttonColor?: string; titleColor?: string; testID?: string } = {},
) {
  // The grey fill wins over buttonColor when disable is set, but an explicit titleColor wins over
  // the grey title. Since Pressable gets no disabled prop, a caller that wants a dead button must
  // pass a callback that does nothing. An empty buttonImage drops the icon together with its 5
  // point gap.
  return (
    <Pressable
      testID={testID ?? 'appoint-bottom-button'}
      accessibilityRole="button"
      onPress={buttonCallBack}
      style={[styles.pill, { backgroundColor: disable ? '#E2E2E2' : buttonColor }]}
    >
      {buttonImage !== '' ? (
        <View style={{ marginRight: 5 }}>
          <AssetImage name={buttonImage} width={14} height={14} />
        </View>
      ) : null}
      <Text
        numberOfLines={1}
        style={[styles.pillTitle, { color: titleColor ?? (disable ? '#BCBCBC' : '#FFFFFF') }]}
      >
        {buttonTitle}
      </Text>
    </Pressable>
  );
}

/**
 * An empty string counts as no thumbnail, so such an entry is handled as a photo.
 */
const isVideo = (item: VideoModel) => !!item.thumbnail;

/** The gallery item the viewer opens for one media entry of an appointment. */
export function galleryItemOf(item: VideoModel): GalleryItemModel {
  // Number(...) || null turns a missing, unreadable or zero size into null, so the viewer gets
  // either a usable number or none: "720" becomes 720, while undefined gives NaN and then null.
  if (isVideo(item)) {
    return new GalleryItemModel({
      videoModel: item,
      width: Number(item.width) || null,
      height: Number(item.height) || null,
    });
  }
  // The photo model keeps width and height as they came; only the outer gallery item gets the
  // converted numbers.
  return new GalleryItemModel({
    imageModel: new ImageModel({ url: item.url, width: item.width, height: item.height }),
    width: Number(item.width) || null,
    height: Number(item.height) || null,
  });
}

async function openViewer(m: AppointModel, item: VideoModel): Promise<void> {
  // The list holds just the tapped entry, so selectIndex has to be 0 even when the appointment
  // carries more media.
  void navigationService.fadeTo('BrowImageAndVideoWrap', {
    galleryItems: [galleryItemOf(item)],
    selectIndex: 0,
    userInfoModel: m.userId,
    fromPhotoWall: false,
  });
}

/** The first photo or video of an appointment; a tap opens it full screen. */
export function buildAppointImage(appointModel: AppointModel) {
  const size = ScreenService.scaleWidth(100);
  // Covers both a missing image list and an empty one; either way the grey placeholder is shown,
  // which has no tap.
  const first = appointModel.image?.[0];
  if (!first) {
    return (
      <View testID="appoint-image-none" style={[styles.thumb, { width: size, height: size }]}>
        <AssetImage name="assets/quib/icon_no_image.png" width={25} height={19} />
      </View>
    );
  }
  const play = ScreenService.scaleWidth(28);
  // A video shows its thumbnail because its url is the clip itself; a photo has no thumbnail and
  // falls back to url. The play icon lies over the picture with pointerEvents "none", so a tap on
  // it still reaches the Pressable below.
  return (
    <Pressable
      testID="appoint-image"
      onPress={() => void openViewer(appointModel, first)}
      style={[styles.thumb, { width: size, height: size }]}
    >
      <MyCachedNetworkImage url={first.thumbnail || first.url} width={size} height={size} fit="cover" />
      {isVideo(first) ? (
        <View style={styles.center} pointerEvents="none" testID="appoint-image-play">
          <AssetImage name="assets/quib/icon_user_detail_play.png" width={play} height={play} />
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * A plain string is a whole rule. A tuple is the text before the link, the link text, the tap
 * action and the text after it, in that order, because the renderer picks them by index.
 */
const NOTES: Array<string | [string, string, () => void, string]> = [
  '对方若拒绝你的报名/邀约，礼物自动退回给你。',
  '对方若同意约会并收取礼物，你可在约会开始后1天内发起“不诚信、未赴约、礼物欺诈”投诉。若对方无本平台聊天等证据表明诚信赴约，则礼物自动退回给你。',
  '微信等任何第三方平台证据，不作为本平台判定依据。',
  '私密场合独处风险极大！请拒绝任何非公共场合的见面，谨防偷盗、诈骗、性侵、仙人跳等危险发生！',
  [
    '请勿参与色情、诈骗、酒托等违法活动，至',
    '《文明安全社交规范》',
    () => void launchCommunityURL(),
    '查看。',
  ],
  ['平台对约会中发生的任何意外不承担任何责任，至', '《用户协议》', () => void launchAgreementURL(), '查看。'],
];

/** The numbered safety rules under appointment cards and forms. */
export function buildAppointNoteView(_context?: unknown) {
  // Rule numbers come from the position in NOTES (index 0 prints "1、"), so reordering or inserting
  // a rule renumbers the rest. The rules are nested Text inside one Text, which lets a link wrap
  // inline with its sentence.
  return (
    <View testID="appoint-note">
      <View style={{ height: kSpace20 }} />
      <View style={styles.noteHead}>
        <AssetImage name="assets/quib/icon_note.png" width={15} height={15} />
        <Text style={[styles.note, { marginLeft: 5, fontWeight: '500' }]}>诚信、文明、安全约会提醒：</Text>
      </View>
      <Text style={styles.note}>
        {NOTES.map((n, i) => (
          <Text key={i}>
            <Text style={{ fontWeight: '500' }}>{`${i + 1}、`}</Text>
            {typeof n === 'string' ? (
              n
            ) : (
              <>
                {n[0]}
                <Text style={styles.link} onPress={n[2]}>
                  {n[1]}
                </Text>
                {n[3]}
              </>
            )}
            {'\n'}
          </Text>
        ))}
      </Text>
    </View>
  );
}

/**
 * Declared below the functions that use it, which works because they read it only when called,
 * after the module has loaded.
 */
const styles = StyleSheet.create({
  pill: {
    height: 30,
    borderRadius: 15,
    paddingLeft: 10,
    paddingRight: 12,
    flexDirection: 'row',
    alignItems: 'center',
  },
  pillTitle: { fontSize: 13, lineHeight: 13 * 1.4 },
  thumb: { backgroundColor: '#F5F5F5', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  noteHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 5 },
  note: { fontSize: 13, color: '#999999', lineHeight: 13 * 1.4, fontWeight: '400' },
  link: { color: '#004896' },
});
