/*
 * Turns the frame set in the editor into JPEG bytes: the native library clips and encodes the
 * picture, and its base64 answer is decoded into a byte array.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { log } from '../../../common/log';
import type { CropEditorState } from './crop_editor';

const TAG = 'crop';

export function base64ToBytes(base64: string): Uint8Array {
  const text = atob(base64);
  const out = new Uint8Array(text.length);
  // atob gives one character per byte with a code from 0 to 255, so nothing is cut off here.
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}

/** The cropped picture as JPEG bytes (quality 95), clipped from the unedited picture by the editor's frame. */
export async function cropImageDataWithNativeLibrary(editor: CropEditorState): Promise<Uint8Array> {
  log(TAG, 'native library start cropping');
  const action = editor.editAction;
  if (!action) throw new Error('the picture is not loaded');
  const started = Date.now();
  const context = ImageManipulator.manipulate(editor.rawImageData);
  // Skipped for a frame over the whole picture, which is still encoded anew as JPEG.
  if (action.needCrop) context.crop(action.clip);
  const image = await context.renderAsync();
  const result = await image.saveAsync({ format: SaveFormat.JPEG, compress: 0.95, base64: true });
  log(TAG, Date.now() - started + ' ：total time');
  if (!result.base64) throw new Error('the image editor gave no bytes');
  return base64ToBytes(result.base64);
}
