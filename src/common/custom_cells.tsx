/*
 * Draws the app's list rows and one pill-shaped button as stateless components: what they show
 * comes from props, and taps go back through callbacks. The rows span the screen width and share
 * the text styles, the side margin and the thin line below, while the pill takes its size from the
 * caller. In most of them one Pressable wraps the whole content. The row with the switch is built
 * differently, with its tap area laid beneath the content so that the switch stays a control of
 * its own.
 */
import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, Switch, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { AssetImage } from './asset_image';
import { CustomArrowBlackRightIcon, CustomArrowGrayRightIcon } from './navi_buttons';
import { ScreenService, kLeftRightMargin, kScreenWidth, kSpace5, kSpace10, kSpace20 } from './screen_service';

/**
 * Used both for the rows' side padding and for the inset of their lines, so a line starts exactly
 * under the text above it.
 */
const m = kLeftRightMargin;
const kLine = '#EEEEEE';
const kRed = '#FF3E3D';

/**
 * The line height follows the font size: 16 gives 22.4 and 14 gives 19.6.
 */
const ts = (fontSize: number, fontWeight: TextStyle['fontWeight'], color: string): TextStyle => ({
  fontSize,
  fontWeight,
  color,
  lineHeight: fontSize * 1.4,
});

/**
 * Callers' styles come after these two in the style arrays, so a caller can override single
 * properties and keep the rest.
 */
const kCellTitleStyle = ts(16, '400', '#222222');
const kCellDetailStyle = ts(14, '400', '#666666');

/** The red dot of a cell, with its gap after it. */
function RedDot() {
  return (
    <View
      testID="cell-red-dot"
      style={{ width: 7, height: 7, borderRadius: 3.5, backgroundColor: kRed, marginRight: kSpace5 }}
    />
  );
}

/**
 * A hidden line is still drawn, as a transparent strip 0.5 high, so switching `visible` never
 * changes the height left for the row's content.
 */
function Divider({ left, visible = true }: { left: number; visible?: boolean }) {
  return (
    <View style={{ height: 0.5, flexDirection: 'row' }}>
      <View style={{ width: left }} />
      <View style={{ flex: 1, backgroundColor: visible ? kLine : 'transparent' }} />
    </View>
  );
}

/** A 60-high row: a title that may wrap and the grey arrow, over a line across the whole cell. */
export function TitleArrowCell({
  title,
  style,
  onTap,
  testID,
}: {
  title: string;
  style?: StyleProp<TextStyle>;
  onTap?: () => void;
  testID?: string;
}) {
  // The border belongs to the fixed height of 60, leaving 59.5 for the content. Two title lines
  // take 2 × 22.4 = 44.8 and fit. The title's `flex: 1` pushes the arrow to the right edge; a
  // `flex` in the caller's `style` would replace it, as that style comes last.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onTap}
      style={{
        width: kScreenWidth,
        height: 60,
        paddingHorizontal: m,
        flexDirection: 'row',
        alignItems: 'center',
        borderBottomWidth: 0.5,
        borderBottomColor: kLine,
      }}
    >
      <Text style={[{ flex: 1 }, kCellTitleStyle, style]}>{title}</Text>
      <CustomArrowGrayRightIcon />
    </Pressable>
  );
}

export interface LeftTitleRightDetailArrowCellProps {
  title?: string;
  titleStyle?: StyleProp<TextStyle>;
  /** Replaces the left text. */
  leftWidget?: ReactNode;
  /**
   * Kept to one line and cut with an ellipsis when it is too long. It isn't shown when
   * `rightWidget` is given.
   */
  detail?: string;
  detailStyle?: StyleProp<TextStyle>;
  /** Replaces the right text. */
  rightWidget?: ReactNode;
  /** Shares of the free width; 0 means not set. */
  leftFlex?: number;
  /**
   * Above 0 it sets the right side's share, centres the dot and the text vertically against each
   * other and aligns the text right. With 0 the right side still gets a flex of 1, so it fills
   * what the left side leaves. With `leftFlex` 1 and `rightFlex` 2, a free width of 300 is split
   * into 100 and 200, the arrow's room having been taken off first.
   */
  rightFlex?: number;
  showRedDot?: boolean;
  hideArrow?: boolean;
  /**
   * Decides just the line's colour, not its space: the strip at the bottom is there either way.
   */
  showLine?: boolean;
  /**
   * The whole row, including a strip of 0.5 at the top and the line of 0.5 at the bottom. The
   * default 60 thus leaves 59 for the content, centred exactly in the row because the two strips
   * match.
   */
  height?: number;
  onTap?: () => void;
  testID?: string;
}

