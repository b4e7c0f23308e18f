/*
 * Lets the user pick one gift and returns its value, provided the balance covers the price. A tap
 * on a tile only records the choice; "确认" fetches the current user, compares coins with price, and
 * either closes the sheet or opens the top-up above it. The choice survives the top-up, so the
 * user can come back and confirm again. The balance is not held here but read from
 * CurrentUserManager, which the refresh updates.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { appointGiftData } from '../../common/appoint_data';
import { AssetImage } from '../../common/asset_image';
import { LeftTitleRightArrowButton } from '../../common/custom_cells';
import { eventBus } from '../../common/event_bus_service';
import { navigationService } from '../../common/navigation_service';
import { useRouteCloser } from '../../common/route_closer';
import { declareScreen } from '../../common/screen_table';
import { kLeftRightMargin, kScreenWidth } from '../../common/screen_service';
import { CustomToast } from '../../common/toast';
import { ViewState, useViewState } from '../../common/view_state';
import { CurrentUserManager } from '../../models/current_user_manager';
import { asJson } from '../../models/json_readers';
import { UserInfoModel } from '../../models/user_info_model';
import { httpManager } from '../../network/http_manager';
import { buildModelSheetVC } from '../common/model_bottom_sheet';

/** Reloads the signed-in user's balance; the stored one stays when the request fails. */
async function refreshBalance(): Promise<void> {
  // This call stands outside the try, so a rejected request reaches confirm(), whose finally block
  // still clears its flag.
  const r = await httpManager.get('/user/userMainInfo', null);
  if (!r.success || r.data == null) return;
  try {
    // The whole stored user is replaced, not just the coins. Parsing comes first, so if fromJson
    // throws, the assignment does not happen.
    CurrentUserManager.userInfoModel = UserInfoModel.fromJson(asJson(r.data));
  } catch {
    // A reply that is not a user leaves the stored one.
  }
}

/**
 * Works with one choice at a time and reports it through the close function it is given. The
 * choice is a 1-based gift value, while the gift list is indexed from 0.
 */
export class AppointGiftViewState extends ViewState {
  /** The chosen gift value; 0 for none. */
  chosen = 0;
  /**
   * True while a balance request is running, so that a second tap on "确认" does not start another.
   */
  private _confirming = false;
  /**
   * Functions that undo the event subscriptions made in initState(); dispose() calls them.
   */
  private _removers: Array<() => void> = [];

  constructor(private readonly close: (value?: unknown) => void) {
    super();
  }

  override initState(): void {
    // After a top-up the balance read at "确认" is the refreshed one.
    this._removers.push(eventBus.on('keChargeSuccess' + 'Page_Gift', () => this.setState()));
  }

  choose(value: number): void {
    this.setState(() => (this.chosen = value));
  }

  /**
   * The result is not awaited: this sheet stays open underneath, and the next "确认" reads the
   * balance afresh.
   */
  openCharge(): void {
    void navigationService.showSheet('ChargeView');
  }

  /**
   * "确认": the chosen gift when the balance covers it, else the top-up sheet over this one. The balance
   * is read from the backend first: the stored user may be older than the last purchase or charge.
   */
  async confirm(): Promise<void> {
    // Gift values start at 1, so value 3 is found at position 2. With nothing chosen the position
    // is -1, which yields undefined and leads to the toast. This needs each gift's index to be its
    // position plus one.
    const gift = appointGiftData()[this.chosen - 1];
    if (!gift) {
      void CustomToast.toast('请选择礼物');
      return;
    }
    if (this._confirming) return;
    // Set before the first await; a tap that arrives while the request runs then finds it true and
    // returns.
    this._confirming = true;
    try {
      await refreshBalance();
    } finally {
      // Cleared on failure as well, otherwise one failed request would leave the button without
      // effect for as long as the sheet is open.
      this._confirming = false;
    }
    // The user may have closed the sheet during the request. Without this check a late reply could
    // open the top-up or call close for a sheet that is gone.
    if (!this.mounted) return;
    // A user without a coin value counts as having 0, which leads to the top-up for a gift with a
    // price above 0.
    const coin = CurrentUserManager.getCurrentUser().coin ?? 0;
    // Strictly less, so an exact balance is enough: with a price of 99, 98 coins open the top-up
    // and 99 return the gift.
    if (coin < gift.price) {
      this.openCharge();
      return;
    }
    // The caller gets the gift's value, not its price or its position. No coins are deducted here.
    this.close(gift.index);
  }

