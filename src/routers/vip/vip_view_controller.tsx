/*
 * Draws the VIP page, where the user picks one of three plans and starts its purchase. The page
 * itself keeps only the selected number of months; whether the user is a VIP, and until when, is
 * read from the current user on every render. The state asks for fresh user data on opening and
 * redraws when that arrives, when a load of the user is reported or when the purchase event comes
 * in. The buy button ignores the purchase's result, so the VIP wording appears only through a
 * redraw.
 */
import React from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { AssetImage } from '../../common/asset_image';
import { eventBus, scoped } from '../../common/event_bus_service';
import { log } from '../../common/log';
import { navigationService } from '../../common/navigation_service';
import { cachedHeadNetworkImage } from '../../common/network_image';
import { declareScreen } from '../../common/screen_table';
import {
  ScreenService,
  kLeftRightMargin,
  kSpace10,
  kSpace20,
  kSpace25,
  kSpace5,
  kSpace8,
} from '../../common/screen_service';
import { twoDigits } from '../../common/time_utils';
import { ViewState, useViewState } from '../../common/view_state';
import { CurrentUserManager } from '../../models/current_user_manager';
import type { UserInfoModel } from '../../models/user_info_model';
import { onCurrentUserLoaded, requestCurrentUserInfo } from '../../common/current_user_request';
import { purchaseVipPlan } from '../../platform/payment/vip_purchase';

/**
 * One plan on sale. Its months also serve as its identity: the selection, the React key and the
 * tile's test ID are built on them, so two plans must not share a length.
 */
export interface VipPlanRow {
  months: number;
  price: number;
  /**
   * In tenths of the full price, as 折 counts: twelve single months cost 12 * 98 = 1176, and 588 is
   * 5.0 tenths of that. 10 stands for no discount.
   */
  discount: number;
}

/** The plans on sale, left to right. */
export const kVipPlans: readonly VipPlanRow[] = [
  { months: 12, price: 588, discount: 5.0 },
  { months: 3, price: 228, discount: 7.8 },
  { months: 1, price: 98, discount: 10.0 },
];

/**
 * The page cuts this list into three rows of two, so it shows the first six entries and a seventh
 * would need another row there. Titles serve as React keys and must differ within a row.
 */
export const kVipRights: ReadonlyArray<{ image: string; title: string; detail: string }> = [
  { image: 'assets/quib/icon_vip_right_chat.png', title: '消息畅聊', detail: 'Vip每天10次，非Vip每天1次' },
  {
    image: 'assets/quib/icon_vip_right_browseme.png',
    title: '解锁谁看过我',
    detail: '随时查看访客记录/访问排行',
  },
  {
    image: 'assets/quib/icon_vip_right_service.png',
    title: 'Vip尊贵标识',
    detail: '尊贵标识展示，更受异性青睐',
  },
  {
    image: 'assets/quib/icon_vip_right_appoint.png',
    title: '约会发布特权',
    detail: '发布约会时可添加文字/图片',
  },
  { image: 'assets/quib/icon_vip_right_work.png', title: '动态特权', detail: 'Vip5条/天，非Vip1条/天' },
  { image: 'assets/quib/icon_vip_right_comment.png', title: '评论特权', detail: '非Vip无法对动态进行评论' },
];

/** "5.0折"; null for a price without discount. */
export function discountText(discount: number): string | null {
  if (discount >= 10) return null;
  // A number loses its trailing zero as text: 5.0 becomes "5", which toFixed(1) turns back into
  // "5.0". 7.8 already has its point and stays as it is; two decimals would not be rounded either.
  const text = String(discount);
  return (text.includes('.') ? text : discount.toFixed(1)) + '折';
}

/** The whole yuan per month, rounded up. */
export function monthlyPrice(price: number, months: number): number {
  // 228 / 3 is exactly 76, while 100 / 3 would show 34. The months must not be zero, or the tile
  // would read Infinity.
  return Math.ceil(price / months);
}

/** "2025-03-07到期", or "尚未加入VIP" for a non-VIP and a VIP without an end date. */
export function vipStatusText(user: UserInfoModel): string {
  const end = user.vipEndTime;
  // ifVip alone decides membership; the end date is shown but not compared with the clock. The
  // loose comparison catches undefined as well as null.
  if (user.ifVip !== 1 || end == null) return '尚未加入VIP';
  // getMonth counts from 0, so March is 2 and needs the added 1. The parts are in the device's
  // time zone, so the same instant can show another day elsewhere.
  return `${end.getFullYear()}-${twoDigits(end.getMonth() + 1)}-${twoDigits(end.getDate())}到期`;
}

/**
 * Holds the selection and the page's subscriptions. The VIP data lives in the shared current user,
 * so the listeners call setState without a change, just to have the page read it again.
 */
export class VipViewControllerState extends ViewState {
  /**
   * Matches the first tile, so the page opens with a plan already chosen for the buy button.
   */
  selectedMonths = 12;
  private _removers: Array<() => void> = [];

