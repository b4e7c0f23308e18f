/*
 * Draws a bottom sheet of theme tiles and hands the picked theme back to whoever opened it. Themes
 * are numbered from 1 in the order of `appointThemeData()`: the screen turns list positions into
 * those numbers, and each tile uses its number for the colour, the icon and the name. No choice is
 * stored here, because a tap passes the number straight to `navigationService.popWithValue`.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { appointThemeColor, appointThemeData, appointThemeImage } from '../../../common/appoint_data';
import { AssetImage } from '../../../common/asset_image';
import { textStyle } from '../../../common/custom_view';
import { navigationService } from '../../../common/navigation_service';
import { declareScreen } from '../../../common/screen_table';
import { argb, kLeftRightMargin, ScreenService } from '../../../common/screen_service';

/**
 * Taken off `ScreenService` and called bare, so `scaleWidth` must work without `this`.
 */
const sw = ScreenService.scaleWidth;

/** One theme tile: the icon on its light colour and the name; a tap closes the sheet with `value`. */
function buildTopicView(value: number): React.ReactElement {
  // One size serves as column width, circle height and, halved, as radius, so the icon's
  // background stays round at any scale.
  const tile = sw(48);
  return (
    <Pressable
      key={value}
      testID={`appoint-theme-${value}`}
      accessibilityRole="button"
      onPress={() => navigationService.popWithValue(value)}
      style={{ width: tile, alignItems: 'center' }}
    >
      <View
        style={{
          width: tile,
          height: tile,
          borderRadius: tile / 2,
          backgroundColor: argb(appointThemeColor(value)[1]),
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AssetImage name={appointThemeImage(value)} width={sw(23)} height={sw(23)} />
      </View>
      <View style={{ height: sw(12) }} />
      <Text numberOfLines={1} style={textStyle(13, '400', '#666666')}>
        {appointThemeData()[value - 1]}
      </Text>
    </Pressable>
  );
}

/** The sheet "点击添加约会主题": six theme tiles; it closes with the tapped theme's value. */
export const AppointThemeView = declareScreen('AppointThemeView', function AppointThemeView() {
  // Position 0 becomes value 1, and the tile reads its name back at `value - 1`. The row is 236
  // wide and fits four 48-wide tiles with three gaps of 12 (228). Six tiles and the two blank
  // boxes make two full rows of four, so the last two tiles line up at the left instead of being
  // centred.
  const values = appointThemeData().map((_, i) => i + 1);
  return (
    <View
      testID="appoint-theme-view"
      style={{
        height: sw(282),
        backgroundColor: '#FFFFFF',
        borderTopLeftRadius: 10,
        borderTopRightRadius: 10,
        paddingHorizontal: kLeftRightMargin,
        alignItems: 'center',
      }}
    >
      <View style={{ height: 10 }} />
      <View style={{ width: 40, height: 4, borderRadius: 2, backgroundColor: '#EEEEEE' }} />
      <View style={{ height: 16 }} />
      <Text style={textStyle(18, '400', '#222222')}>点击添加约会主题</Text>
      <View style={{ height: sw(24) }} />
      <View
        style={{
          width: sw(236),
          flexDirection: 'row',
          flexWrap: 'wrap',
          justifyContent: 'center',
          columnGap: sw(12),
          rowGap: sw(15),
        }}
      >
        {values.map(buildTopicView)}
        <View style={{ width: sw(48), height: sw(60) + 15 }} />
        <View style={{ width: sw(48), height: sw(60) + 15 }} />
      </View>
    </View>
  );
});
