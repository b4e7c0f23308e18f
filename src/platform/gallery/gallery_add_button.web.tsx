/*
 * Shows a pill beside a hidden file input and passes the chosen files to the gallery client.
 * Pressing the pill clicks the input through a ref, which makes the browser open its chooser; the
 * input's change event then does the adding.
 */
import React, { useRef } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { log } from '../../common/log';
import { galleryClient } from './gallery_client.web';

/** The browser's gallery is filled from files: this pill opens the file chooser. */
export function GalleryAddButton({ bottomInset = 0 }: { bottomInset?: number }) {
  const input = useRef<HTMLInputElement | null>(null);
  const onChange = async (e: React.ChangeEvent<HTMLInputElement>) => {
    // Both the element and its files are taken before the first await: React clears
    // `currentTarget` after dispatch, and emptying the input also empties its live file list.
    const el = e.currentTarget;
    const files = el.files ? Array.from(el.files) : [];
    try {
      await galleryClient.addFiles(files);
    } catch (err) {
      log('gallery', 'adding files failed: ' + String(err));
    }
    // Without this, choosing the same file again would fire no change event.
    el.value = '';
  };
  return (
    <>
      <input
        ref={input}
        data-testid="gallery-file-input"
        type="file"
        multiple
        accept="image/*,video/*,audio/*,.heic,.heif"
        style={{ display: 'none' }}
        onChange={onChange}
      />
      <Pressable
        testID="gallery-add-files"
        accessibilityRole="button"
        style={[styles.pill, { bottom: 20 + bottomInset }]}
        onPress={() => input.current?.click()}
      >
        <Text style={styles.text}>从文件添加</Text>
      </Pressable>
    </>
  );
}

const styles = StyleSheet.create({
  pill: {
    position: 'absolute',
    alignSelf: 'center',
    paddingHorizontal: 18,
    height: 36,
    borderRadius: 18,
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.7)',
  },
  text: { color: '#FFFFFF', fontSize: 14 },
});