  /**
   * Starts the request and listens for two signals: a finished purchase, under the key scoped to
   * this page, and a finished load of the current user. Each registration returns its remover,
   * which must be kept, or the closed page would go on being called.
   */
  override initState(): void {
    this.requestData();
    this._removers.push(
      eventBus.on(scoped('keyBuyVipSuccess', 'Page_VIP'), () => this.setState()),
      onCurrentUserLoaded(() => this.mounted && this.setState()),
    );
  }

  requestData(): void {
    // The answer can come after the page has closed, and no remover is kept for this callback, so
    // it checks mounted before drawing.
    void requestCurrentUserInfo(() => {
      if (this.mounted) this.setState();
    });
  }

  select(months: number): void {
    this.setState(() => (this.selectedMonths = months));
  }

  /** Starts the purchase of the selected plan; the shell's refresh tells this page when it is done. */
  buy(): Promise<boolean> {
    // The fallback to the first plan applies only if selectedMonths matches no row; it spares the
    // call below an undefined plan.
    const plan = kVipPlans.find((p) => p.months === this.selectedMonths) ?? kVipPlans[0];
    return purchaseVipPlan({ months: plan.months, price: plan.price });
  }

  override dispose(): void {
    // Each page removes just the listeners it registered, so another VIP page keeps its own.
    // Emptying the list afterwards means a second call would remove nothing twice.
    this._removers.forEach((r) => r());
    this._removers = [];
    log('VipViewController', 'dispose');
  }
}

const gold = '#E4AE5E';
const brown = '#6B3F12';

export interface VipBuyButtonProps {
  months: number;
  price: number;
  discount: number;
  selected: boolean;
  onTap?: () => void;
  /**
   * Unscaled: the tile runs it through scaleWidth itself, so a caller that scales it first would
   * get it scaled twice.
   */
  width: number;
}

