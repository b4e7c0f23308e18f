/*
 * Lets the user search places and pick one, and hands the picked model back to the opener. Typing
 * changes just the state's text; submitting copies it into the highlight keyword and the
 * repository, then refreshes the list, whose rows the state draws. A tapped row closes the screen
 * with its model, except that an appointment refuses a city outside the supported list and
 * explains this in a dialog. The position kept by CurrentUserManager decides what an empty list
 * says.
 */
import React, { useRef } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { CustomCupertinoAlertDialog, CustomCupertinoDialogAction } from '../../common/custom_dialog';
import { buildHideAppBar, singleLineText, whiteScaffold } from '../../common/custom_view';
import { navigationService } from '../../common/navigation_service';
import { declareScreen } from '../../common/screen_table';
import { kLeftRightMargin, kScreenWidth } from '../../common/screen_service';
import { cityData } from '../../common/personal_info_data';
import { getDistanceString } from '../../common/time_utils';
import { useViewState, ViewState } from '../../common/view_state';
import { CurrentUserManager } from '../../models/current_user_manager';
import type { LocationModel } from '../../models/location_model';
import { IndicatorStatus } from '../../network/repository/loading_more_base';
import { RecentLocationRepository } from '../../network/repository/recent_location_repository';
import { PullToRefreshFooter, RefreshControlListView } from '../common/refresh_control_list_view';

/** A title split around the first occurrence of the keyword; null when it is not highlighted. */
export function highlightParts(
  title: string | null | undefined,
  keyword: string,
): { before: string; match: string; after: string } | null {
  const text = title ?? '';
  // indexOf('') is 0, so without this line an empty keyword would give an empty match in front of
  // the whole title instead of null.
  if (keyword === '') return null;
  const at = text.indexOf(keyword);
  if (at < 0) return null;
  // For 西湖音乐喷泉 and 音乐, `at` is 2: before is 西湖, and after starts at 2 + 2 = 4 and holds 喷泉. Either
  // side is '' when the match touches that end.
  return { before: text.slice(0, at), match: keyword, after: text.slice(at + keyword.length) };
}

/** Kilometres of a row's distance in metres: up to the next whole metre; null shows nothing. */
export function distanceKm(distance: number | null | undefined): number | null {
  // Written as !(distance > 0) so that NaN is turned away together with zero and negative values;
  // `distance <= 0` would let it through.
  if (distance == null || !(distance > 0)) return null;
  // Rounding up comes before dividing: 1234.2 becomes 1235, then 1.235. A distance of 0.3 m
  // becomes 1 m, or 0.001 km, so a positive one never comes out as 0.
  return Math.ceil(distance) / 1000;
}

/**
 * The comparison is exact, so a city must be spelled as it is in cityData. A missing city counts
 * as unsupported.
 */
export function isAppointCity(city: string | null | undefined): boolean {
  return city != null && cityData.includes(city);
}

export interface LocationListViewControllerProps {
  fromAppoint: boolean;
}

/** The empty list's text when locating failed. */
export const kNoLocationText = '无法获取你的位置，暂无附近地点\n请在系统设置中开启定位权限后重试';

/**
 * Keeps two strings apart: text follows the field while typing, searchKeyword is the last
 * submitted one. Rows highlight searchKeyword, so half-typed input doesn't mark titles in a list
 * that was loaded for another keyword.
 */
export class LocationListViewControllerState extends ViewState {
  readonly repository: RecentLocationRepository;
  text = '';
  searchKeyword = '';

  constructor(readonly props: LocationListViewControllerProps) {
    super();
    this.repository = new RecentLocationRepository(props.fromAppoint);
  }

  /** The keyboard's search action. */
  search(): void {
    this.searchKeyword = this.text;
    // The keyword is set before refresh() starts, so a load that reads it finds the new one. The
    // refresh isn't awaited; the redraw below goes ahead while it runs.
    this.repository.keyword = this.text;
    void this.repository.refresh();
    this.setState();
  }

  onTapRow(model: LocationModel): void {
    if (this.props.fromAppoint && !isAppointCity(model.city)) {
      // The picker closes first, without a value, and the dialog then opens over the screen below.
      // In the other order this pop would take away the dialog and leave the picker. The dialog's
      // own button pops once more, for the dialog alone.
      navigationService.pop();
      void navigationService.showDialog(
        <CustomCupertinoAlertDialog
          title="你选择的城市，暂不支持约会功能。"
          insetAnimationDuration={100}
          insetAnimationCurve="decelerate"
          actions={[
            <CustomCupertinoDialogAction key="ok" onPressed={() => navigationService.pop()}>
              我知道了
            </CustomCupertinoDialogAction>,
          ]}
        />,
      );
      return;
    }
    navigationService.popWithValue(model);
  }

  get emptyText(): string {
    // A known position wins over the failure flag, so a flag left over from an earlier failed try
    // has no effect here.
    if (CurrentUserManager.location != null) return '暂无数据';
    // Without a position there is nothing near to list: say why and what to do.
    return CurrentUserManager.requestLocationFailure ? kNoLocationText : '定位中';
  }