/** The settings-style row: left text or view, right text or view, an optional dot and the arrow. */
export function LeftTitleRightDetailArrowCell({
  title = '',
  titleStyle,
  leftWidget,
  detail = '',
  detailStyle,
  rightWidget,
  leftFlex = 0,
  rightFlex = 0,
  showRedDot = false,
  hideArrow = false,
  showLine = false,
  height = 60,
  onTap,
  testID,
}: LeftTitleRightDetailArrowCellProps) {
  // `??` falls back to the title for null and undefined alone. A caller writing `condition &&
  // <View />` passes false when the condition fails, and then the left side stays blank instead of
  // showing the title.
  const left = leftWidget ?? <Text style={[kCellTitleStyle, titleStyle]}>{title}</Text>;
  // `flexShrink` lets a long detail give way within the right block, so the ellipsis appears
  // before the text can push against the dot or the arrow.
  const right = rightWidget ?? (
    <Text
      numberOfLines={1}
      ellipsizeMode="tail"
      style={[
        kCellDetailStyle,
        detailStyle,
        rightFlex > 0 ? { textAlign: 'right', flexShrink: 1 } : { flexShrink: 1 },
      ]}
    >
      {detail}
    </Text>
  );
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onTap}
      style={{ width: kScreenWidth, height }}
    >
      <View style={{ height: 0.5 }} />
      <View style={{ flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: m }}>
        <View style={leftFlex > 0 ? { flex: leftFlex, minWidth: 0 } : undefined}>{left}</View>
        <View
          style={{
            flex: rightFlex > 0 ? rightFlex : 1,
            minWidth: 0,
            flexDirection: 'row',
            justifyContent: 'flex-end',
            alignItems: rightFlex > 0 ? 'center' : 'flex-start',
          }}
        >
          {showRedDot ? <RedDot /> : null}
          {right}
        </View>
        {hideArrow ? null : (
          <View testID="cell-arrow" style={{ marginLeft: kSpace5 }}>
            <CustomArrowBlackRightIcon />
          </View>
        )}
      </View>
      <Divider left={m} visible={showLine} />
    </Pressable>
  );
}

/** A 60-high row: a title and a view at the right end. */
export function LeftTitleRightCustomCell({
  title,
  rightWidget,
  onTap,
  testID,
}: {
  title: string;
  /**
   * Keeps its natural width at the right end; the title takes the rest, less a gap of `kSpace10`.
   */
  rightWidget?: ReactNode;
  onTap?: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onTap}
      style={{ width: kScreenWidth, height: 60 }}
    >
      <View style={{ flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: m }}>
        <Text style={[kCellTitleStyle, { flex: 1 }]}>{title}</Text>
        <View style={{ marginLeft: kSpace10, alignItems: 'flex-end' }}>{rightWidget}</View>
      </View>
      <Divider left={m} />
    </Pressable>
  );
}

/** A 60-high row: a small title over a one-line detail, and a view at the right end. */
export function TopTitleBottomDetailRightCustomCell({
  title,
  detail,
  detailStyle,
  rightWidget,
  onTap,
  testID,
}: {
  title: string;
  detail: string;
  /**
   * The detail has no house style beneath it, so its font size and colour come from this alone.
   * The title above it has a fixed style.
   */
  detailStyle?: StyleProp<TextStyle>;
  rightWidget?: ReactNode;
  onTap?: () => void;
  testID?: string;
}) {
  // The text column takes the width the right view leaves, and with `minWidth: 0` it may become
  // narrower than its text, which is then cut with an ellipsis. The gap between the two texts goes
  // through `scaleWidth`, while the row height stays 60.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onTap}
      style={{ width: kScreenWidth, height: 60 }}
    >
      <View style={{ flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: m }}>
        <View style={{ flex: 1, minWidth: 0 }}>
          <Text style={ts(11, '500', '#333333')}>{title}</Text>
          <View style={{ height: ScreenService.scaleWidth(3) }} />
          <Text numberOfLines={1} ellipsizeMode="tail" style={detailStyle}>
            {detail}
          </Text>
        </View>
        <View style={{ alignItems: 'flex-end' }}>{rightWidget}</View>
      </View>
      <Divider left={m} />
    </Pressable>
  );
}

/** A 58-high white row: an icon, a title and the arrow; its line starts under the title. */
export function ImageTitleArrowCell({
  imageName,
  title,
  onTap,
  testID,
}: {
  imageName: string;
  title: string;
  onTap?: () => void;
  testID?: string;
}) {
  // The line's inset adds up the parts before the title: the side margin, the icon's width and the
  // gap after it, the last two being `kSpace20` each. Whoever changes the icon size or the gap
  // must change the inset too, or the line no longer starts under the title.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onTap}
      style={{ width: kScreenWidth, height: 58, backgroundColor: '#FFFFFF' }}
    >
      <View style={{ flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: m }}>
        <AssetImage name={imageName} width={kSpace20} height={kSpace20} />
        <Text style={[kCellTitleStyle, { marginLeft: kSpace20, flex: 1 }]}>{title}</Text>
        <CustomArrowBlackRightIcon />
      </View>
      <Divider left={m + 2 * kSpace20} />
    </Pressable>
  );
}