/** One plan tile: badge, length, price and price per month. */
export function VipBuyButton({ months, price, discount, selected, onTap, width }: VipBuyButtonProps) {
  // Null for a full-price plan. The box around the badge keeps its height of 25 all the same, so
  // the texts of neighbouring tiles line up.
  const badge = discountText(discount);
  return (
    <Pressable
      testID={`vip-plan-${months}`}
      accessibilityRole="button"
      aria-selected={selected}
      onPress={() => onTap?.()}
      style={{
        width: ScreenService.scaleWidth(width),
        height: 135,
        backgroundColor: '#FFFFFF',
        borderRadius: 8,
        borderWidth: 1,
        borderColor: selected ? '#FF3E3D' : 'rgba(228,174,94,0.42)',
        alignItems: 'center',
        overflow: 'hidden',
      }}
    >
      <View style={{ alignSelf: 'flex-start', height: 25 }}>
        {badge ? (
          <LinearGradient
            colors={['#FF8A7A', '#FF3E3D']}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={{
              width: 87,
              height: 25,
              borderTopLeftRadius: 7,
              borderTopRightRadius: 8,
              borderBottomRightRadius: 8,
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Text style={{ fontSize: 15, color: '#FFFFFF' }}>{badge}</Text>
          </LinearGradient>
        ) : null}
      </View>
      <Text
        style={{ marginTop: 9, fontSize: 16, fontWeight: '500', color: '#333333' }}
      >{`${months}个月`}</Text>
      <Text style={{ color: gold }}>
        <Text style={{ fontSize: 16 }}>¥ </Text>
        <Text style={{ fontSize: 29 }}>{price}</Text>
      </Text>
      <Text
        style={{ marginTop: 2, fontSize: 15, color: '#999999' }}
      >{`¥ ${monthlyPrice(price, months)}/月`}</Text>
    </Pressable>
  );
}

/**
 * A cell takes half the width inside the page margins, so two fill a row. It is called as a plain
 * function rather than rendered as a component, so it must not use hooks of its own.
 */
function buildVipRightCell(image: string, title: string, detail: string) {
  return (
    <View
      key={title}
      style={{ width: (ScreenService.width - 2 * kLeftRightMargin) / 2, alignItems: 'center' }}
    >
      <AssetImage name={image} width={56} height={56} />
      <Text style={{ marginTop: 9, fontSize: 16, fontWeight: '500', color: '#333333' }}>{title}</Text>
      <Text style={{ marginTop: 5, fontSize: 10, color: '#999999' }}>{detail}</Text>
    </View>
  );
}

/** "VIP会员": the status card, the plans, the privileges and the buy button. */
export const VipViewController = declareScreen('VipViewController', function VipViewController() {
  const state = useViewState(() => new VipViewControllerState());
  // Read on each render and not kept in the state, because the whole user object can be replaced;
  // a stored one would go stale.
  const user = CurrentUserManager.getCurrentUser();
  const vip = user.ifVip === 1;
  const barHeight = ScreenService.navigationAndStatusBarHeight;
  // What is left under the top bar and the status card, less a strip of 65 scaled units for the
  // buy button. The four heights add up to the screen height; the strip also has flex 1, so it
  // takes up any extra space.
  const panelHeight =
    ScreenService.height - barHeight - ScreenService.scaleWidth(143) - ScreenService.scaleWidth(65);
  const rows = [kVipRights.slice(0, 2), kVipRights.slice(2, 4), kVipRights.slice(4, 6)];
  return (
    <View testID="VipViewController" style={{ flex: 1, backgroundColor: '#000000' }}>
      <StatusBar style="light" />
      <View style={{ height: barHeight, paddingTop: ScreenService.topSafeHeight }}>
        <View style={{ height: 44, flexDirection: 'row', alignItems: 'center' }}>
          <Pressable
            testID="vip-back"
            accessibilityRole="button"
            onPress={() => navigationService.pop()}
            style={{ width: 60, height: 44, paddingLeft: 16, justifyContent: 'center' }}
          >
            <AssetImage name="assets/icon_navi_back.png" width={16} height={16} tintColor="#FFFFFF" />
          </Pressable>
          <Text style={{ flex: 1, textAlign: 'center', fontSize: 18, color: '#FFFFFF' }}>VIP会员</Text>
          <View style={{ width: 60, height: 44 }} />
        </View>
      </View>
      <View
        style={{ height: ScreenService.scaleWidth(143), paddingTop: kSpace8, paddingLeft: kLeftRightMargin }}
      >
        <View style={{ width: ScreenService.scaleWidth(342), height: ScreenService.scaleWidth(135) }}>
          <AssetImage
            name="assets/quib/icon_vip_back.png"
            width={ScreenService.scaleWidth(342)}
            height={ScreenService.scaleWidth(135)}
            style={{ position: 'absolute' }}
          />
          <View style={{ position: 'absolute', left: kSpace20, top: kSpace20 }}>
            <Text style={{ fontSize: 19, fontWeight: 'bold', color: brown }}>
              {vip ? '尊贵的VIP会员' : '成为VIP会员'}
            </Text>
            <Text style={{ marginTop: kSpace5, fontSize: 13, color: brown }}>
              {vip ? '已解锁全部6大超值特权' : '解锁全部6大超值特权'}
            </Text>
          </View>
          <View
            style={{
              position: 'absolute',
              left: kSpace20,
              bottom: kSpace5,
              flexDirection: 'row',
              alignItems: 'center',
            }}
          >
            {cachedHeadNetworkImage(user.avatarUrl, ScreenService.scaleWidth(33) / 2)}
            <Text testID="vip-status" style={{ marginLeft: kSpace10, fontSize: 13, color: brown }}>
              {vipStatusText(user)}
            </Text>
          </View>
        </View>
      </View>
      <View
        style={{
          height: panelHeight,
          backgroundColor: '#FFFFFF',
          borderTopLeftRadius: 10,
          borderTopRightRadius: 10,
          overflow: 'hidden',
        }}
      >
        <ScrollView
          contentContainerStyle={{ paddingHorizontal: kLeftRightMargin, paddingVertical: kSpace10 }}
        >
          <Text style={{ marginTop: kSpace20, fontSize: 18, fontWeight: '500', color: '#333333' }}>
            会员套餐
          </Text>
          <View style={{ marginTop: kSpace8, flexDirection: 'row', justifyContent: 'center', gap: kSpace10 }}>
            {kVipPlans.map((p) => (
              <VipBuyButton
                key={p.months}
                months={p.months}
                price={p.price}
                discount={p.discount}
                selected={p.months === state.selectedMonths}
                onTap={() => state.select(p.months)}
                width={107}
              />
            ))}
          </View>
          <Text style={{ marginTop: kSpace20, fontSize: 18, fontWeight: '500', color: '#333333' }}>
            6大会员特权
          </Text>
          <View style={{ marginTop: kSpace25, gap: kSpace25 }}>
            {rows.map((row, i) => (
              <View key={i} style={{ flexDirection: 'row', justifyContent: 'center' }}>
                {row.map((r) => buildVipRightCell(r.image, r.title, r.detail))}
              </View>
            ))}
          </View>
          <View style={{ height: kSpace25 }} />
        </ScrollView>
      </View>
      <View
        style={{
          flex: 1,
          minHeight: ScreenService.scaleWidth(65),
          backgroundColor: '#FFFFFF',
          paddingHorizontal: kLeftRightMargin,
          paddingVertical: kSpace10,
        }}
      >
        <Pressable
          testID="vip-buy"
          accessibilityRole="button"
          onPress={() => void state.buy()}
          style={{ flex: 1 }}
        >
          <LinearGradient
            colors={['#FCE9C8', '#E4AE5E']}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={{
              flex: 1,
              borderRadius: ScreenService.scaleWidth(22.5),
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Text style={{ fontSize: 15, fontWeight: '500', color: brown }}>
              {vip ? '续费' : '立即成为Vip会员'}
            </Text>
          </LinearGradient>
        </Pressable>
      </View>
    </View>
  );
});
