/*
 * Draws a screen that shows nothing but its title, once in the app bar and once in grey at the
 * centre of the body, on the shared white scaffold with `leading: null`.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { buildCustomAppBar, buildCustomNavigationTitle, whiteScaffold } from '../common/custom_view';

/** A plain titled page for a screen that is not drawn yet. */
export function PlaceholderPage({ title, testID }: { title: string; testID?: string }) {
  return whiteScaffold(
    <View style={styles.body} testID={testID}>
      <Text style={styles.text}>{title}</Text>
    </View>,
    { appBar: buildCustomAppBar(buildCustomNavigationTitle(title), { leading: null }) },
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 16, color: '#999999' },
});
