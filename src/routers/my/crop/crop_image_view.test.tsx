/*
 * Tests the crop screen mostly through its state, calling _cropImage directly; the last test
 * renders the component and presses its button. The native image library is replaced by mocks and
 * the gallery by an in-memory one, so the tests can check which operations were asked for and how
 * many pictures were stored. The mocks get their default answers before each test, and a test
 * overrides a single call where it needs a failure or a delay.
 */
import React from 'react';
import { Image } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ImageManipulator } from 'expo-image-manipulator';
import { LoadingOverlay } from '../../../common/loading_overlay';
import { navigationService } from '../../../common/navigation_service';
import type { MemoryGallery } from '../../../platform/gallery/memory_gallery';
import { CropImageView, CropImageViewState } from './crop_image_view';

jest.mock('../../../platform/gallery/gallery_client', () => {
  // Loaded inside the factory because jest moves jest.mock above the imports. The one instance
  // made here is shared by the code under test and by the gallery constant below.
  const { MemoryGallery: Gallery } = jest.requireActual('../../../platform/gallery/memory_gallery');
  return { galleryClient: new Gallery() };
});
const gallery: MemoryGallery = jest.requireMock('../../../platform/gallery/gallery_client').galleryClient;

// The image editor: records the operations and answers with fixed JPEG bytes ("/9j/" is FF D8 FF).
const editor = {
  crop: jest.fn(),
  renderAsync: jest.fn(),
  saveAsync: jest.fn(),
};
// The factory can run before the editor constant is set, so manipulate starts as a bare mock and
// is tied to editor in beforeEach.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn() },
}));
const manipulate = ImageManipulator.manipulate as jest.Mock;

function loadedState(width: number, height: number, uri = 'file:///pick/photo.png') {
  const state = new CropImageViewState({ uri });
  // The loader answers at once with the given size, so no real picture file is read.
  state.editor.load((_uri, ok) => ok(width, height));
  state.editor.setViewSize(375, 600);
  return state;
}

let pop: jest.SpyInstance;
beforeEach(() => {
  gallery.clear();
  // mockReset drops the recorded calls and also the answers, so each default has to be given
  // again.
  manipulate.mockReset().mockReturnValue(editor);
  editor.crop.mockReset().mockReturnValue(editor);
  editor.renderAsync.mockReset().mockResolvedValue({ saveAsync: editor.saveAsync });
  editor.saveAsync.mockReset().mockResolvedValue({ uri: 'x', width: 1, height: 1, base64: '/9j/4AAQ' });
  pop = jest.spyOn(navigationService, 'popWithValue').mockImplementation(() => {});
});
afterEach(() => pop.mockRestore());

describe('CropImageView', () => {
  it('two quick taps crop and store once; the result is a JPEG file in the gallery', async () => {
    const state = loadedState(3000, 1000);
    // Both calls start before either is awaited; the second finds _cropping set and returns.
    await Promise.all([state._cropImage(), state._cropImage()]);
    expect(manipulate).toHaveBeenCalledTimes(1);
    expect(manipulate).toHaveBeenCalledWith('file:///pick/photo.png');
    // The square is as high as the picture, 1000, and centred: (3000 - 1000) / 2 = 1000 is cut off
    // on the left.
    expect(editor.crop).toHaveBeenCalledWith({ originX: 1000, originY: 0, width: 1000, height: 1000 });
    expect(editor.saveAsync).toHaveBeenCalledWith({ format: 'jpeg', compress: 0.95, base64: true });
    expect(gallery.size).toBe(1);
    expect(pop).toHaveBeenCalledTimes(1);
    const file = pop.mock.calls[0][0];
    expect(file).toMatchObject({ name: 'extended_image_cropped_image.jpg', mimeType: 'image/jpeg' });
    expect(file.path).toMatch(/extended_image_cropped_image\.jpg$/);
    expect(state._cropping).toBe(false);
  });

  it('the loading overlay shows while the crop runs, and goes on success and on failure', async () => {
    const state = loadedState(800, 600);
    // The promise runs its executor at once, so finish is already assigned when it is called
    // further down; until then the render stays pending.
    let finish!: () => void;
    editor.renderAsync.mockReturnValueOnce(
      new Promise((resolve) => (finish = () => resolve({ saveAsync: editor.saveAsync }))),
    );
    const running = state._cropImage();
    expect(LoadingOverlay.isShowing).toBe(true);
    finish();
    await running;
    expect(LoadingOverlay.isShowing).toBe(false);
    editor.renderAsync.mockRejectedValueOnce(new Error('decode failed'));
    await state._cropImage();
    expect(LoadingOverlay.isShowing).toBe(false);
  });

  it('a frame over the whole of a square picture clips nothing but still stores a new picture', async () => {
    const state = loadedState(800, 800);
    await state._cropImage();
    await state._cropImage();
    // 800 by 800 already has the frame's shape, so needCrop is false and the crop step is left
    // out.
    expect(editor.crop).not.toHaveBeenCalled();
    expect(gallery.size).toBe(2);
  });

  it('a failing editor leaves the cropper open and not busy; the next tap tries again', async () => {
    const state = loadedState(800, 600);
    // Rejects one call only; the second tap gets the default answer from beforeEach.
    editor.renderAsync.mockRejectedValueOnce(new Error('decode failed'));
    await state._cropImage();
    expect([pop.mock.calls.length, gallery.size, state._cropping]).toEqual([0, 0, false]);
    await state._cropImage();
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('shows the bar; "完成" before the picture is known stores nothing', async () => {
    const getSize = jest
      .spyOn(Image, 'getSize')
      .mockImplementation((_uri, _ok, fail) => fail?.(new Error('gone')));
    render(<CropImageView imageFile={{ uri: 'file:///pick/none.jpg' }} />);
    expect(screen.getByText('裁剪')).toBeTruthy();
    expect(screen.getByText('图片加载失败')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('完成'));
      // The press does not hand back its promise, so a timer turn inside act lets the rejected
      // crop settle before the checks.
      await new Promise((r) => setTimeout(r, 0));
    });
    expect([manipulate.mock.calls.length, pop.mock.calls.length]).toEqual([0, 0]);
    getSize.mockRestore();
  });
});
