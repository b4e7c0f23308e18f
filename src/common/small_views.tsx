// Small views that several screens share: the age badge, the distance-and-login line, a work's grid
// cover and the colours of a resemblance category.
import React, { type ReactElement } from 'react';
import { Text, View, type TextStyle } from 'react-native';
import type { WorkModel } from '../models/work_model';
import { AssetImage } from './asset_image';
import { singleLineText, textStyle } from './custom_view';
import { log } from './log';
import { MyCachedNetworkImage } from './network_image';
import { ScreenService, kSpace2, kSpace4, kSpace5 } from './screen_service';
import { getDistanceString, getLoginTimeString } from './time_utils';

/** The age badge of user cells: pink with the female icon for gender 0, else blue; nothing below 1. */
export function buildAgeView(
  gender: number | null | undefined,
  age: number | null | undefined,
): ReactElement {
  if (age == null || age < 1) return <View testID="age-badge-empty" />;
  const female = gender === 0;
  return (
    <View
      testID="age-badge"
      style={{
        height: 12,
        borderRadius: 6,
        paddingLeft: kSpace2,
        paddingRight: kSpace4,
        backgroundColor: female ? '#FC5FAA' : '#007AFF',
        flexDirection: 'row',
        alignItems: 'center',
        alignSelf: 'flex-start',
      }}
    >
      <AssetImage
        name={female ? 'assets/quib/icon_female.png' : 'assets/quib/icon_male.png'}
        width={10}
        height={10}
      />
      <Text numberOfLines={1} style={{ fontSize: 11, fontWeight: '400', color: '#FFFFFF', lineHeight: 11 }}>
        {String(age)}
      </Text>
    </View>
  );
}

const kDefaultLineStyle = textStyle(11, '400', '#999999');

/** The text of the distance-and-login line: city, distance and login word joined by "·". */
export function distanceAndLoginText(
  distance: number | string | null | undefined,
  lastLogin: Date | null | undefined,
  city?: string | null,
): string {
  const d = getDistanceString(distance);
  const l = getLoginTimeString(lastLogin);
  let text = city ?? '';
  if (city != null && (d !== '' || l !== '')) text += '·';
  text += d;
  if (d !== '' && l !== '') text += '·';
  return text + l;
}

/** One line of a user cell: "城市·距离·登录", the whole line in `onlineColor` while the user is online. */
export function buildDistanceAndLoginData(
  distance: number | string | null | undefined,
  lastLogin: Date | null | undefined,
  options: { city?: string | null; onlineColor?: string; style?: TextStyle } = {},
): ReactElement {
  const style: TextStyle = { ...(options.style ?? kDefaultLineStyle) };
  style.lineHeight = style.fontSize ?? 11;
  if (getLoginTimeString(lastLogin) === '在线') style.color = options.onlineColor ?? '#61D472';
  return singleLineText(distanceAndLoginText(distance, lastLogin, options.city), {
    style,
    testID: 'distance-login',
  });
}

const wholeNumber = (text: string | null | undefined): number | null => {
  if (text == null || !/^\s*\d+\s*$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 ? n : null;
};

/** The cover's picture and ratio (width / height, at least 2/3), or null when the work has no cover. */
export function gridCoverOf(work: WorkModel): { url: string; ratio: number | null } | null {
  let url: string | null = null;
  let w: string | null = null;
  let h: string | null = null;
  if (work.type === 1 && work.imgList.length > 0) {
    ({ url, width: w, height: h } = work.imgList[0]);
  } else if (work.type === 2 && work.videoList.length > 0) {
    ({ thumbnail: url, width: w, height: h } = work.videoList[0]);
  } else {
    return null;
  }
  const width = wholeNumber(w);
  const height = wholeNumber(h);
  const ratio = width != null && height != null ? Math.max(width / height, 2 / 3) : null;
  return { url: url ?? '', ratio };
}

/** The cover of a work in the work grids, with the picture or video mark at its top right. */
export function createGridViewImage(work: WorkModel): ReactElement {
  log('small_views', 'createGridViewImage');
  const cover = gridCoverOf(work);
  if (!cover) return <View testID="grid-cover-empty" />;
  const w = ScreenService.width - 15;
  // Through the network picture: placeholder, retries and the store's sized address. Without a ratio
  // it is asked at the screen width and fills a square.
  const picture =
    cover.ratio != null ? (
      <View style={{ aspectRatio: cover.ratio }}>
        <MyCachedNetworkImage url={cover.url} width={w} height={w / cover.ratio} fit="cover" />
      </View>
    ) : (
      <View style={{ width: w, aspectRatio: 1 }}>
        <MyCachedNetworkImage url={cover.url} fit="cover" />
      </View>
    );
  return (
    <View testID="grid-cover" style={{ borderRadius: 2, overflow: 'hidden' }}>
      {picture}
      <View style={{ position: 'absolute', top: kSpace5, right: kSpace5 }}>
        {work.type === 1 ? (
          <AssetImage name="assets/icon_flow_type_image.png" width={14} height={14} />
        ) : (
          <AssetImage name="assets/icon_flow_type_video.png" width={11} height={14} />
        )}
      </View>
    </View>
  );
}

/** Start and end colours of a resemblance category's gradient. */
export function getLikeGradColorWithType(type?: number | null): [string, string] {
  switch (type) {
    case 2:
      return ['#FD9A9A', '#FF3E3D'];
    case 3:
      return ['#A0CDFF', '#007AFF'];
    case 4:
      return ['#B2FEBD', '#60D471'];
    default:
      return ['#FFE0AF', '#CFA972'];
  }
}
