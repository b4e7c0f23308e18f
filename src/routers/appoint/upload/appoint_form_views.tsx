// Drawing pieces the publish form and the invitation form share.
import React, { type ReactElement } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';
import { Image } from 'expo-image';
import { useNavigation, usePreventRemove } from '@react-navigation/native';
import { useRouteCloser } from '../../../common/route_closer';
import { AssetImage } from '../../../common/asset_image';
import { LeftTitleRightDetailArrowCell } from '../../../common/custom_cells';
import { textStyle } from '../../../common/custom_view';
import {
  CustomAddTypeCover,
  CustomArrowBlackRightIcon,
  CustomImageDeleteButton,
  CustomVideoTypeCover,
} from '../../../common/navi_buttons';
import { kLeftRightMargin, kSpace10, kSpace5, ScreenService } from '../../../common/screen_service';
import { ImageItem } from '../../../PhotoLibrary/image_item';
import type { GalleryAsset } from '../../../platform/gallery/types';
import type { AppointFormState } from './appoint_form_state';

const sw = ScreenService.scaleWidth;
const kRowTitle = textStyle(14, '500', '#222222');
/**
 * Also the fallback in formRow, used for placeholders and for values that bring no style of their
 * own.
 */
export const kRowDetail = textStyle(13, '400', '#666666');

/** Keeps the page while a submission runs: a back then asks first. */
export function useFormLeaveRule(state: AppointFormState): void {
  // Replaces the state's default closer, a plain pop, with one for this form's own route. It is
  // set on every render, before any submission can finish and call it. As this function uses
  // hooks, a form component must call it unconditionally.
  state.closeRoute = useRouteCloser();
  const navigation = useNavigation();
  // Removal is blocked only while publishing and not yet leaving. This flag is from the last
  // render, which is why _requestPop calls setState after setting `leaving` and closes the route
  // in a later timer task.
  usePreventRemove(state.publishing && !state.leaving, (e) => {
    // Covers a close that comes before the next render: closeWithToast sets `leaving` and closes
    // at once, so the guard still fires. The held action is then dispatched again and goes
    // through; without this the user would be asked about leaving after a finished submission.
    if (state.leaving) navigation.dispatch(e.data.action);
    else void state._requestPop();
  });
}

/** A form row: the title with a red dot while its value is missing, the detail, the arrow. */
export function formRow(
  title: string,
  detail: string | null,
  placeholder: string,
  onTap: () => void,
  options: {
    /**
     * Defaults to 45 inside a card and 60 for a full-width row.
     */
    height?: number;
    /**
     * Has an effect only outside a card; the card layout draws no line.
     */
    showLine?: boolean;
    /**
     * Weighed against 1 for the title, so the default of 2 gives the detail two thirds of the
     * shared width.
     */
    rightFlex?: number;
    detailStyle?: object;
    /** Inside a card narrower than the screen. */
    inCard?: boolean;
  } = {},
): ReactElement {
  // A custom style applies to a real value only. The test is for null, not for emptiness: an empty
  // string counts as filled in, hides the red dot and shows no placeholder.
  const detailStyle = detail != null && options.detailStyle ? options.detailStyle : kRowDetail;
  const titleView = (
    <View style={{ flexDirection: 'row', alignItems: 'center' }}>
      <Text style={kRowTitle}>{title}</Text>
      {detail == null ? (
        <View
          testID={`form-dot-${title}`}
          style={{
            marginLeft: kSpace5,
            width: sw(7),
            height: sw(7),
            borderRadius: sw(3.5),
            backgroundColor: '#FF3E3D',
          }}
        />
      ) : null}
    </View>
  );
  // The card variant lays the row out itself with flex, so it takes the width of its parent.
  if (options.inCard) {
    return (
      <Pressable
        key={title}
        testID={`form-row-${title}`}
        onPress={onTap}
        style={{
          height: options.height ?? 45,
          flexDirection: 'row',
          alignItems: 'center',
          paddingHorizontal: kLeftRightMargin,
        }}
      >
        <View style={{ flex: 1 }}>{titleView}</View>
        <View style={{ flex: options.rightFlex ?? 2, minWidth: 0, alignItems: 'flex-end' }}>
          <Text numberOfLines={1} style={detailStyle}>
            {detail ?? placeholder}
          </Text>
        </View>
        <View style={{ marginLeft: kSpace5 }}>
          <CustomArrowBlackRightIcon />
        </View>
      </Pressable>
    );
  }
  return (
    <LeftTitleRightDetailArrowCell
      key={title}
      testID={`form-row-${title}`}
      height={options.height ?? 60}
      showLine={options.showLine ?? true}
      leftFlex={1}
      rightFlex={options.rightFlex ?? 2}
      leftWidget={titleView}
      detail={detail ?? placeholder}
      detailStyle={detailStyle}
      onTap={onTap}
    />
  );
}

