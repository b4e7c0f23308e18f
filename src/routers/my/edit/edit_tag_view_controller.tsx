/*
 * Draws the sheet of one tag group and saves what the user changes there; the group types, names
 * and event keys are exported for other pages. `UserTagRepository` loads the group, and the state
 * shows its tags as rows. A pick or a flip of the switch changes the loaded model in place,
 * redraws at once and posts the whole group. A refusal runs the undo function handed along with
 * the save; a success emits the events. The basic tags have a sheet of their own, the same screen
 * opened with type -1.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { Image } from 'expo-image';
import { textStyle } from '../../../common/custom_view';
import { eventBus } from '../../../common/event_bus_service';
import { navigationService } from '../../../common/navigation_service';
import { log, redactedText } from '../../../common/log';
import { CustomArrowBlackRightIcon } from '../../../common/navi_buttons';
import { WheelPickerSheet } from '../../../common/personal_info_pickers';
import { declareScreen } from '../../../common/screen_table';
import {
  ScreenService,
  kLeftRightMargin,
  kSpace10,
  kSpace20,
  kSpace40,
  kSpace50,
  kSpace60,
} from '../../../common/screen_service';
import { CustomToast } from '../../../common/toast';
import { ViewState, useViewState } from '../../../common/view_state';
import type { GroupTagModel } from '../../../models/group_tag_model';
import type { UserTagModel } from '../../../models/user_tag_model';
import { httpManager } from '../../../network/http_manager';
import { UserTagRepository } from '../../../network/repository/user_tag_repository';
import { showModelSheetVC } from '../../common/model_bottom_sheet';

const kRed = '#FF3E3D';

/** Group types in the order shown: -1 basic information, then 三观, 身材, 头型, 肤质. */
export const kTagGroupTypes = [-1, 1, 2, 3, 4] as const;

export const kTagGroupNames = new Map<number, string>([
  [-1, '基础'],
  [1, '三观'],
  [2, '身材'],
  [3, '头型'],
  [4, '肤质'],
]);

/** Emitted after every successful group save, in this order. */
export const kEditUserTagKeys = [
  'keyEditUserTagPage_My',
  'keyEditUserTagPage_Like',
  'keyEditUserTagPage_Like_List',
  'keyEditUserTagPage_Attention',
] as const;

/**
 * Finishes the sentence the title begins. Titles for -1 and 1 end in 以 and need a verb next; those
 * for 2 to 4 end in 发现 and need the bloggers to be found.
 */
const kSlogans = new Map<number, string>([
  [-1, '获得对你“量身、真实、有用”的内容'],
  [1, '发现与你“三观一致、品味相投”的人'],
  [2, '“与你身材一致”的博主，从此穿搭无忧'],
  [3, '“与你头型一致”的博主，从此发型无忧'],
  [4, '“与你肤质一致”的博主，从此容颜无忧'],
]);

/** The sheet's title: "完善" + the group's name + its ending. */
export function getEditLikeTitleWithType(type: number): string {
  // An unknown type gets an empty name and falls through to the last form, 完善标签，发现.
  const name = kTagGroupNames.get(type) ?? '';
  if (type === -1) return '完善' + name + '信息，以';
  if (type === 1) return '完善' + name + '标签，以';
  return '完善' + name + '标签，发现';
}

/** The save body of a group. */
export function tagSaveBody(type: number, group: GroupTagModel): Record<string, unknown> {
  // Goes through the whole group in its loaded order, including basic tags that a group sheet does
  // not draw. Four tags with the third one on option 3 and the rest unfilled send [0, 0, 3, 0].
  const numbers = (group.tag ?? []).map((t) => t.getContentIndex());
  // The basic group has no privacy flag, so its body carries neither flag nor type.
  if (type === -1) return { basicInfoTag: numbers };
  return { hideTagGroup: group.handleHideTagGroup, hideTagGroupType: type, tag: numbers };
}

/** The basic-information line of a group sheet. */
export const basicSummary = (group: GroupTagModel) => group.getAllBasicTagInfo() || '快速完善基础信息';

export class EditTagViewControllerState extends ViewState {
  readonly repository: UserTagRepository;
  loaded = false;

