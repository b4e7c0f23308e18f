// The layout, the chips and the multi-choice logic shared by the profile choice pages.
import React, { type ReactElement } from 'react';
import { Pressable, ScrollView, Text, View, useWindowDimensions } from 'react-native';
import { AssetImage } from '../../../common/asset_image';
import { buildHideAppBar, singleLineText, textStyle, whiteScaffold } from '../../../common/custom_view';
import { CustomTextButton } from '../../../common/navi_buttons';
import { navigationService } from '../../../common/navigation_service';
import { selectedAppoitTagList } from '../../../common/personal_info_data';
import {
  ScreenService,
  kLeftRightMargin,
  kScreenWidth,
  kSpace10,
  kSpace20,
  kSpace30,
  kSpace40,
} from '../../../common/screen_service';
import { ViewState } from '../../../common/view_state';
import { UserTagModel } from '../../../models/user_tag_model';

const kAccent = '#FF3E3D';
/** At most this many entries can be chosen on a multi-choice page. */
export const kMaxChosen = 5;

/** The chips of a page: tags as pills that run left to right and wrap. */
function ChipWrap({
  tags,
  builder,
  onTap,
}: {
  tags: readonly UserTagModel[];
  builder: (index: number) => ReactElement;
  onTap: (index: number) => void;
}) {
  if (tags.length === 0) return null;
  return (
    <View
      style={{
        width: kScreenWidth - 2 * kSpace20,
        marginHorizontal: kSpace20,
        flexDirection: 'row',
        flexWrap: 'wrap',
        columnGap: kSpace10,
        rowGap: kSpace10,
      }}
    >
      {tags.map((tag, i) => {
        const index = tags.indexOf(tag);
        return (
          <Pressable key={i} testID={`choice-chip-${index}`} onPress={() => onTap(index)}>
            {builder(index)}
          </Pressable>
        );
      })}
    </View>
  );
}

/** One chip: a white pill with a border; chosen ones in the accent colour. */
export function ChoiceChip({ tag, withIcon }: { tag: UserTagModel; withIcon: boolean }) {
  const color = tag.selected ? kAccent : '#333333';
  return (
    <View style={{ height: 30, justifyContent: 'center' }}>
      <View
        style={{
          borderRadius: 15,
          borderWidth: 0.5,
          borderColor: tag.selected ? kAccent : '#666666',
          backgroundColor: '#FFFFFF',
          paddingHorizontal: 15,
          paddingVertical: 6,
          maxWidth: kScreenWidth - 2 * kSpace20,
          flexDirection: 'row',
          alignItems: 'center',
        }}
      >
        {withIcon ? (
          <View style={{ marginRight: 3.5 }}>
            <AssetImage
              name={
                tag.selected
                  ? 'assets/quib/icon_user_info_selected.png'
                  : 'assets/quib/icon_user_info_unselected.png'
              }
              width={16}
              height={16}
            />
          </View>
        ) : null}
        <View style={{ flexShrink: 1 }}>
          {singleLineText(tag.contentText ?? '', {
            style: [textStyle(13, '500', color), { lineHeight: 18 }],
          })}
        </View>
      </View>
    </View>
  );
}

/** The page: buttons, title, subtitle (with the counter) and chips, in one scrolling list. */
export function ChoicePage({
  testID,
  title,
  subtitle,
  chosenCount,
  tags,
  withIcon,
  onTapTag,
  onCancel,
  onDone,
}: {
  testID: string;
  title: string;
  subtitle: string;
  /** The counter "选择5项(n)" after the subtitle; none when absent. */
  chosenCount?: number;
  tags: readonly UserTagModel[];
  withIcon: boolean;
  onTapTag: (index: number) => void;
  onCancel: () => void;
  onDone?: () => void;
}) {
  const { height } = useWindowDimensions();
  const body = (
    <ScrollView testID={testID} style={{ flex: 1 }}>
      <View style={{ flexDirection: 'row', justifyContent: 'space-between' }}>
        <CustomTextButton
          title="取消"
          style={textStyle(16, '400', '#999999')}
          pdHorizontal={kLeftRightMargin}
          pdVertical={20}
          onTap={onCancel}
        />
        {onDone ? (
          <CustomTextButton
            title="完成"
            style={textStyle(16, '400', '#222222')}
            pdHorizontal={kLeftRightMargin}
            pdVertical={20}
            onTap={onDone}
          />
        ) : null}
      </View>
      <View style={{ height: kSpace40 }} />
      <Text style={[textStyle(21, '500', '#222222'), { textAlign: 'center' }]}>{title}</Text>
      <View style={{ height: ScreenService.scaleWidth(7) }} />
      <Text style={[textStyle(13, '400', '#999999'), { textAlign: 'center' }]}>
        {subtitle}
        {chosenCount != null ? (
          <Text testID="choice-counter" style={{ color: kAccent }}>
            {`选择${kMaxChosen}项(${chosenCount})`}
          </Text>
        ) : null}
      </Text>
      <View style={{ height: kSpace30 }} />
      <ChipWrap
        tags={tags}
        onTap={onTapTag}
        builder={(i) => <ChoiceChip tag={tags[i]} withIcon={withIcon} />}
      />
      <View style={{ height: kSpace30 }} />
    </ScrollView>
  );
  // The sheet shows the page at the full window height; the shell's bar strip covers the status bar.
  return <View style={{ height }}>{whiteScaffold(body, { appBar: buildHideAppBar() })}</View>;
}

/** The state of a page that chooses up to five entries of a table. */
export class MultiChoiceState extends ViewState {
  /** One tag per table entry, in table order. */
  readonly tagList: UserTagModel[];
  /** The chosen tags (the same objects), in the order in which they became chosen. */
  selectedTagList: UserTagModel[];

  constructor(table: readonly string[], flags: readonly number[] | null | undefined) {
    super();
    this.tagList = table.map(
      (text, i) => new UserTagModel({ contentText: text, ifBasic: 0, selected: false, contentIndex: i + 1 }),
    );
    this.selectedTagList = selectedAppoitTagList(flags ?? [], { appointTagList: this.tagList });
  }

  onTapTag(index: number): void {
    const tag = this.tagList[index];
    if (!tag) return;
    if (!tag.selected) {
      if (this.selectedTagList.length >= kMaxChosen) return;
      this.selectedTagList.push(tag);
    } else {
      this.selectedTagList = this.selectedTagList.filter((t) => t !== tag);
    }
    tag.selected = !tag.selected;
    this.setState();
  }

  /** The chosen positions, in the order of `selectedTagList`. */
  result(): number[] {
    return this.selectedTagList.map((t) => t.contentIndex ?? 0);
  }

  onDone(): void {
    navigationService.popWithValue(this.result());
  }

  onCancel(): void {
    navigationService.pop();
  }
}