/** The media box's content: the add mark, or the picked picture or video with its delete mark. */
export function buildItemCell(state: AppointFormState): ReactElement {
  const item = state.galleryItem;
  // A picture wins over a video, the same choice the upload makes. Picking one kind clears the
  // other, and deleting clears both, which brings the add mark back.
  const media = item.imageModel ?? item.videoModel;
  if (!media) return <CustomAddTypeCover />;
  // Without a gallery asset the picture is drawn from the uploaded address, or else from the local
  // file.
  const asset = media.asset as GalleryAsset | null;
  return (
    <View style={{ width: '100%', height: '100%' }}>
      {asset ? (
        <ImageItem entity={asset} size={200} style={{ width: '100%', height: '100%' }} />
      ) : (
        <Image source={{ uri: media.url ?? media.file ?? '' }} style={{ width: '100%', height: '100%' }} />
      )}
      {item.videoModel ? (
        <View style={{ position: 'absolute', left: 4, bottom: 4 }}>
          <CustomVideoTypeCover />
        </View>
      ) : null}
      <CustomImageDeleteButton onTap={() => state.deleteMedia()} />
    </View>
  );
}

/** The text and media row: the field and the box for a VIP, the note and the no-media mark for others. */
export function buildTextAndMediaRow(state: AppointFormState, under?: ReactElement | null): ReactElement {
  // Until the signed-in user is loaded neither the VIP nor the non-VIP parts are drawn, so no
  // wrong variant flashes up; tapMedia ignores taps in that time too. The form state redraws once
  // the user arrives.
  const shown = state.userShown;
  const vip = state.isVip;
  const box = sw(100);
  // The text field is controlled by the state, where setText cuts the input, so after a 31st
  // character the field still shows the first 30. For a non-VIP both the note and the box open the
  // VIP offer. `under` is drawn below the text in every case.
  return (
    <View
      style={{
        height: sw(120),
        flexDirection: 'row',
        paddingHorizontal: kLeftRightMargin,
        paddingVertical: kSpace10,
      }}
    >
      <View style={{ flex: 1, marginRight: kSpace10 }}>
        {!shown ? null : vip ? (
          <TextInput
            testID="appoint-message"
            multiline
            numberOfLines={10}
            placeholder="说点什么(不超过30字)"
            placeholderTextColor="#999999"
            value={state.text}
            onChangeText={(t) => state.setText(t)}
            returnKeyType="done"
            blurOnSubmit
            style={[
              textStyle(15, '400', '#222222'),
              { flex: 1, textAlignVertical: 'top', outlineStyle: 'none' } as object,
            ]}
          />
        ) : (
          <Pressable testID="vip-note" onPress={() => state.showVipSRight()} style={{ flex: 1 }}>
            <Text style={textStyle(14, '400', '#999999')}>非VIP暂不支持在指定邀约中自定义文字和图片。</Text>
          </Pressable>
        )}
        {under ?? null}
      </View>
      <Pressable
        testID="media-box"
        accessibilityRole="button"
        onPress={() => state.tapMedia()}
        style={{
          width: box,
          height: box,
          backgroundColor: '#F5F5F5',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        {!shown ? null : vip ? (
          buildItemCell(state)
        ) : (
          <AssetImage name="assets/quib/icon_no_image.png" width={25} height={19} />
        )}
      </Pressable>
    </View>
  );
}
