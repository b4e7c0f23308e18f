/*
 * Drives the mounted crop editor with simulated pan and pinch events and checks the transform and
 * crop rectangle it ends with. A profiler around the editor counts React commits, which proves
 * that dragging causes no redraw. Each test builds its own loaded editor, and waits after a
 * gesture before reading the result.
 */
import React, { Profiler } from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { CropEditor, CropEditorState } from './crop_editor';

// A 3000 × 1000 picture in a 375 × 600 view: the 375 frame shows a third of it at zoom 1.
function loaded() {
  // The stub reader answers at once, so the editor is already loaded when mounted and the
  // component does not start a load of its own. The base scale is 375 / 1000 = 0.375, which draws
  // the picture 1125 × 375.
  const editor = new CropEditorState('file:///pick/wide.jpg');
  editor.load((_uri, ok) => ok(3000, 1000));
  editor.setViewSize(375, 600);
  return editor;
}

/** Gesture ends reach JavaScript in a microtask. */
const settled = () => act(async () => {});

function mounted(editor: CropEditorState) {
  let commits = 0;
  render(
    <Profiler id="crop" onRender={() => commits++}>
      <CropEditor editor={editor} />
    </Profiler>,
  );
  // Returned as a function so that callers read the current count and not the one at mount time.
  return { commits: () => commits };
}

describe('CropEditor gestures', () => {
  it('a drag moves the picture without a redraw per move and keeps the frame covered', async () => {
    const editor = loaded();
    const view = mounted(editor);
    // Taken after mounting, so the commits of the first draw are not counted against the gesture.
    const before = view.commits();
    fireGestureHandler(getByGestureTestId('crop-pan'), [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: 0 },
      ...Array.from({ length: 20 }, (_, i) => ({ state: State.ACTIVE, translationX: -(i + 1) * 10 })),
      { state: State.END, translationX: -200 },
    ]);
    await settled();
    expect(view.commits()).toBe(before);
    // Twenty moves of -10 each add up to -200, inside the limit of 375 either way.
    expect(editor.transform.offsetX).toBeCloseTo(-200);
    // Dragged far past the picture's edge: it stops where the frame's edge meets the picture's.
    fireGestureHandler(getByGestureTestId('crop-pan'), [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: 0 },
      { state: State.ACTIVE, translationX: -5000 },
      { state: State.END, translationX: -5000 },
    ]);
    await settled();
    expect(editor.transform.offsetX).toBeCloseTo(-375);
    // At offset -375 the picture's left edge is at -750, and 750 / 0.375 = 2000 pixels lie left of
    // the frame.
    expect(editor.getCropRect()).toEqual({ left: 2000, top: 0, right: 3000, bottom: 1000 });
    expect(view.commits()).toBe(before);
  });

  it('a pinch zooms about the frame centre, within 1 to 8', async () => {
    const editor = loaded();
    mounted(editor);
    fireGestureHandler(getByGestureTestId('crop-pinch'), [
      { state: State.BEGAN, scale: 1 },
      { state: State.ACTIVE, scale: 1 },
      { state: State.ACTIVE, scale: 2 },
      { state: State.END, scale: 2 },
    ]);
    await settled();
    expect(editor.transform.scale).toBeCloseTo(2);
    // At zoom 2 a pixel takes 0.75 view units, so the frame shows 375 / 0.75 = 500 pixels around
    // the centre (1500, 500).
    expect(editor.getCropRect()).toEqual({ left: 1250, top: 250, right: 1750, bottom: 750 });
    fireGestureHandler(getByGestureTestId('crop-pinch'), [
      { state: State.BEGAN, scale: 1 },
      { state: State.ACTIVE, scale: 1 },
      { state: State.ACTIVE, scale: 100 },
      { state: State.END, scale: 100 },
    ]);
    await settled();
    // The second pinch starts from zoom 2 and asks for 200, which is held at 8.
    expect(editor.transform.scale).toBe(8);
    expect(screen.getByTestId('crop-frame')).toBeTruthy();
  });
});
