/*
 * Checks which address a picture asks for and what a view shows as its download loads, progresses,
 * fails and is tried again. The address rules are run on a bare state object, while the other
 * cases render the component and fire the image's own events by hand, so they drive no real
 * download. Loaded addresses are remembered at module level and outlive a view, so the component
 * tests clear them first and then load, unmount and render again to see their effect. The last
 * group covers the avatar helper, which builds on the same component.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { settings } from '../settings';
import {
  MyCachedNetworkImage,
  MyCachedNetworkImageState,
  cachedHeadNetworkImage,
  forgetLoadedImagesForTests,
  type MyCachedNetworkImageProps,
} from './network_image';
import { ScreenService } from './screen_service';

const A = 'https://quib.oss.example.com/users/u1/a.jpg';
/**
 * Ends exactly with the snapshot query the code looks for, so the width is appended to that query
 * instead of a second one being started.
 */
const snap = 'https://quib.oss.example.com/users/u1/v.mp4?x-oss-process=video/snapshot,t_0,m_fast';
/**
 * Truncated as the code does it, so a fractional screen width still gives matching addresses.
 */
const S = Math.trunc(ScreenService.width);

/**
 * The component passes a single source object, but the rendered image holds a list, hence the
 * first entry.
 */
const uriOf = () => (screen.getByTestId('network-image').props.source as Array<{ uri: string }>)[0].uri;
/**
 * Skips `update`, so neither the remembered addresses nor the retry timer plays a part.
 */
const urlFor = (props: MyCachedNetworkImageProps) => new MyCachedNetworkImageState(props).processImageUrl();

describe('processImageUrl', () => {
  // Truncation comes before doubling: 100.7 becomes 100 and then 200, where doubling first would
  // give 201. A width of 0.5 truncates to 0 and so falls through to the screen width.
  it.each<[string, MyCachedNetworkImageProps, string]>([
    ['no address', { width: 100 }, settings.placeholderImageUrl],
    ['empty address', { url: '', width: 100 }, settings.placeholderImageUrl],
    ['not http', { url: 'file:///a.jpg', width: 100 }, settings.placeholderImageUrl],
    [
      'IM media, kept as it is',
      { url: 'https://rongcloud-file.example/x.jpg', width: 100 },
      'https://rongcloud-file.example/x.jpg',
    ],
    ['video first frame, screen width', { url: snap, width: 100, height: 80 }, snap + ',w_' + S],
    [
      'both sizes, truncated then doubled',
      { url: A, width: 100.7, height: 50.2 },
      A + '?x-oss-process=image/resize,w_200,h_100',
    ],
    [
      'both sizes ignore the circle',
      { url: A, width: 30, height: 30, isCircle: true },
      A + '?x-oss-process=image/resize,w_60,h_60',
    ],
    [
      'width and circle',
      { url: A, width: 100, isCircle: true },
      A + '?x-oss-process=image/resize,w_200/circle,r_200/format,png',
    ],
    ['width only', { url: A, width: 100 }, A + '?x-oss-process=image/resize,w_200'],
    [
      'height and circle',
      { url: A, height: 40, isCircle: true },
      A + '?x-oss-process=image/resize,h_80/circle,r_80/format,png',
    ],
    ['height only', { url: A, height: 40 }, A + '?x-oss-process=image/resize,h_80'],
    ['no sizes: the screen width, not doubled', { url: A }, A + '?x-oss-process=image/resize,w_' + S],
    ['a width below 1 counts as none', { url: A, width: 0.5 }, A + '?x-oss-process=image/resize,w_' + S],
  ])('%s', (_name, props, expected) => {
    expect(urlFor(props)).toBe(expected);
  });
});

/**
 * The handler ignores this payload and remembers the view's current address, so the fixed `A`
 * serves pictures of any size.
 */
const loaded = () =>
  fireEvent(screen.getByTestId('network-image'), 'load', {
    nativeEvent: { cacheType: 'none', source: { url: A, width: 1, height: 1, mediaType: null } },
  });
/**
 * Only schedules the retry. The clock must move on 100 ms before the next call, since a second
 * error within the wait restarts the timer and is not counted.
 */
const failed = () =>
  fireEvent(screen.getByTestId('network-image'), 'error', { nativeEvent: { error: 'boom' } });

/** Draws A at width 50 once, to the end of its load. */
const loadedOnce = () => {
  render(<MyCachedNetworkImage url={A} width={50} />);
  loaded();
  screen.unmount();
};