  buildCell(model: LocationModel, index: number) {
    // A model with neither address nor city, such as 不选择位置, gets a visible line on top and, unless
    // highlighted, a blue title. Other rows get an unpainted view of the same height there, so the
    // column keeps its spacing.
    const noPlace = !model.address && !model.city;
    const parts = highlightParts(model.title, this.searchKeyword);
    const km = distanceKm(model.distance);
    return (
      <Pressable
        testID={`place-row-${index}`}
        onPress={() => this.onTapRow(model)}
        style={styles.cell}
        accessibilityRole="button"
      >
        <View style={noPlace ? styles.line : { height: 0.5 }} />
        <View style={styles.row}>
          <View style={{ flex: 5 }}>
            {parts ? (
              <Text numberOfLines={1} ellipsizeMode="tail" style={styles.title}>
                {parts.before ? <Text>{parts.before}</Text> : null}
                <Text style={{ color: '#007AFF' }}>{parts.match}</Text>
                {parts.after ? <Text>{parts.after}</Text> : null}
              </Text>
            ) : (
              singleLineText(model.title ?? '', {
                style: [styles.title, noPlace ? { color: '#004896' } : null],
              })
            )}
            {model.address ? singleLineText(model.address, { style: styles.address }) : null}
          </View>
          <Text numberOfLines={1} style={styles.distance}>
            {getDistanceString(km)}
          </Text>
        </View>
        <View style={styles.line} />
      </Pressable>
    );
  }
}

/** The search bar of the place list: a rounded field and "返回". */
function PlaceSearchBar({
  onChange,
  onSubmit,
  value,
}: {
  value: string;
  onChange: (text: string) => void;
  onSubmit: () => void;
}) {
  const input = useRef<TextInput>(null);
  // The clear button shows while there is text and sends '' through onChange, just like typing.
  // The list and the highlight stay with the last submitted keyword until the search action runs
  // again.
  return (
    <View style={styles.bar}>
      <View style={styles.field}>
        <Text style={styles.searchIcon}>⌕</Text>
        <TextInput
          ref={input}
          testID="place-search-field"
          style={styles.input}
          placeholder="搜索附近地址"
          placeholderTextColor="#999999"
          returnKeyType="search"
          value={value}
          onChangeText={onChange}
          onSubmitEditing={() => {
            // Dropping the focus puts the keyboard away, so it doesn't cover the results of the
            // search that follows.
            input.current?.blur();
            onSubmit();
          }}
        />
        {value !== '' ? (
          <Pressable testID="place-search-clear" onPress={() => onChange('')} style={styles.clear}>
            <Text style={{ color: '#FFFFFF', fontSize: 10 }}>✕</Text>
          </Pressable>
        ) : null}
      </View>
      <Pressable onPress={() => navigationService.pop()} style={styles.back} accessibilityRole="button">
        <Text style={{ fontSize: 15, color: '#222222' }}>返回</Text>
      </Pressable>
    </View>
  );
}

/** The place picker of a work or an appointment; closes with the picked `LocationModel`. */
export const LocationListViewController = declareScreen(
  'LocationListViewController',
  function LocationListViewController(props: LocationListViewControllerProps) {
    const state = useViewState(() => new LocationListViewControllerState(props));
    return whiteScaffold(
      <View style={{ flex: 1 }} testID="LocationListViewController">
        <PlaceSearchBar
          value={state.text}
          onChange={(t) => state.setState(() => (state.text = t))}
          onSubmit={() => state.search()}
        />
        <RefreshControlListView<LocationModel>
          sourceList={state.repository}
          sliverList={{
            // Cells read searchKeyword from the state and not from their item, so it is also
            // passed as extraData. A list that compares its props could otherwise keep rows with
            // the old highlight.
            itemBuilder: (m, i) => state.buildCell(m, i),
            extraData: state.searchKeyword,
            // emptyText is read whenever the footer is built, so the text follows the position as
            // it is at that moment.
            indicatorBuilder: (status: IndicatorStatus) => (
              <PullToRefreshFooter
                status={status}
                emptyText={state.emptyText}
                noMoreText="我是有底线的"
                backgroundColor="#FFFFFF"
              />
            ),
          }}
        />
      </View>,
      { appBar: buildHideAppBar() },
    );
  },
);

/**
 * In a cell, space-between within the fixed height of 50 puts the two 0.5 lines at the edges and
 * the text row between them.
 */
const styles = StyleSheet.create({
  cell: { width: kScreenWidth, height: 50, justifyContent: 'space-between' },
  line: { height: 0.5, marginLeft: kLeftRightMargin, backgroundColor: '#EEEEEE' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: kLeftRightMargin },
  title: { fontSize: 16, color: '#222222' },
  address: { fontSize: 12, color: '#999999' },
  distance: { flex: 1, fontSize: 11, color: '#666666', textAlign: 'right' },
  bar: { height: 44, flexDirection: 'row', alignItems: 'center', paddingLeft: kLeftRightMargin },
  field: {
    flex: 1,
    height: 35,
    borderRadius: 17.5,
    backgroundColor: '#F7F7F7',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
  },
  searchIcon: { fontSize: 16, color: '#999999', marginRight: 4 },
  input: { flex: 1, fontSize: 14, color: '#222222', paddingVertical: 0, outlineStyle: 'none' } as never,
  clear: {
    width: 16,
    height: 16,
    borderRadius: 8,
    backgroundColor: '#CCCCCC',
    alignItems: 'center',
    justifyContent: 'center',
  },
  back: { height: 44, paddingHorizontal: kLeftRightMargin, justifyContent: 'center' },
});
