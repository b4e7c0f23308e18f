/*
 * Shows the crop screen and runs the crop when 完成 is pressed. The view state owns a
 * CropEditorState made from the file's address; the CropEditor component and _cropImage share it,
 * so the crop uses the frame held there. The bytes go through ImageSaver to the gallery, and the
 * stored file is handed back as the screen's result.
 */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { buildCustomAppBar, normalScaffold } from '../../../common/custom_view';
import { log } from '../../../common/log';
import { navigationService } from '../../../common/navigation_service';
import { CustomNaviBackWhiteButton } from '../../../common/navi_buttons';
import { kLeftRightMargin } from '../../../common/screen_service';
import { ViewState, useViewState } from '../../../common/view_state';
import { CropEditor, CropEditorState } from './crop_editor';
import { cropImageDataWithNativeLibrary } from './crop_image_data';
import { ImageSaver } from './image_saver';
import { declareScreen } from '../../../common/screen_table';

const TAG = 'CropImageView';

/** The picture to crop: a local file (its address; the path is not read). */
export interface CropImageFile {
  uri: string;
  path?: string;
  name?: string;
}

export class CropImageViewState extends ViewState {
  readonly editor: CropEditorState;
  readonly cropAspectRatio = 1.0;
  /** A crop is running. */
  _cropping = false;

  constructor(readonly imageFile: CropImageFile) {
    super();
    this.editor = new CropEditorState(imageFile.uri);
  }

  /** Crops to the frame, stores the result in the gallery and closes with its file. */
  async _cropImage(): Promise<void> {
    // Checked and set with no await in between, so a second tap during a crop returns here and
    // only one picture is stored.
    if (this._cropping) return;
    this._cropping = true;
    try {
      const bytes = await cropImageDataWithNativeLibrary(this.editor);
      const file = await ImageSaver.save(new Uint8Array(bytes));
      log(TAG, 'save image : ' + file.path);
      // Reached only after both the crop and the save succeed; an error in either skips it, so the
      // screen stays open for another try.
      navigationService.popWithValue(file);
    } catch (e) {
      // A thrown value that is not an Error has no stack, so only its text is logged.
      const trace = e instanceof Error ? (e.stack ?? '') : '';
      log(TAG, 'save faild: ' + String(e) + '\n ' + trace);
    } finally {
      // Runs on success and on failure; without it one failed crop would make later taps return at
      // once.
      this._cropping = false;
    }
  }
}

/** Crops a picture to a square for a profile photo; closes with the stored picture's file. */
export function CropImageView({ imageFile }: { imageFile: CropImageFile }) {
  const state = useViewState(() => new CropImageViewState(imageFile));
  const appBar = buildCustomAppBar(<Text style={styles.title}>裁剪</Text>, {
    backgroundColor: '#000000',
    leading: <CustomNaviBackWhiteButton />,
    actions: [
      <Pressable
        key="done"
        testID="crop-done"
        accessibilityRole="button"
        onPress={() => void state._cropImage()}
        style={styles.done}
      >
        <Text style={styles.doneText}>完成</Text>
      </Pressable>,
    ],
  });
  return normalScaffold('#000000', <CropEditor editor={state.editor} />, { appBar });
}
declareScreen('CropImageView', CropImageView);

const styles = StyleSheet.create({
  title: { color: '#FFFFFF', fontSize: 18 },
  done: {
    width: 65,
    height: 30,
    borderRadius: 15,
    backgroundColor: '#FF3E3D',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: kLeftRightMargin,
  },
  doneText: { color: '#FFFFFF', fontSize: 13 },
});
