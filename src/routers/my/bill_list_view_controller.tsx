/*
 * Shows one bill as a paged list, with `type` deciding which one. The type goes into the state,
 * which builds the repository for it. The list pulls its rows from that repository and hands each
 * one back to the state's buildSubView for drawing. The same number picks the amount field, the
 * status label, the title and whether the withdraw button appears, so these must stay in step when
 * a type is added.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import {
  buildCustomAppBar,
  buildCustomNavigationTitle,
  kDividerColor,
  whiteScaffold,
} from '../../common/custom_view';
import { declareScreen } from '../../common/screen_table';
import { kLeftRightMargin, kSpace15 } from '../../common/screen_service';
import { twoDigits } from '../../common/time_utils';
import { ViewState, useViewState } from '../../common/view_state';
import type { BillModel } from '../../models/bill_model';
import { BillRepository } from '../../network/repository/bill_repository';
import { PullToRefreshFooter, RefreshControlListView } from '../common/refresh_control_list_view';

/** "-30" for money going out, "+100" otherwise; coins on the coin bill (1), income on the income bill. */
export function signedAmount(bill: BillModel, billType: number): { text: string; color: string } {
  // Only payment 1 counts as money going out; any other value gets a plus. With billType 1,
  // payment 1 and coin 30 the result is "-30" in blue. With billType 2, another payment value and
  // diamond 100 it is "+100" in red.
  const out = bill.payment === 1;
  const amount = billType === 1 ? bill.coin : bill.diamond;
  return { text: (out ? '-' : '+') + String(amount), color: out ? '#007AFF' : '#FF3E3D' };
}

/** "2024-05-03 09:07" in local time; empty without a time. */
export function billTimeText(time: Date | null): string {
  // `==` catches undefined as well as null. Further down, getMonth() counts from 0, so May comes
  // back as 4 and needs the added 1 to print as 05.
  if (time == null) return '';
  return (
    `${time.getFullYear()}-${twoDigits(time.getMonth() + 1)}-${twoDigits(time.getDate())} ` +
    `${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`
  );
}

export class BillListViewControllerState extends ViewState {
  /**
   * Tied to the type given at construction and never replaced, so a state serves one bill for its
   * whole life.
   */
  readonly repository: BillRepository;

  constructor(readonly type: number) {
    super();
    this.repository = new BillRepository(type);
  }

  showWithdraw(): void {
    // The sheet's module is loaded on the first tap, not together with this page. The sheet
    // therefore opens a moment after the tap, once the import has resolved.
    void import('./withdraw_view_controller').then(({ showWithdrawSheet }) => showWithdrawSheet());
  }

  buildSubView(bill: BillModel) {
    // Sign and colour come from one call, so they cannot disagree within a row.
    const amount = signedAmount(bill, this.type);
    return (
      <View testID="bill-row" style={{ paddingTop: 5 }}>
        <View style={{ flexDirection: 'row' }}>
          <View style={{ flex: 1 }}>
            <Text numberOfLines={1} style={{ fontSize: 16, color: '#333333' }}>
              {bill.describe}
            </Text>
            <Text numberOfLines={1} style={{ marginTop: 5, fontSize: 11, color: '#999999' }}>
              {bill.statusLabel(this.type)}
            </Text>
          </View>
          <View style={{ alignItems: 'flex-end' }}>
            <Text numberOfLines={1} style={{ fontSize: 16, fontWeight: '500', color: amount.color }}>
              {amount.text}
            </Text>
            <Text style={{ marginTop: 5, fontSize: 11, color: '#999999' }}>
              {billTimeText(bill.createTime)}
            </Text>
          </View>
        </View>
        <View style={{ marginTop: 10, height: 0.5, backgroundColor: kDividerColor }} />
      </View>
    );
  }
}

/** One bill, coins (1) or income (2), page by page. */
export const BillListViewController = declareScreen(
  'BillListViewController',
  function BillListViewController({ type }: { type: number }) {
    const state = useViewState(() => new BillListViewControllerState(type));
    const withdraw = (
      <Pressable
        key="withdraw"
        testID="bill-withdraw"
        accessibilityRole="button"
        onPress={() => state.showWithdraw()}
        style={{
          width: 60,
          height: 30,
          borderRadius: 15,
          marginRight: kLeftRightMargin,
          backgroundColor: '#FF3E3D',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Text style={{ fontSize: 13, fontWeight: '500', color: '#FFFFFF' }}>提取</Text>
      </Pressable>
    );
    return whiteScaffold(
      <View testID="BillListViewController" style={{ flex: 1 }}>
        <RefreshControlListView<BillModel>
          sourceList={state.repository}
          sliverList={{
            contentContainerStyle: { paddingHorizontal: kLeftRightMargin, paddingVertical: kSpace15 },
            // A bill without an id falls back to its position in the list, which is stable only
            // while no rows are put in before it.
            keyExtractor: (b, i) => b.id ?? String(i),
            itemBuilder: (b) => state.buildSubView(b),
            indicatorBuilder: (status) => <PullToRefreshFooter status={status} />,
          }}
        />
      </View>,
      {
        appBar: buildCustomAppBar(buildCustomNavigationTitle(type === 1 ? 'Quib币明细' : '收益明细'), {
          actions: type === 2 ? [withdraw] : [],
        }),
      },
    );
  },
);
