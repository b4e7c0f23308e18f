/*
 * Counts React commits while a pinch and then a drag are played on the picture. Moves are meant to
 * change shared values only, so the count may rise just once, when the pinch ends and the zoomed
 * state is set.
 */
import React, { Profiler } from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { ZoomableNetworkImage } from './zoom_pan';

describe('a zoomable picture', () => {
  it('pinches and drags without re-rendering React on each move', async () => {
    let commits = 0;
    render(
      <Profiler id="zoom" onRender={() => commits++}>
        <ZoomableNetworkImage
          url="https://quib.oss.example.com/users/u1/a.jpg"
          width={375}
          height={500}
          gestureConfig={{ minScale: 1, maxScale: 3 }}
        />
      </Profiler>,
    );
    // Lets pending updates settle first, so that they are not counted as commits of the gestures.
    await act(async () => {});
    expect(screen.getByTestId('image-zoom')).toBeTruthy();
    const before = commits;
    // Ten moves raise the scale from 1.5 to 6, and the picture holds it at 3 from the fourth on.
    // The end sets React state, hence `act`.
    act(() =>
      fireGestureHandler(getByGestureTestId('image-pinch'), [
        { state: State.BEGAN, scale: 1 },
        { state: State.ACTIVE, scale: 1 },
        ...Array.from({ length: 10 }, (_, i) => ({ state: State.ACTIVE, scale: 1 + (i + 1) * 0.5 })),
        { state: State.END, scale: 6 },
      ]),
    );
    // The drag needs the zoom left by the pinch: at scale 1 the offset limits are 0.
    fireGestureHandler(getByGestureTestId('image-pan'), [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: 0 },
      ...Array.from({ length: 10 }, (_, i) => ({ state: State.ACTIVE, translationX: (i + 1) * 20 })),
      { state: State.END, translationX: 200 },
    ]);
    await act(async () => {});
    // One commit when the pinch ends (the picture is now zoomed), none per move.
    expect(commits).toBeLessThanOrEqual(before + 1);
  });
});
