import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

/** The page of an address that names no page, with a way back to the tabs. */
export function NotFoundPage({ onHome }: { onHome: () => void }) {
  return (
    <View testID="NotFoundPage" style={styles.page}>
      <Text style={styles.title}>页面不存在</Text>
      <Text style={styles.detail}>这个地址没有对应的页面</Text>
      <Pressable accessibilityRole="button" style={styles.button} onPress={onHome}>
        <Text style={styles.buttonText}>返回首页</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF', padding: 20 },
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