/** A 62-high row: title, detail with arrow, and a small switch, in the ratio 1 : 2 : 1. */
export function TitleArrowSwitchCell({
  title,
  detail = '',
  showRedDot = false,
  switchText = '',
  switchValue,
  onTap,
  onSwitchChanged,
  testID,
}: {
  title: string;
  /**
   * Joined to the title in the tap area's spoken label, as in "身高，175cm". When it is empty the
   * label is the title alone, without a trailing comma.
   */
  detail?: string;
  showRedDot?: boolean;
  /**
   * Stands to the left of the switch, placed by a fixed offset of 36. Scaling by 0.6 shrinks the
   * drawing but not the layout box: a switch 51 wide is drawn 30.6 wide with 10.2 blank on each
   * side, and the margin of -10 takes back the right-hand blank. The drawn switch then ends about
   * 31 from the edge, leaving a gap of about 5 before the text. An empty string draws nothing.
   */
  switchText?: string;
  /**
   * The switch shows this value and the cell stores nothing, so the caller must answer
   * `onSwitchChanged` by passing the new value, or the switch goes back to the old one.
   */
  switchValue: boolean;
  /**
   * Runs for a tap on the title, the detail or the arrow as well: those blocks ignore touches with
   * `pointerEvents="none"`, which lets the tap fall through to the area beneath them. The switch's
   * own block uses `box-none`, so the switch still receives its touches.
   */
  onTap?: () => void;
  onSwitchChanged?: (value: boolean) => void;
  /**
   * Goes to the outer view and not to the tap area, so a test that presses the row has to look up
   * the button by its role and label.
   */
  testID?: string;
}) {
  // The row's tap area lies under its content, beside the switch and not around it: a control
  // inside another is neither reachable nor announced on its own.
  return (
    <View testID={testID} style={{ width: kScreenWidth }}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={detail ? `${title}，${detail}` : title}
        onPress={onTap}
        style={StyleSheet.absoluteFill}
      />
      <View
        pointerEvents="box-none"
        style={{ height: 62, flexDirection: 'row', alignItems: 'center', paddingHorizontal: m }}
      >
        <View style={{ flex: 1 }} pointerEvents="none">
          <Text style={kCellTitleStyle}>{title}</Text>
        </View>
        <View
          pointerEvents="none"
          style={{ flex: 2, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' }}
        >
          {showRedDot ? <RedDot /> : null}
          <Text numberOfLines={1} style={[kCellDetailStyle, { flexShrink: 1 }]}>
            {detail}
          </Text>
          <View style={{ marginLeft: kSpace5 }}>
            <CustomArrowBlackRightIcon />
          </View>
        </View>
        <View
          pointerEvents="box-none"
          style={{ flex: 1, height: '100%', justifyContent: 'center', alignItems: 'flex-end' }}
        >
          <View style={{ transform: [{ scale: 0.6 }], marginRight: -10 }}>
            <Switch
              testID="cell-switch"
              accessibilityLabel={`${title}隐私`}
              value={switchValue}
              onValueChange={onSwitchChanged}
              trackColor={{ true: kRed, false: '#E9E9EA' }}
              ios_backgroundColor="#E9E9EA"
            />
          </View>
          {switchText ? (
            <Text
              numberOfLines={1}
              pointerEvents="none"
              style={[kCellDetailStyle, { position: 'absolute', right: 36 }]}
            >
              {switchText}
            </Text>
          ) : null}
        </View>
      </View>
      <Divider left={m} />
    </View>
  );
}

/** A pill with an optional text before the grey arrow, all centred in a row. */
export function LeftTitleRightArrowButton({
  width,
  height,
  bgColor,
  radius = 0,
  title,
  titleStyle,
  space = 0,
  arrowWidth = 16,
  arrowHeight = 16,
  arrowColor,
  onTap,
  testID,
}: {
  width: number;
  height: number;
  bgColor?: string;
  /**
   * Half the height gives fully round ends, for example 15 for a height of 30; the default 0 gives
   * square corners.
   */
  radius?: number;
  /**
   * Undefined and an empty string both leave the text out, and the arrow then stands alone in the
   * centre.
   */
  title?: string;
  titleStyle?: StyleProp<TextStyle>;
  /**
   * The gap between the text and the arrow. It is applied after `titleStyle`, so it replaces a
   * `marginRight` given there, and it has no effect without a title.
   */
  space?: number;
  arrowWidth?: number;
  arrowHeight?: number;
  arrowColor?: string;
  onTap?: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onTap}
      style={{
        width,
        height,
        backgroundColor: bgColor,
        borderRadius: radius,
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {title ? <Text style={[titleStyle, { marginRight: space }]}>{title}</Text> : null}
      <CustomArrowGrayRightIcon width={arrowWidth} height={arrowHeight} color={arrowColor} />
    </Pressable>
  );
}
