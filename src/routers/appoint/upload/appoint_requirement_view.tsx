/*
 * Shows the sheet for an appointment's requirements and hands the answers back to the form that
 * opened it. A state object keeps the choices while the sheet is open; chips and the switch change
 * it through setState, which redraws the sheet. Confirming turns the state into a plain result and
 * pops the sheet with it, while cancelling pops without a value. The fromInvite flag removes the
 * question of who is invited and the check that goes with it.
 */
import React from 'react';
import { Pressable, Switch, Text, View } from 'react-native';
import { demandData, ifDrinkData } from '../../../common/appoint_data';
import { textStyle } from '../../../common/custom_view';
import { navigationService } from '../../../common/navigation_service';
import { declareScreen } from '../../../common/screen_table';
import { kLeftRightMargin, ScreenService } from '../../../common/screen_service';
import { CustomToast } from '../../../common/toast';
import { useViewState, ViewState } from '../../../common/view_state';
import { CurrentUserManager } from '../../../models/current_user_manager';

/** What the sheet returns; `demand` is null only from the invitation form. */
export interface AppointRequirementResult {
  /**
   * The position of the chosen chip in demandData(), so 0 is a real answer.
   */
  demand: number | null;
  ifDrink: number;
  /**
   * 1 when a friend may come along, otherwise 0; the state holds it as a boolean.
   */
  withFriend: number;
}

export class AppointRequirementViewState extends ViewState {
  /**
   * Starts at null so that the publish form can tell "not chosen yet" from the first chip. The
   * other two answers have defaults and need no check.
   */
  demand: number | null = null;
  ifDrink = 0;
  withFriend = false;

  constructor(readonly fromInvite: boolean) {
    super();
  }

  /** The friend row's label, by the signed-in user's gender. */
  get friendLabel(): string {
    // Gender 0 reads the line as being about herself. Any other value, an unset gender included,
    // gets the second wording.
    return CurrentUserManager.getCurrentUser().gender === 0 ? '我可带闺蜜1名' : '你可带闺蜜1名';
  }

  chooseDemand(v: number): void {
    // The field is assigned inside the setState callback; a bare assignment would change the value
    // without redrawing the chips.
    this.setState(() => (this.demand = v));
  }

  chooseDrink(v: number): void {
    this.setState(() => (this.ifDrink = v));
  }

  setWithFriend(on: boolean): void {
    this.setState(() => (this.withFriend = on));
  }

  /** The result, or null after the toast when the publish form has no demand yet. */
  confirm(): AppointRequirementResult | null {
    // Compares with null because demand 0, the first chip, is a valid choice that a truthiness
    // test would refuse.
    if (this.demand == null && !this.fromInvite) {
      void CustomToast.toast('请选择邀约对象');
      return null;
    }
    // An invitation with drinking chosen and the switch on gives demand null, ifDrink 1 and
    // withFriend 1.
    return { demand: this.demand, ifDrink: this.ifDrink, withFriend: this.withFriend ? 1 : 0 };
  }
}

const sw = ScreenService.scaleWidth;
const kLabel = textStyle(13, '400', '#222222');

/**
 * Keeps no state of its own: the parent decides which chip is chosen, so picking one deselects its
 * neighbour on the next draw.
 */
function Chip({
  text,
  chosen,
  onTap,
}: {
  text: string;
  chosen: boolean;
  onTap: () => void;
}): React.ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      aria-selected={chosen}
      onPress={onTap}
      style={{
        width: 90,
        height: 30,
        borderRadius: 15,
        marginRight: sw(12),
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: chosen ? '#EC6687' : '#EEEEEE',
      }}
    >
      <Text style={chosen ? textStyle(16, '300', '#FFFFFF') : textStyle(16, '400', '#222222')}>{text}</Text>
    </Pressable>
  );
}

/** The sheet of who may sign up, drinking and a friend coming along. */
export const AppointRequirementView = declareScreen(
  'AppointRequirementView',
  function AppointRequirementView({ fromInvite }: { fromInvite: boolean }) {
    // The same flag drives the state and the layout. If they disagreed, confirm could demand an
    // answer to a row that isn't on the screen.
    const state = useViewState(() => new AppointRequirementViewState(fromInvite));
    const gap = <View style={{ height: 10 }} />;
    // The invitation sheet is 50 lower because the first label, its chips and their gaps are left
    // out. A new row needs a change to both heights.
    return (
      <View
        testID="appoint-requirement-view"
        style={{
          height: fromInvite ? 220 : 270,
          backgroundColor: '#FFFFFF',
          borderTopLeftRadius: 10,
          borderTopRightRadius: 10,
          paddingHorizontal: kLeftRightMargin,
        }}
      >
        <View style={{ flexDirection: 'row', justifyContent: 'space-between' }}>
          <Pressable accessibilityRole="button" onPress={() => navigationService.pop()}>
            <Text style={[textStyle(15, '500', '#666666'), { paddingVertical: 10 }]}>取消</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={() => {
              // A null result means the toast has been shown and the sheet stays open. Otherwise
              // the value travels through popWithValue to the promise of whoever opened the sheet.
              const result = state.confirm();
              if (result) navigationService.popWithValue(result);
            }}
          >
            <Text style={[textStyle(15, '500', '#FF3E3D'), { paddingVertical: 10 }]}>确认</Text>
          </Pressable>
        </View>
        {fromInvite ? null : (
          <>
            <Text style={kLabel}>邀约对象</Text>
            {gap}
            <View style={{ flexDirection: 'row' }}>
              {demandData().map((t, i) => (
                <Chip key={t} text={t} chosen={state.demand === i} onTap={() => state.chooseDemand(i)} />
              ))}
            </View>
            {gap}
          </>
        )}
        <Text style={kLabel}>约会时是否需要饮酒</Text>
        {gap}
        <View style={{ flexDirection: 'row' }}>
          {ifDrinkData().map((t, i) => (
            <Chip key={t} text={t} chosen={state.ifDrink === i} onTap={() => state.chooseDrink(i)} />
          ))}
        </View>
        {gap}
        <View style={{ flexDirection: 'row', alignItems: 'center', height: 44 }}>
          <Text style={kLabel}>{state.friendLabel}</Text>
          <View style={{ flex: 1 }} />
          <Switch
            testID="friend-switch"
            value={state.withFriend}
            onValueChange={(on) => state.setWithFriend(on)}
            trackColor={{ true: '#007AFF', false: '#E9E9EA' }}
            {...({ activeThumbColor: '#FFFFFF' } as object)}
          />
        </View>
      </View>
    );
  },
);
