/*
 * Lists the five tag groups with a public or private caption and opens a group's sheet on a tap.
 * The flags live on the shared user in `CurrentUserManager`; the state copies them into `states`,
 * and the captions are read from that copy. It copies them when the page starts, when a user
 * arrives from the backend, and after a sheet closes and `requestData` has written fresh flags to
 * the shared user. A change to the shared user shows here after the next copy and redraw, so those
 * steps keep their order.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import {
  buildCustomAppBar,
  buildCustomNavigationTitle,
  textStyle,
  whiteScaffold,
} from '../../../common/custom_view';
import { CustomArrowGrayRightIcon } from '../../../common/navi_buttons';
import { navigationService } from '../../../common/navigation_service';
import { declareScreen } from '../../../common/screen_table';
import { kLeftRightMargin, kSpace20 } from '../../../common/screen_service';
import { ViewState, useViewState } from '../../../common/view_state';
import { launchAgreementURL, launchPrivacyPolicyURL } from '../../../common/web_pages';
import {
  currentUserFromBackend,
  onCurrentUserLoaded,
  requestCurrentUserInfo,
} from '../../../common/current_user_request';
import { CurrentUserManager } from '../../../models/current_user_manager';
import { httpManager } from '../../../network/http_manager';
import { kTagGroupNames, kTagGroupTypes } from './edit_tag_view_controller';

const kRed = '#FF3E3D';

export class EditTagTypeViewControllerState extends ViewState {
  /**
   * Lines up with `states` by index: type 2 stands at position 2 in both, and the basic group,
   * type -1, at position 0.
   */
  readonly groups: readonly number[] = kTagGroupTypes;
  /** One per group; entry 0 belongs to the basic group and never changes. 0 = hidden from others. */
  states: number[] = [-1, 1, 1, 1, 1];
  private _offUser: (() => void) | null = null;

  initState(): void {
    this.getHandleHideTagGroup();
    this.setState();
    // The stored copy of the user has no group flags: they come with the backend's.
    this._offUser = onCurrentUserLoaded(() => {
      if (!this.mounted) return;
      this.getHandleHideTagGroup();
      this.setState();
    });
    // Comes after the subscription above, so that a reply arriving at once still finds the
    // listener in place.
    if (!currentUserFromBackend()) void requestCurrentUserInfo();
  }

  dispose(): void {
    this._offUser?.();
    this._offUser = null;
  }

  /** Reads the signed-in user's `handleHideTagGroup` into the states. */
  getHandleHideTagGroup(): void {
    const flags = CurrentUserManager.getCurrentUser().handleHideTagGroup ?? [];
    // Starts again from the defaults, so a flag from an earlier read cannot survive a shorter
    // list: [1, 0] gives [-1, 1, 0, 1, 1].
    this.states = [-1, 1, 1, 1, 1];
    // The backend's list has no entry for the basic group, hence the shift by one. A fifth flag
    // would land at index 5, which no group reads.
    flags.forEach((flag, i) => {
      this.states[i + 1] = flag ?? 1;
    });
  }

  /** The caption of group position `i`. */
  caption(i: number): string {
    if (i === 0) return '性别、肤色等';
    return this.states[i] === 0 ? '已私密' : '公开';
  }

  /**
   * The reload waits until `showSheet` settles and runs whether or not the sheet saved anything.
   */
  async openGroup(type: number): Promise<void> {
    await navigationService.showSheet('EditTagViewController', { hideTagGroupType: type });
    await this.requestData();
  }

  async requestData(): Promise<void> {
    await httpManager.get('/user/userMainInfo', null, (r) => {
      // A failed or malformed reply leaves the shared user and the captions as they were.
      if (!r.success || r.data == null || typeof r.data !== 'object') return;
      const list: unknown = (r.data as Record<string, unknown>).handleHideTagGroup;
      // An entry that is not a number becomes 1 instead of being dropped; dropping it would shift
      // the later flags onto the wrong groups. A reply without a list gives [], which reads as
      // public throughout.
      CurrentUserManager.getCurrentUser().handleHideTagGroup = Array.isArray(list)
        ? list.map((v) => (typeof v === 'number' ? v : 1))
        : [];
      // Has to follow the write above, because it reads the flags back from the shared user.
      this.getHandleHideTagGroup();
      this.setState();
    });
  }
}

/** "标签及隐私设置": the five tag groups with their privacy. */
export const EditTagTypeViewController = declareScreen(
  'EditTagTypeViewController',
  function EditTagTypeViewController() {
    const state = useViewState(() => new EditTagTypeViewControllerState());
    const body = (
      <ScrollView testID="EditTagTypeViewController" style={{ flex: 1 }}>
        <View style={{ height: kSpace20 }} />
        <Text style={styles.notice}>
          {
            '隐私提醒：未经您的授权和设置，\n您的私密标签不会展示给其他人，只用作为您精准匹配的依据。\n请确认已阅读并同意Quibora'
          }
          <Text style={styles.link} onPress={() => void launchAgreementURL()}>
            用户协议
          </Text>
          及
          <Text style={styles.link} onPress={() => void launchPrivacyPolicyURL()}>
            {'隐私政策 '}
          </Text>
          。
        </Text>
        {state.groups.map((type, i) => (
          <View key={type}>
            <View style={{ height: kSpace20 }} />
            <Pressable
              testID={`tag-group-${type}`}
              style={styles.cell}
              onPress={() => void state.openGroup(type)}
            >
              <View style={{ flex: 1 }}>
                <Text
                  testID={`tag-group-caption-${type}`}
                  style={textStyle(11, '400', i === 0 ? '#666666' : kRed)}
                >
                  {state.caption(i)}
                </Text>
                <Text style={textStyle(21, '500', '#222222')}>
                  {(kTagGroupNames.get(type) ?? '') + '标签'}
                </Text>
              </View>
              <Text style={textStyle(14, '400', '#999999')}>更新</Text>
              <CustomArrowGrayRightIcon />
            </Pressable>
          </View>
        ))}
      </ScrollView>
    );
    return whiteScaffold(body, { appBar: buildCustomAppBar(buildCustomNavigationTitle('标签及隐私设置')) });
  },
);

const styles = StyleSheet.create({
  notice: {
    ...textStyle(11, '400', '#999999'),
    textAlign: 'center',
    marginHorizontal: kLeftRightMargin,
  },
  link: { color: kRed },
  cell: {
    height: 67,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: kLeftRightMargin,
    borderBottomWidth: 0.5,
    borderBottomColor: '#EEEEEE',
  },
});