  constructor(readonly hideTagGroupType: number) {
    super();
    this.repository = new UserTagRepository(hideTagGroupType);
    // Set before `initState` starts the first refresh, so that load already triggers a redraw.
    this.repository.onLoaded = () => this.setState();
  }

  initState(): void {
    void this.repository.refresh().then(() => this.setState(() => (this.loaded = true)));
  }

  get group(): GroupTagModel {
    // Read through on each access instead of being kept in a field, so a refresh shows up here
    // without further copying.
    return this.repository.group;
  }

  /** The rows shown: in groups 1 to 4 the basic tags take no room. */
  get shownTags(): UserTagModel[] {
    const all = this.repository.rows as UserTagModel[];
    // Drops rows from the display alone; `tagSaveBody` still sends them. The basic sheet gets a
    // copy, so a caller cannot reorder the repository's own list.
    return this.hideTagGroupType === -1 ? [...all] : all.filter((t) => t.ifBasic !== 1);
  }

  showPickerModal(tag: UserTagModel): void {
    const texts = tag.contentList;
    // An unfilled tag, or a text that is no longer among the options, gives -1 from `indexOf`; the
    // wheel then starts at the first row.
    const start = Math.max(0, texts.indexOf(tag.contentText ?? ''));
    void showModelSheetVC(
      <WheelPickerSheet
        title={tag.title ?? ''}
        rows={texts}
        startIndex={start}
        onConfirm={(i) => this.pickTag(tag, i)}
      />,
    );
  }

  /** Takes option `i` of `tag` and saves the group; a refused save puts the old value back. */
  pickTag(tag: UserTagModel, i: number): void {
    // Text and number are taken before the change, since the undo has to restore them as a pair.
    const before = { text: tag.contentText, index: tag.contentIndex };
    // `i` is a position counted from 0 in both lists, not the option's number: with options
    // numbered 1 and 2, position 1 stores the second text and the number 2.
    tag.contentText = tag.contentList[i];
    tag.contentIndex = tag.contentIndexList[i];
    // Shows the pick before the backend has answered; a refusal redraws with the old value.
    this.setState();
    this.saveTagInfo(() => {
      tag.contentText = before.text;
      tag.contentIndex = before.index;
    });
  }

  /** The hide switch: flips the group's flag and saves; a refused save flips it back. */
  changeHide(): void {
    // Held in a local so that the undo reaches the very object that was flipped, even if a refresh
    // has changed what the getter returns.
    const group = this.group;
    const before = group.handleHideTagGroup;
    // A flag that is null or 1 becomes 0, which means hidden; 0 becomes 1. The undo restores the
    // exact earlier value, null included.
    group.handleHideTagGroup = before !== 0 ? 0 : 1;
    this.setState();
    this.saveTagInfo(() => (group.handleHideTagGroup = before));
  }

  async openBasic(): Promise<void> {
    // The basic sheet works on a state of its own, so this group's copies of the basic tags are
    // out of date once it closes. They feed the summary line and also go into this group's next
    // save body, hence the refresh.
    await navigationService.showSheet('EditTagViewController', { hideTagGroupType: -1 });
    await this.repository.refresh();
    this.setState();
  }

  saveTagInfo(undo: () => void): void {
    // Built from the model as it stands now, so callers must make their change before calling.
    const body = tagSaveBody(this.hideTagGroupType, this.group);
    log('EditTagViewController', 'tagList = ' + redactedText((this.group.tag ?? []).map((t) => t.toJson())));
    log('EditTagViewController', 'params = ' + redactedText(body));
    void httpManager.post('/user/editUserInfo', body, (r) => {
      if (!r.success) {
        // Comes before the redraw, which would otherwise show the refused value again.
        undo();
        this.setState();
        void CustomToast.toast(r.message ?? '');
        // Keeps the events below for saves that went through; a refused one tells the other pages
        // nothing.
        return;
      }
      for (const key of kEditUserTagKeys) eventBus.emit(key);
    });
  }
}