describe('MyCachedNetworkImage', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // Without this, an address loaded by an earlier test would start as loaded and show no ring.
    forgetLoadedImagesForTests();
  });
  afterEach(() => jest.useRealTimers());

  it('shows a ring while loading; a failed download is tried again three times, 100 ms apart', () => {
    render(<MyCachedNetworkImage url={A} width={50} height={50} />);
    expect(screen.getByTestId('image-loading')).toBeTruthy();
    const first = screen.getByTestId('network-image');
    expect(uriOf()).toBe(A + '?x-oss-process=image/resize,w_100,h_100');
    // The three errors take the retry count from 0 to 3. The fourth, after the loop, finds the
    // limit reached and fails at once without a timer.
    for (let i = 0; i < 3; i++) {
      const before = screen.getByTestId('network-image');
      fireEvent(before, 'error', { nativeEvent: { error: 'boom' } });
      act(() => jest.advanceTimersByTime(99));
      // The retry count is part of the image's key, so the element stays the same at 99 ms and is
      // replaced once the count changes at 100 ms.
      expect(screen.getByTestId('network-image')).toBe(before);
      act(() => jest.advanceTimersByTime(1));
      // A fresh loader for the same address.
      expect(screen.getByTestId('network-image')).not.toBe(before);
    }
    expect(screen.getByTestId('network-image')).not.toBe(first);
    expect(uriOf()).toBe(A + '?x-oss-process=image/resize,w_100,h_100');
    fireEvent(screen.getByTestId('network-image'), 'error', { nativeEvent: { error: 'boom' } });
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('image-failed')).toBeTruthy();
    expect(screen.queryByTestId('image-loading')).toBeNull();
  });

  it('a loaded picture drops the ring; progress shows only when asked for', async () => {
    const { rerender } = render(<MyCachedNetworkImage url={A} width={50} />);
    fireEvent(screen.getByTestId('network-image'), 'progress', { nativeEvent: { loaded: 5, total: 10 } });
    expect(screen.queryByTestId('image-progress')).toBeNull();
    // The address is unchanged, so the image is not rebuilt; its handler sees the new flag because
    // it reads the props last stored in the state.
    rerender(<MyCachedNetworkImage url={A} width={50} handleLoadingProgress />);
    fireEvent(screen.getByTestId('network-image'), 'progress', { nativeEvent: { loaded: 5, total: 10 } });
    // The ring's module is imported lazily, so it must be awaited; the plain spinner stands in
    // until then.
    expect(await screen.findByTestId('image-progress')).toBeTruthy();
    fireEvent(screen.getByTestId('network-image'), 'load', {
      nativeEvent: { cacheType: 'none', source: { url: A, width: 1, height: 1, mediaType: null } },
    });
    expect(screen.queryByTestId('image-progress')).toBeNull();
    expect(screen.queryByTestId('image-loading')).toBeNull();
  });

  it('a picture drawn once shows without the ring in the next view that loads it, at any size it was drawn', () => {
    loadedOnce();
    const { rerender } = render(<MyCachedNetworkImage url={A} width={50} />);
    expect(screen.queryByTestId('image-loading')).toBeNull();
    // Another size is another address: the ring until it loads.
    rerender(<MyCachedNetworkImage url={A} width={60} />);
    expect(screen.getByTestId('image-loading')).toBeTruthy();
    // Width 50 asks for w_100, which is still remembered, while w_120 for width 60 never loaded.
    rerender(<MyCachedNetworkImage url={A} width={50} />);
    expect(screen.queryByTestId('image-loading')).toBeNull();
  });

  it('a drawn picture that fails later shows the ring while tried again, then the error look', () => {
    loadedOnce();
    render(<MyCachedNetworkImage url={A} width={50} />);
    expect(screen.queryByTestId('image-loading')).toBeNull();
    failed();
    // The error forgets the address at once, but the picture still counts as loaded until the
    // timer fires, so the ring appears only now.
    act(() => jest.advanceTimersByTime(100));
    expect(screen.getByTestId('image-loading')).toBeTruthy();
    // The failure above used the first retry; two here use the others and the third ends in
    // failure.
    for (let i = 0; i < 3; i++) {
      failed();
      act(() => jest.advanceTimersByTime(100));
    }
    expect(screen.getByTestId('image-failed')).toBeTruthy();
    // The failure is remembered: a new view of the address starts with the ring again.
    screen.unmount();
    render(<MyCachedNetworkImage url={A} width={50} />);
    expect(screen.getByTestId('image-loading')).toBeTruthy();
  });

  it('a tap calls onTap', () => {
    const onTap = jest.fn();
    render(<MyCachedNetworkImage testID="pic" url={A} width={50} height={50} onTap={onTap} />);
    fireEvent.press(screen.getByTestId('pic'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('cachedHeadNetworkImage', () => {
  it('draws a 2r circle border around a 200-pixel circle cut', () => {
    render(cachedHeadNetworkImage(A, 20, { testID: 'head' }));
    // The request is fixed at width 100, doubled to 200, whatever the radius. No height is passed,
    // because giving both sizes would drop the circle cut.
    expect(uriOf()).toBe(A + '?x-oss-process=image/resize,w_200/circle,r_200/format,png');
    expect(StyleSheet.flatten(screen.getByTestId('head').props.style)).toMatchObject({
      width: 40,
      height: 40,
    });
    expect(screen.queryByTestId('head-play-badge')).toBeNull();
  });

  // Only 0 selects the female icon, so null falls to the male one.
  it.each([
    [0, 'female'],
    [1, 'male'],
    [null, 'male'],
  ])('gender %p with a play size shows the %s badge, 1.1 s by s + 3', (gender, kind) => {
    render(cachedHeadNetworkImage(A, 20, { gender, videoPlaySize: 14 }));
    const badge = screen.getByTestId('head-play-badge');
    const box = StyleSheet.flatten(badge.props.style);
    // 1.1 × 14 is a floating-point product, so it is compared approximately; 14 + 3 is exact.
    expect(box.width).toBeCloseTo(15.4);
    expect(box.height).toBe(17);
    const icon = screen.getByTestId('head-play-icon');
    expect(StyleSheet.flatten(icon.props.style)).toMatchObject({ width: 14, height: 14 });
    const { assetRegistry } = jest.requireActual('./asset_registry');
    expect(icon.props.source).toBe(assetRegistry[`assets/quib/icon_head_play_${kind}.png`].source);
  });

  it('is tappable as a whole when onTap is given', () => {
    const onTap = jest.fn();
    // With a tap handler the test id moves from the circle to the pressable frame, so the lookup
    // finds one match.
    render(cachedHeadNetworkImage(A, 20, { onTap, videoPlaySize: 14, testID: 'head' }));
    fireEvent.press(screen.getByTestId('head'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
