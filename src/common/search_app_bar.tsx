/*
 * Draws two search bars around one shared search box. Typed text goes from the field through the
 * bar's state into the caller's controller, and the field shows the controller's text back, so the
 * controller is the single source of the text. The state adds only the visibility of the clear
 * button. Submitting goes straight to the caller's callback, and the text buttons pop the current
 * page.
 */
import React from 'react';
import { StyleSheet, Text, TextInput, View, type ReturnKeyTypeOptions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AssetImage } from './asset_image';
import { navigationService } from './navigation_service';
import { CustomNaviCloseButton, CustomTextButton } from './navi_buttons';
import { kLeftRightMargin, kSpace15 } from './screen_service';
import type { FocusNode, TextEditingController } from './text_editing_controller';
import { useListenable, ViewState, useViewState } from './view_state';

export interface SearchBarProps {
  /**
   * Supplied by the caller, who reads the text from here because the callbacks carry none.
   */
  controller: TextEditingController;
  focusNode: FocusNode;
  /**
   * Runs on the keyboard's action key; neither typing nor clearing calls it.
   */
  onEditingComplete?: () => void;
}

/** Both bars' state: whether the clear button shows. */
export class SearchBarState extends ViewState {
  showClear = false;

  /**
   * The state keeps this props object and calls the onChanged found on it. A bar that passes no
   * onChanged still stores the text and updates its clear button.
   */
  constructor(private readonly props: SearchBarProps & { onChanged?: () => void }) {
    super();
  }

  changed(text: string): void {
    // Stored before onChanged runs, so a callback that reads the controller sees the new text and
    // not the previous one.
    this.props.controller.text = text;
    this.props.onChanged?.();
    // Any character counts, even a single space; only an empty string hides the button.
    this.setState(() => (this.showClear = text.length > 0));
  }

  clear(): void {
    // Unlike changed(), this leaves onChanged out, so a screen that searches as the user types is
    // not told that the text is gone.
    this.props.controller.text = '';
    this.setState(() => (this.showClear = false));
  }
}

function SearchBox({
  state,
  props,
  background,
  hint,
  returnKeyType,
}: {
  state: SearchBarState;
  props: SearchBarProps;
  background: string;
  hint: string;
  returnKeyType: ReturnKeyTypeOptions;
}) {
  // Ties the box to the controller, since the field's value is read from it and not from the bar's
  // state.
  useListenable(props.controller);
  return (
    <View style={[styles.box, { backgroundColor: background }]}>
      <View style={styles.icon}>
        <AssetImage name="assets/icon_search.png" width={22} height={22} />
      </View>
      <TextInput
        testID="search-field"
        ref={(r) => {
          // React passes null here on unmount. The callback is also a new function on each render,
          // so the node is briefly set to null and then to the input again whenever the box
          // re-renders.
          props.focusNode.input = r;
        }}
        value={props.controller.text}
        onChangeText={(t) => state.changed(t)}
        onSubmitEditing={() => props.onEditingComplete?.()}
        placeholder={hint}
        placeholderTextColor="#999999"
        returnKeyType={returnKeyType}
        style={styles.field}
        numberOfLines={1}
      />
      {state.showClear ? (
        <View style={{ marginLeft: 2 }} testID="search-clear">
          <CustomNaviCloseButton width={11} height={12} margin={10} onTap={() => state.clear()} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Shared by the visible buttons and the invisible spacer. The "as const" keeps the weight a
 * literal type, which a plain string would not satisfy in a text style.
 */
const kBarButtonStyle = { fontSize: 15, fontWeight: '500' as const, color: '#333333', lineHeight: 21 };

/** The contact picker's two-row bar: "取消", the title, and the search box under them. */
export function AppBarAndSearchWidget(props: SearchBarProps) {
  const state = useViewState(() => new SearchBarState(props));
  const insets = useSafeAreaInsets();
  // The transparent button at the right of the first row balances "取消" at the left. The title
  // fills what remains between them, so without that spacer its centre would shift to the right.
  // It ignores touches because it exists only for its width.
  return (
    <View style={{ paddingTop: insets.top, backgroundColor: '#FFFFFF' }}>
      <View style={styles.row}>
        <CustomTextButton
          title="取消"
          style={kBarButtonStyle}
          pdHorizontal={kLeftRightMargin}
          onTap={() => navigationService.pop()}
        />
        <Text numberOfLines={1} style={styles.title}>
          开始聊天
        </Text>
        <View style={{ opacity: 0 }} pointerEvents="none">
          <CustomTextButton title="    " style={kBarButtonStyle} pdHorizontal={kLeftRightMargin} />
        </View>
      </View>
      <View style={[styles.row, { paddingHorizontal: kLeftRightMargin }]}>
        <SearchBox state={state} props={props} background="#F0F0F0" hint="搜索好友" returnKeyType="done" />
      </View>
      <View style={styles.divider} />
    </View>
  );
}

/** The place search's one-row bar: the search box and "返回". */
export function SearchAppBarWidget(props: SearchBarProps & { onChanged?: () => void }) {
  const state = useViewState(() => new SearchBarState(props));
  // No safe-area padding is added here, unlike in the two-row bar, so the space above this row is
  // left to whatever contains it.
  return (
    <View style={[styles.row, styles.bottomLine, { paddingLeft: kLeftRightMargin }]}>
      <SearchBox
        state={state}
        props={props}
        background="#F7F7F7"
        hint="搜索附近地址"
        returnKeyType="search"
      />
      <CustomTextButton
        title="返回"
        style={kBarButtonStyle}
        pdHorizontal={kSpace15}
        onTap={() => navigationService.pop()}
      />
    </View>
  );
}

/**
 * The box's 34 plus its two vertical margins of 5 fill the row's 44 exactly, so a change to one
 * needs a change to the others. A radius of 17.5 is just over half of 34, which gives fully round
 * ends.
 */
const styles = StyleSheet.create({
  row: { height: 44, flexDirection: 'row', alignItems: 'center', backgroundColor: '#FFFFFF' },
  title: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '500', color: '#222222' },
  box: {
    flex: 1,
    height: 34,
    marginVertical: 5,
    borderRadius: 17.5,
    flexDirection: 'row',
    alignItems: 'center',
    overflow: 'hidden',
  },
  icon: { width: 30, paddingVertical: 7, paddingRight: 5, alignItems: 'flex-end' },
  field: { flex: 1, fontSize: 15, padding: 0, color: '#333333' },
  divider: { height: 0.5, backgroundColor: '#EEEEEE' },
  bottomLine: { borderBottomWidth: 0.5, borderBottomColor: '#EEEEEE' },
});
