/*
 * Builds small chat pieces as plain elements: the round portrait, an empty placeholder, the time
 * label between messages and an icon tile with a title. The methods keep no state, so a caller
 * gets fresh elements by calling again. The portrait picks its source from the address, and the
 * time label takes its text from TimeUtil at the moment it is built.
 */
import React, { type ReactElement } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { AssetImage } from '../../common/asset_image';
import { MyCachedNetworkImage } from '../../common/network_image';
import { downloads } from '../../platform/downloads/downloads';
import { TimeUtil } from './time_util';

export const kDefaultPortrait = 'assets/images/default_portrait.png';

export class WidgetUtil {
  /** A round avatar: 40 small, else 45; a network picture (tappable), a local file, or the default asset. */
  static buildUserPortrait(
    portraitUrl: string | null | undefined,
    {
      defaultProtraitPath,
      onTap,
      small = false,
    }: { defaultProtraitPath?: string; onTap?: () => void; small?: boolean } = {},
  ): ReactElement {
    const s = small ? 40 : 45;
    // Half the side as radius makes a circle, and the hidden overflow clips the square picture to
    // it.
    const box = { width: s, height: s, borderRadius: s / 2, overflow: 'hidden' as const };
    let inner: ReactElement | null;
    // The prefix test also covers "https". Only this branch passes onTap on; the local and default
    // pictures ignore it.
    if (portraitUrl && portraitUrl.startsWith('http')) {
      inner = <MyCachedNetworkImage url={portraitUrl} width={s} height={s} fit="cover" onTap={onTap} />;
    } else if (portraitUrl) {
      const uri = downloads.displayUri(portraitUrl);
      // Without a displayable address nothing is drawn inside, but the outer box keeps its size,
      // so the layout around it does not shift.
      inner = uri ? <Image source={{ uri }} style={{ width: s, height: s }} resizeMode="stretch" /> : null;
    } else {
      // Reached for null, undefined and the empty string alike.
      inner = <AssetImage name={defaultProtraitPath ?? kDefaultPortrait} width={s} height={s} />;
    }
    return (
      <View style={box} testID="portrait">
        {inner}
      </View>
    );
  }

  /**
   * Takes up one pixel-sized unit each way instead of returning null, so callers always get an
   * element.
   */
  static buildEmptyWidget(): ReactElement {
    return <View style={styles.empty} />;
  }

  /**
   * The box is a fixed 80 by 22, and the label is worked out against the current time on each
   * call.
   */
  static buildMessageTimeWidget(milliseconds: number): ReactElement {
    return (
      <View style={styles.timeBox}>
        <Text style={styles.timeText}>{TimeUtil.convertTime(milliseconds)}</Text>
      </View>
    );
  }

  static buildExtentionWidget(icon: string, title: string, onTap?: () => void): ReactElement {
    return (
      // The label answers a tap as the icon does.
      <Pressable onPress={onTap} style={styles.tile} accessibilityRole="button" accessibilityLabel={title}>
        <View style={{ height: 8 }} />
        <View style={styles.tileSquare}>
          <AssetImage name={icon} width={40} height={40} />
        </View>
        <View style={{ height: 5 }} />
        <Text style={{ fontSize: 13 }}>{title}</Text>
      </Pressable>
    );
  }
}

/**
 * The tile's 50-wide square leaves a margin of 5 on each side of its 40-wide icon.
 */
const styles = StyleSheet.create({
  empty: { width: 1, height: 1 },
  timeBox: {
    width: 80,
    height: 22,
    marginVertical: 10,
    borderRadius: 5,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  timeText: { color: '#999999', fontSize: 11, fontWeight: '400', lineHeight: 15.4 },
  tile: { alignItems: 'center' },
  tileSquare: {
    width: 50,
    height: 50,
    backgroundColor: '#FFFFFF',
    borderRadius: 8,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
