/*
 * Draws a full-screen notice from a reason and two callbacks, and keeps no state of its own. The
 * reason selects a title and detail from a fixed table, while both ways out are left to the
 * caller.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AssetImage } from './asset_image';
import { kLeftRightMargin } from './screen_service';

/**
 * The keys double as the allowed values of the reason prop, so an entry added here widens that
 * type too.
 */
const kTexts = {
  notFound: { title: '页面不存在', detail: '这个地址没有对应的页面' },
  notAllowed: { title: '无法查看', detail: '你没有查看这个页面的权限' },
};

/**
 * The notice shown in place of a page an address cannot show: it names nothing ("notFound") or this
 * user may not see it ("notAllowed"). A back arrow goes to the tab below, a button to the first tab.
 */
export function NotFoundPage({
  reason = 'notFound',
  onBack,
  onHome,
}: {
  reason?: keyof typeof kTexts;
  /**
   * Without it no arrow is drawn, but the bar keeps its height and the body does not shift.
   */
  onBack?: () => void;
  onHome: () => void;
}) {
  // The top inset pads the page, so the 44-high bar starts below the status bar or notch.
  const insets = useSafeAreaInsets();
  const texts = kTexts[reason];
  return (
    <View testID="NotFoundPage" style={[styles.page, { paddingTop: insets.top }]}>
      <View style={styles.bar}>
        {onBack ? (
          <Pressable
            testID="navi-back"
            accessibilityRole="button"
            accessibilityLabel="返回"
            onPress={onBack}
            style={styles.back}
          >
            <AssetImage name="assets/icon_navi_back.png" width={16} height={16} />
          </Pressable>
        ) : null}
      </View>
      <View style={styles.body}>
        <Text style={styles.title}>{texts.title}</Text>
        <Text style={styles.detail}>{texts.detail}</Text>
        <Pressable accessibilityRole="button" style={styles.button} onPress={onHome}>
          <Text style={styles.buttonText}>返回首页</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The back area is the 16-wide icon plus a margin on each side, so the centred icon starts
 * kLeftRightMargin from the left edge while the whole strip takes the press.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: { height: 44, flexDirection: 'row', alignItems: 'center' },
  back: { height: 44, width: 16 + 2 * kLeftRightMargin, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  title: { fontSize: 18, fontWeight: '600', color: '#333333' },
  detail: { marginTop: 10, fontSize: 14, color: '#999999' },
  button: {
    marginTop: 24,
    paddingHorizontal: 28,
    height: 40,
    borderRadius: 20,
    justifyContent: 'center',
    backgroundColor: '#FF3E3D',
  },
  buttonText: { fontSize: 15, color: '#FFFFFF' },
});