  override dispose(): void {
    // Without this the event bus would keep calling setState() on a state whose sheet has closed.
    this._removers.forEach((r) => r());
    this._removers = [];
  }
}

/** The dark sheet in which the gift of a sign-up or an invitation is chosen; closes with its value. */
export const AppointGiftView = declareScreen('AppointGiftView', function AppointGiftView() {
  const close = useRouteCloser();
  // The state gets the route's close function, so confirm() can end the sheet with a value, while
  // the close icon calls the same function with none.
  const state = useViewState(() => new AppointGiftViewState(close));
  return buildModelSheetVC(
    <View style={styles.sheet} testID="appoint-gift-view">
      <View style={styles.header}>
        <View style={{ width: 18, height: 16 }} />
        <Text style={styles.title}>挑礼物表诚信，未见面100%退回</Text>
        <Pressable testID="gift-close" accessibilityLabel="关闭" onPress={() => close()} style={styles.close}>
          <AssetImage name="assets/icon_navi_close.png" width={16} height={16} tintColor="#FFFFFF" />
        </Pressable>
      </View>
      <Text style={styles.rules}>
        {
          '对方若拒绝你的报名/邀约，礼物自动退回。\n对方若同意约会并收取礼物，你可在约会开始后1天内发起“不诚信、未赴约、礼物欺诈”投诉。\n若对方无聊天等证据表明诚信赴约，则礼物自动退回。'
        }
      </Text>
      <View style={styles.grid}>
        {appointGiftData().map((g) => (
          <Pressable
            key={g.index}
            testID={`gift-${g.index}`}
            accessibilityRole="button"
            onPress={() => state.choose(g.index)}
            style={[styles.tile, { backgroundColor: state.chosen === g.index ? '#282838' : 'transparent' }]}
          >
            <AssetImage name={`assets/quib/icon_appoit_gift_${g.index}.png`} width={69} height={69} />
            <Text style={styles.name}>{g.name}</Text>
            <Text style={styles.price}>{`${g.price}Quib币`}</Text>
          </Pressable>
        ))}
      </View>
      <View style={styles.bottom}>
        <LeftTitleRightArrowButton
          testID="gift-charge"
          width={61}
          height={30}
          radius={5}
          bgColor="#111123"
          title=" 充值"
          titleStyle={{ fontSize: 14, color: '#FFCD06' }}
          space={2}
          arrowColor="#707070"
          onTap={() => state.openCharge()}
        />
        <Pressable testID="gift-confirm" accessibilityRole="button" onPress={() => void state.confirm()}>
          <LinearGradient
            colors={['#FF3E3D', '#FE5A8D']}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={styles.confirm}
          >
            <Text style={styles.confirmText}>确认</Text>
          </LinearGradient>
        </Pressable>
      </View>
    </View>,
  );
});

/**
 * The grid holds three tiles in a row: 3 × 87 plus two gaps of 12 make 285, which fits the width
 * of 290, while a fourth tile would need 384. Changing the tile width or the gap can alter the
 * number per row.
 */
const styles = StyleSheet.create({
  sheet: {
    width: kScreenWidth,
    backgroundColor: '#191924',
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    paddingHorizontal: kLeftRightMargin,
    paddingBottom: 24,
  },
  header: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  title: { flex: 1, fontSize: 18, color: '#FFFFFF', textAlign: 'center', lineHeight: 18 * 1.4 },
  close: { width: 20, height: 20, alignItems: 'center', justifyContent: 'center' },
  rules: { fontSize: 13, color: '#999999', textAlign: 'center', marginVertical: 12, lineHeight: 13 * 1.4 },
  grid: {
    width: 290,
    alignSelf: 'center',
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 12,
    justifyContent: 'center',
  },
  tile: { width: 87, height: 120, borderRadius: 5, alignItems: 'center', paddingTop: 7 },
  name: { marginTop: 2, fontSize: 13, color: '#FFFFFF', lineHeight: 13 * 1.4 },
  price: { marginTop: 2, fontSize: 11, color: '#999999', lineHeight: 11 * 1.4 },
  bottom: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 16 },
  confirm: { width: 75, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  confirmText: { fontSize: 16, fontWeight: '300', color: '#FFFFFF' },
});