function TagRow({ tag, onTap }: { tag: UserTagModel; onTap: () => void }) {
  // Decided by the text, not the number: null and an empty text both count as unfilled and give
  // the dot, the red colour and 待完善.
  const chosen = tag.contentText != null && tag.contentText !== '';
  return (
    <Pressable testID={`tag-row-${tag.title}`} style={styles.row} onPress={onTap}>
      {tag.icon ? (
        <Image source={{ uri: tag.icon }} style={{ width: 20, height: 20, marginRight: kSpace10 }} />
      ) : null}
      <Text style={textStyle(16, '400', '#222222')}>{tag.title}</Text>
      {chosen ? null : <View style={styles.dot} />}
      <Text numberOfLines={1} style={[textStyle(14, '400', chosen ? '#666666' : kRed), styles.value]}>
        {chosen ? tag.contentText : '待完善'}
      </Text>
    </Pressable>
  );
}

/** The sheet of one tag group: its tags, its hide switch and the way to the basic tags. */
export const EditTagViewController = declareScreen(
  'EditTagViewController',
  function EditTagViewController({ hideTagGroupType }: { hideTagGroupType: number }) {
    const state = useViewState(() => new EditTagViewControllerState(hideTagGroupType));
    const name = kTagGroupNames.get(hideTagGroupType) ?? '';
    const type = hideTagGroupType;
    // The getter builds a new array on each call, so one result serves both the rows and the empty
    // check.
    const tags = state.shownTags;
    // The switch is on when the flag is 0. Its handler ignores the value the control reports and
    // flips the model, so the model alone decides what is drawn. 暂无数据 depends on the shown rows: a
    // group holding nothing but basic tags shows it too.
    return (
      <View
        testID="EditTagViewController"
        style={[styles.sheet, { height: ScreenService.height - ScreenService.statusBarHeight - 44 }]}
      >
        <ScrollView style={{ flex: 1 }}>
          <View style={{ height: kSpace40 }} />
          <Text style={[textStyle(21, '500', '#222222'), styles.centre]}>
            {getEditLikeTitleWithType(type)}
          </Text>
          <View style={{ height: kSpace10 }} />
          <Text style={[textStyle(15, '400', '#666666'), styles.centre]}>{kSlogans.get(type) ?? ''}</Text>
          <View style={{ height: kSpace20 }} />
          {type !== -1 ? (
            <>
              <View style={styles.band}>
                <Text style={[textStyle(14, '400', '#333333'), { flex: 1 }]}>
                  {'向其他人隐藏' + name + '类标签显示'}
                </Text>
                <Switch
                  testID="tag-hide-switch"
                  value={state.group.handleHideTagGroup === 0}
                  onValueChange={() => state.changeHide()}
                  trackColor={{ true: kRed, false: '#E9E9EA' }}
                />
              </View>
              <Pressable
                testID="tag-basic-line"
                style={styles.basicLine}
                onPress={() => void state.openBasic()}
              >
                <Text
                  numberOfLines={1}
                  style={textStyle(14, '400', state.group.getAllBasicTagInfo() ? '#333333' : kRed)}
                >
                  {basicSummary(state.group)}
                </Text>
                <CustomArrowBlackRightIcon />
              </Pressable>
            </>
          ) : null}
          {tags.map((t, i) => (
            <TagRow key={t.id ?? i} tag={t} onTap={() => state.showPickerModal(t)} />
          ))}
          {tags.length === 0 ? (
            <Text style={[textStyle(14, '400', '#999999'), styles.empty]}>暂无数据</Text>
          ) : null}
        </ScrollView>
      </View>
    );
  },
);

/**
 * Evaluated once on import, so the sheet's width is the one `ScreenService` had at that moment;
 * the height is worked out on each render instead.
 */
const styles = StyleSheet.create({
  sheet: {
    width: ScreenService.width,
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: kSpace10,
    borderTopRightRadius: kSpace10,
    overflow: 'hidden',
  },
  centre: { textAlign: 'center' },
  band: {
    height: kSpace50,
    backgroundColor: '#F7F7F7',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: kLeftRightMargin,
  },
  basicLine: { height: kSpace60, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  row: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: kLeftRightMargin,
    borderBottomWidth: 0.5,
    borderBottomColor: '#EEEEEE',
  },
  dot: { width: 7, height: 7, borderRadius: 3.5, backgroundColor: kRed, marginLeft: 5 },
  value: { flex: 1, textAlign: 'right', marginLeft: kSpace10 },
  empty: { textAlign: 'center', paddingVertical: kSpace20 },
});
