/*
 * Draws the account page from the shared current user. The balances are not kept here: each render
 * reads CurrentUserManager again, and the state object merely decides when to render. A finished
 * top-up, a loaded user and the end of the page's own request each trigger a redraw. The listeners
 * are set up before that request goes out and are taken down on dispose. Presses go through the
 * state to the navigation service, with 1 standing for the coin bill and 2 for the income bill.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { AssetImage } from '../../common/asset_image';
import {
  buildCustomAppBar,
  buildCustomNavigationTitle,
  kDividerColor,
  whiteScaffold,
} from '../../common/custom_view';
import { eventBus, scoped } from '../../common/event_bus_service';
import { navigationService } from '../../common/navigation_service';
import { declareScreen } from '../../common/screen_table';
import { kLeftRightMargin, kSpace10, kSpace15, kSpace8 } from '../../common/screen_service';
import { ViewState, useViewState } from '../../common/view_state';
import { CurrentUserManager } from '../../models/current_user_manager';
import { onCurrentUserLoaded, requestCurrentUserInfo } from '../../common/current_user_request';

/**
 * Holds no balance of its own, so calling setState without a change is enough to show new numbers.
 */
export class WalletViewControllerState extends ViewState {
  /**
   * One undo function per listener, kept so that dispose can detach exactly what initState
   * attached.
   */
  private _removers: Array<() => void> = [];

  /**
   * Listens first and requests afterwards, so a user loaded by the request finds the listeners in
   * place.
   */
  override initState(): void {
    this._removers.push(
      eventBus.on(scoped('keChargeSuccess', 'Page_Account_Manage'), () => this.setState()),
      onCurrentUserLoaded(() => this.mounted && this.setState()),
    );
    this.requestData();
  }

  requestData(): void {
    // The answer may arrive after the page has closed, hence the mounted check. The promise is
    // left unawaited because the callback does the work.
    void requestCurrentUserInfo(() => {
      if (this.mounted) this.setState();
    });
  }

  /**
   * Type 1 opens the coin bill and 2 the income bill; the number is passed on unchanged as the
   * screen's parameter.
   */
  openBill(type: number): void {
    void navigationService.navigateTo('BillListViewController', { type });
  }

  /**
   * The sheet's result is ignored; a top-up reaches this page through the keChargeSuccess event
   * instead.
   */
  openCharge(): void {
    void navigationService.showSheet('ChargeView');
  }

  /**
   * Emptying the array after running the undo functions makes a second call harmless.
   */
  override dispose(): void {
    this._removers.forEach((r) => r());
    this._removers = [];
  }
}

/**
 * A label that opens a bill, the amount under it and an optional button. The text column takes the
 * free width and so pushes the button to the right edge, while alignSelf keeps the pressable area
 * to the label and its arrow.
 */
function BalanceRow({
  label,
  amount,
  onLabel,
  button,
  testID,
}: {
  label: string;
  /**
   * Must already be a number: the callers replace a missing balance with 0, since String(null)
   * would print "null".
   */
  amount: number;
  onLabel: () => void;
  /**
   * Left out for the income row, which then ends with its text column.
   */
  button?: React.ReactNode;
  testID: string;
}) {
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center' }}>
      <View style={{ flex: 1, paddingVertical: kSpace15 }}>
        <Pressable
          accessibilityRole="button"
          onPress={onLabel}
          style={{ flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start' }}
        >
          <Text style={{ fontSize: 16, color: '#333333' }}>{label}</Text>
          <AssetImage name="assets/icon_arrow_right.png" width={16} height={16} style={{ marginLeft: 3 }} />
        </Pressable>
        <Text
          testID={testID}
          numberOfLines={1}
          style={{ marginTop: kSpace8, fontSize: 24, fontWeight: '500', color: '#333333' }}
        >
          {String(amount)}
        </Text>
      </View>
      {button}
    </View>
  );
}

/** "我的账户": the coin and income balances, the way to the bills and to the top-up. */
export const WalletViewController = declareScreen('WalletViewController', function WalletViewController() {
  const state = useViewState(() => new WalletViewControllerState());
  // Read during the render and not stored in the state, so a replaced user model shows up at the
  // next redraw.
  const user = CurrentUserManager.getCurrentUser();
  const divider = <View style={{ height: 0.5, backgroundColor: kDividerColor }} />;
  return whiteScaffold(
    <View
      testID="WalletViewController"
      style={{ flex: 1, paddingHorizontal: kLeftRightMargin, paddingTop: kSpace10 }}
    >
      <BalanceRow
        label="Quib币余额"
        amount={user.coin ?? 0}
        testID="wallet-coin"
        onLabel={() => state.openBill(1)}
        button={
          <Pressable
            accessibilityRole="button"
            onPress={() => state.openCharge()}
            style={{
              width: 69,
              height: 30,
              borderRadius: 15,
              backgroundColor: '#FF3E3D',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Text style={{ fontSize: 13, color: '#FFFFFF' }}>去充值</Text>
          </Pressable>
        }
      />
      {divider}
      <BalanceRow
        label="收益余额"
        amount={user.diamond ?? 0}
        testID="wallet-income"
        onLabel={() => state.openBill(2)}
      />
      {divider}
    </View>,
    { appBar: buildCustomAppBar(buildCustomNavigationTitle('我的账户')) },
  );
});
