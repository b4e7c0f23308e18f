/*
 * Shows a bottom sheet with two choices, an appointment or a work, and gives the number of the
 * tapped one back to the opener. Nothing is stored here: a tap pops the sheet with its value, and
 * where to go next is left to the opener.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AssetImage } from '../../common/asset_image';
import { navigationService } from '../../common/navigation_service';
import { declareScreen } from '../../common/screen_table';
import { kLeftRightMargin, kScreenWidth, kSpace40 } from '../../common/screen_service';
import { buildModelSheetVC } from '../common/model_bottom_sheet';

/** The sheet holds nothing of its own. */
export class UploadTypeViewControllerState {}

/**
 * `value` serves twice: it is the result handed to popWithValue and the end of the test id.
 * Changing a 1 or 2 below therefore changes what the opener has to handle as well as names such as
 * upload-type-1.
 */
function Choice({ icon, label, value }: { icon: string; label: string; value: number }) {
  return (
    <Pressable
      accessibilityRole="button"
      testID={`upload-type-${value}`}
      onPress={() => navigationService.popWithValue(value)}
      style={styles.choice}
    >
      <AssetImage name={icon} width={60} height={60} />
      <View style={{ height: 15 }} />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/** What to publish: closes with 1 (an appointment) or 2 (a work). */
export const UploadTypeViewController = declareScreen(
  'UploadTypeViewController',
  function UploadTypeViewController(_props: Record<string, never>) {
    return buildModelSheetVC(
      <View style={styles.box} testID="UploadTypeViewController">
        <View style={{ height: 12 }} />
        <View style={styles.handle} />
        <View style={{ height: kSpace40 }} />
        <View style={styles.row}>
          <Choice icon="assets/quib/icon_upload_appoint.png" label="发起约会" value={1} />
          <View style={{ width: kSpace40 * 2 }} />
          <Choice icon="assets/quib/icon_upload_work.png" label="发布动态" value={2} />
        </View>
      </View>,
    );
  },
);

/**
 * The box is as wide as the screen and rounds just its top corners, so it reads as a sheet rising
 * from the bottom edge.
 */
const styles = StyleSheet.create({
  box: {
    height: 200,
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    paddingHorizontal: kLeftRightMargin,
    width: kScreenWidth,
  },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: '#EEEEEE' },
  row: { flexDirection: 'row', justifyContent: 'center' },
  choice: { alignItems: 'center' },
  label: { fontSize: 14, color: '#222222' },
});
