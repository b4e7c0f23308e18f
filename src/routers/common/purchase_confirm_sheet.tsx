// The browser's stand-in for the store's own purchase sheet: what is bought and its price, then
// "确认购买" or "取消".
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useRouteCloser } from '../../common/route_closer';
import { declareScreen } from '../../common/screen_table';
import { kLeftRightMargin, kScreenWidth } from '../../common/screen_service';
import { buildModelSheetVC } from './model_bottom_sheet';

/**
 * Both values are drawn as given, with no rounding of the price: 12.5 reads ￥12.5.
 */
export interface PurchaseConfirmProps {
  product: string;
  /** Yuan. */
  price: number;
}

/**
 * The buttons close the route with true for 确认购买 and false for 取消. A tap above the sheet goes
 * through buildModelSheetVC, which pops without a value, so only true means that the purchase was
 * confirmed.
 */
export const PurchaseConfirmSheet = declareScreen(
  'PurchaseConfirmSheet',
  function PurchaseConfirmSheet({ product, price }: PurchaseConfirmProps) {
    // This is a hook, so it is called here on each render and not inside the press handlers.
    const close = useRouteCloser();
    // The wrapper keeps taps that miss the buttons, so touching the product or price does not
    // close the sheet.
    return buildModelSheetVC(
      <View style={styles.sheet} testID="purchase-confirm-sheet">
        <Text style={styles.product}>{product}</Text>
        <Text style={styles.price}>{`￥${price}`}</Text>
        <View style={styles.buttons}>
          <Pressable
            testID="purchase-cancel"
            accessibilityRole="button"
            onPress={() => close(false)}
            style={[styles.button, styles.cancel]}
          >
            <Text style={styles.cancelText}>取消</Text>
          </Pressable>
          <Pressable
            testID="purchase-confirm"
            accessibilityRole="button"
            onPress={() => close(true)}
            style={[styles.button, styles.confirm]}
          >
            <Text style={styles.confirmText}>确认购买</Text>
          </Pressable>
        </View>
      </View>,
    );
  },
);

/**
 * Declared below its use, which works because the component reads it only when rendering. The
 * buttons share the row evenly through flex 1, and a radius of 22, half their height of 44, gives
 * them round ends.
 */
const styles = StyleSheet.create({
  sheet: {
    width: kScreenWidth,
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    paddingHorizontal: kLeftRightMargin,
    paddingTop: 24,
    paddingBottom: 24,
    alignItems: 'center',
  },
  product: { fontSize: 16, color: '#222222', lineHeight: 16 * 1.4 },
  price: { marginTop: 8, fontSize: 28, fontWeight: '500', color: '#222222', lineHeight: 28 * 1.4 },
  buttons: { marginTop: 24, flexDirection: 'row', alignSelf: 'stretch', columnGap: 12 },
  button: { flex: 1, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  cancel: { backgroundColor: '#F2F2F2' },
  confirm: { backgroundColor: '#007AFF' },
  cancelText: { fontSize: 15, color: '#666666' },
  confirmText: { fontSize: 15, fontWeight: '500', color: '#FFFFFF' },
});
