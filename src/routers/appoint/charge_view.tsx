/*
 * Shows a sheet with the coin balance and the packages on sale, and hands a tapped package to the
 * purchase. The balance is not kept in the state: it is read from the current user on every
 * render, so a profile answer or a charge-success event only has to trigger a redraw. Tiles ignore
 * taps until a timer started at opening has run out. That timer and the bus listener are both
 * released on dispose.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { chargeData } from '../../common/appoint_data';
import { eventBus, scoped } from '../../common/event_bus_service';
import { declareScreen } from '../../common/screen_table';
import { kLeftRightMargin, kScreenWidth } from '../../common/screen_service';
import { ViewState, useViewState } from '../../common/view_state';
import { launchAgreementURL } from '../../common/web_pages';
import { CurrentUserManager } from '../../models/current_user_manager';
import { requestCurrentUserInfo } from '../../common/current_user_request';
import { purchaseCoinPackage } from '../../platform/payment/coin_purchase';
import { buildModelSheetVC } from '../common/model_bottom_sheet';

/** The sheet frame's slide-in; a tap on a tile before it ends is a stray (meant for the page below). */
const kSlideInMs = 250;

/**
 * Holds what belongs to the sheet itself, the chosen tile and whether taps count yet; coins and
 * packages come from elsewhere at render time.
 */
export class ChargeViewState extends ViewState {
  /** The chosen package value; 0 for none. */
  chosen = 0;
  /** The sheet has come to rest and takes taps on its tiles. */
  settled = false;
  /**
   * Unsubscribe functions of the bus listeners, run on dispose.
   */
  private _removers: Array<() => void> = [];
  /**
   * Non-null only while the slide-in wait is running, so dispose knows whether there is a timer to
   * clear.
   */
  private _settleTimer: ReturnType<typeof setTimeout> | null = null;

  override initState(): void {
    // Sets settled without setState because nothing drawn depends on it; choose() reads it at the
    // moment of the tap.
    this._settleTimer = setTimeout(() => {
      this._settleTimer = null;
      this.settled = true;
    }, kSlideInMs);
    // setState without a callback changes no field. It makes the view render again, and that
    // render reads the new balance.
    this._removers.push(eventBus.on(scoped('keChargeSuccess', 'Page_Charge'), () => this.setState()));
    this.requestData();
  }

  /** Refreshes the signed-in user, whose balance the sheet shows. */
  requestData(): void {
    // The answer may come after the sheet has closed, hence the mounted test before redrawing.
    void requestCurrentUserInfo(() => {
      if (this.mounted) this.setState();
    });
  }

  /** A tile: it becomes the chosen one and its package goes to the purchase. */
  choose(value: number): void {
    // An early tap is dropped, not queued: at 100 ms nothing is marked or bought, and the user has
    // to tap again after 250 ms.
    if (!this.settled) return;
    this.setState(() => (this.chosen = value));
    // Values count from 1 and the array from 0, so tile 3 takes element 2. This needs each
    // package's index to equal its position plus one. A value beyond the list finds undefined, and
    // no purchase starts.
    const pkg = chargeData()[value - 1];
    if (pkg) void purchaseCoinPackage(pkg);
  }

  /**
   * Closing the sheet during the slide-in cancels the timer, so it does not fire on a disposed
   * state.
   */
  override dispose(): void {
    if (this._settleTimer) clearTimeout(this._settleTimer);
    this._settleTimer = null;
    this._removers.forEach((r) => r());
    this._removers = [];
  }
}

/**
 * Width of one of three tiles in a row: the screen less both side margins and the two gaps of 5
 * between tiles. With a screen of 375 and margins of 16 that is (375 - 32 - 10) / 3 = 111. A
 * change to the grid's gap has to be repeated here.
 */
const tileWidth = () => (kScreenWidth - 2 * kLeftRightMargin - 10) / 3;

/** The dark sheet with the coin balance and the six packages. */
export const ChargeView = declareScreen('ChargeView', function ChargeView() {
  const state = useViewState(() => new ChargeViewState());
  // A user without a coin value is shown as having 0.
  const coin = CurrentUserManager.getCurrentUser().coin ?? 0;
  // The tile whose index equals chosen gets the filled background. As chosen starts at 0 and the
  // package values begin at 1, none is filled at first.
  return buildModelSheetVC(
    <View style={styles.sheet} testID="charge-view">
      <Text style={styles.title}>购买Quib币</Text>
      <View style={styles.divider} />
      <View style={{ paddingHorizontal: kLeftRightMargin }}>
        <Text style={styles.balance} testID="charge-balance">{`余额：${coin} Quib币`}</Text>
        <View style={styles.grid}>
          {chargeData().map((p) => (
            <Pressable
              key={p.index}
              testID={`charge-package-${p.index}`}
              accessibilityRole="button"
              onPress={() => state.choose(p.index)}
              style={[
                styles.tile,
                { width: tileWidth(), backgroundColor: state.chosen === p.index ? '#282838' : 'transparent' },
              ]}
            >
              <Text style={styles.coins}>{p.quib}</Text>
              <Text style={styles.unit}>Quib币</Text>
              <Text style={styles.price}>{`￥${p.price}`}</Text>
            </Pressable>
          ))}
        </View>
        <Text style={styles.footer}>
          禁止未成年人充值消费。充值即代表你已再次同意
          <Text style={{ color: '#007AFF' }} onPress={() => void launchAgreementURL()}>
            用户协议
          </Text>
        </Text>
      </View>
    </View>,
  );
});

/**
 * Evaluated once when the module loads, so the sheet's width is fixed then, while tileWidth() is
 * worked out on each render. Line heights are 1.4 times the font size, for example 18 * 1.4 = 25.2
 * for the title.
 */
const styles = StyleSheet.create({
  sheet: {
    width: kScreenWidth,
    height: 365,
    backgroundColor: '#191924',
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
  },
  title: { fontSize: 18, color: '#FFFFFF', textAlign: 'center', lineHeight: 18 * 1.4, marginVertical: 14 },
  divider: { height: 0.5, backgroundColor: '#999999' },
  balance: { fontSize: 13, color: '#FFFFFF', lineHeight: 13 * 1.4, marginVertical: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 5, justifyContent: 'center' },
  tile: {
    height: 105,
    borderRadius: 5,
    borderWidth: 0.5,
    borderColor: '#3A3A42',
    alignItems: 'center',
    paddingTop: 12,
  },
  coins: { fontSize: 25, color: '#FFFFFF', lineHeight: 25 * 1.4 },
  unit: { fontSize: 13, color: '#FFFFFF', lineHeight: 13 * 1.4, marginBottom: 9 },
  price: { fontSize: 13, color: '#999999', lineHeight: 13 * 1.4 },
  footer: { fontSize: 11, color: '#999999', textAlign: 'center', marginTop: 14, lineHeight: 11 * 1.4 },
});
